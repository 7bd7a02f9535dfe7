import { log } from '../utils/log';
import { EventChannel, MethodChannel, PlatformException } from './transport';

const platformChannel = new MethodChannel('lunvex/platform');

/** Swallows the failure of a call nobody waits for, while still handing it to whoever does. */
export function quiet<T>(p: Promise<T>, what: string): Promise<T> {
  p.catch((e) => log(`${what} failed: ${String(e instanceof Error ? e.message : e)}`));
  return p;
}

export const SystemNavigator = {
  /** Leaves the native screen that shows the module. */
  pop(): Promise<void> {
    return quiet(platformChannel.invokeMethod<void>('SystemNavigator.pop'), 'SystemNavigator.pop');
  },
};

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiOverlay = 'top' | 'bottom';

export const SystemChrome = {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    return quiet(
      platformChannel.invokeMethod<void>('SystemChrome.setPreferredOrientations', { orientations }),
      'SystemChrome.setPreferredOrientations',
    );
  },
  setEnabledSystemUIOverlays(overlays: SystemUiOverlay[]): Promise<void> {
    return quiet(
      platformChannel.invokeMethod<void>('SystemChrome.setEnabledSystemUIOverlays', { overlays }),
      'SystemChrome.setEnabledSystemUIOverlays',
    );
  },
};

let hostHasStat = true;

/** Device files (pictures and files picked in the host's editor) reached through the host. */
export const DeviceFile = {
  async read(path: string): Promise<Uint8Array> {
    const bytes = await platformChannel.invokeMethod<unknown>('File.read', { path });
    if (!(bytes instanceof Uint8Array)) throw new Error(`File.read gave no bytes for ${path}`);
    return bytes;
  },
  /** The file's length in bytes; a host without File.stat is asked for the bytes instead. */
  async size(path: string): Promise<number> {
    if (hostHasStat) {
      try {
        const stat = await platformChannel.invokeMethod<unknown>('File.stat', { path });
        const size = (stat as { size?: unknown } | null)?.size;
        if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw new Error(`File.stat gave no size for ${path}`);
        return size;
      } catch (e) {
        if (!(e instanceof PlatformException && e.code === 'notImplemented')) throw e;
        if (hostHasStat) log('File.stat: not offered by the host; file lengths are read from their bytes');
        hostHasStat = false;
      }
    }
    return (await DeviceFile.read(path)).length;
  },
  delete(path: string): Promise<void> {
    return platformChannel.invokeMethod<void>('File.delete', { path });
  },
};

/** Tests start with a host that may offer File.stat again. */
export function resetDeviceFileForTest(): void {
  hostHasStat = true;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
const LIFECYCLE_STATES: readonly string[] = ['resumed', 'inactive', 'paused', 'detached'];

type LifecycleListener = (state: AppLifecycleState) => void;
const lifecycleListeners = new Set<LifecycleListener>();
let lifecycleStarted = false;
let lastLifecycle: AppLifecycleState | null = null;

function emitLifecycle(state: AppLifecycleState): void {
  if (state === lastLifecycle) return;
  lastLifecycle = state;
  for (const l of [...lifecycleListeners]) l(state);
}

function startLifecycle(): void {
  if (lifecycleStarted) return;
  lifecycleStarted = true;
  new EventChannel('lunvex/lifecycle').receiveBroadcastStream().listen((e) => {
    if (typeof e === 'string' && LIFECYCLE_STATES.includes(e)) emitLifecycle(e as AppLifecycleState);
  });
  // Hosts that send no lifecycle events still hide and show the page.
  document.addEventListener('visibilitychange', () => {
    emitLifecycle(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
}

export function onAppLifecycle(listener: LifecycleListener): () => void {
  startLifecycle();
  lifecycleListeners.add(listener);
  return () => lifecycleListeners.delete(listener);
}

/**
 * Runs a "leave the native screen" step once per leave: asked again before the host has taken the
 * screen away, it does nothing (a second pop may close a screen of the host's own). A host that
 * keeps the screen sends it to the background and shows it again; then it may run again.
 */
export class LeaveOnce {
  private pending: (() => void) | null = null;

  run(what: string, leave: () => void): void {
    if (this.pending) {
      log(`${what}: the module is being closed already`);
      return;
    }
    let away = false;
    const stop = onAppLifecycle((s) => {
      if (s !== 'resumed') away = true;
      else if (away) this.pending?.();
    });
    this.pending = () => {
      stop();
      this.pending = null;
    };
    leave();
  }
}

/** The Android back key arrives as "popRoute" on "lunvex/navigation". */
export function onPopRoute(listener: () => void): () => void {
  const sub = new EventChannel('lunvex/navigation').receiveBroadcastStream().listen((e) => {
    if (e === 'popRoute') listener();
  });
  return () => sub.cancel();
}

export const Clipboard = {
  async setData(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Web views without the async clipboard, or without permission: fall back to a selection copy.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  },
};

/** System brightness, as the theme mode follows it. */
export function systemIsDark(): boolean {
  if (typeof window === 'undefined' || !window.matchMedia) return false;
  const forced = new URLSearchParams(window.location.search).get('dark');
  if (forced === '1') return true;
  if (forced === '0') return false;
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function onBrightnessChange(listener: (dark: boolean) => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const mq = window.matchMedia('(prefers-color-scheme: dark)');
  const fn = () => listener(systemIsDark());
  mq.addEventListener('change', fn);
  return () => mq.removeEventListener('change', fn);
}
