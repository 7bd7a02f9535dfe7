import type { PlatformKind } from '../../src/platform/platform';
import { base64ToBytes } from '../../src/platform/transport';

// Where a phone keeps what its user picked: the camera roll and downloads on Android,
// the app container's tmp folder on iOS.
export const ANDROID_PICTURES = '/storage/emulated/0/DCIM/Camera';
export const ANDROID_FILES = '/storage/emulated/0/Download';
export const IOS_TMP = '/var/mobile/Containers/Data/Application/3F2A9C1E-7B4D-4E8A-9C21-5D6E7F8A9B0C/tmp';

export type PickKind = 'picture' | 'file';

/** A file name that is one path segment: no separators, no control characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\s+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned;
}

export function folderFor(platform: PlatformKind, kind: PickKind): string {
  if (platform === 'ios') return IOS_TMP;
  return kind === 'picture' ? ANDROID_PICTURES : ANDROID_FILES;
}

/** A new device path for a picked file, numbered when the name is taken already. */
export function devicePath(platform: PlatformKind, kind: PickKind, name: string, taken: (path: string) => boolean): string {
  const folder = folderFor(platform, kind);
  const safe = safeFileName(name);
  const dot = safe.lastIndexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  const ext = dot > 0 ? safe.slice(dot) : '';
  let candidate = `${folder}/${safe}`;
  for (let n = 1; taken(candidate); n++) candidate = `${folder}/${stem}_${n}${ext}`;
  return candidate;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Bytes from what a test or a picker hands over. */
export function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (typeof value === 'string') return new TextEncoder().encode(value);
  if (value !== null && typeof value === 'object' && typeof (value as { $bytes?: unknown }).$bytes === 'string') {
    return base64ToBytes((value as { $bytes: string }).$bytes);
  }
  throw new Error('file bytes must be a Uint8Array, an ArrayBuffer, a list of numbers, a text or {"$bytes": base64}');
}
