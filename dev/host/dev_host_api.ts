import type { HttpMode } from '../../src/net/http_mode';
import type { PlatformKind } from '../../src/platform/platform';
import type { QrSetting } from './answers';
import { type ComposeInput, composePost } from './compose';
import type { AnswerHandler, CallRecord, HostCore, NativeRecord, ProgressRecord } from './host_core';

/** `window.devHost`: what browser tests drive the host with. */
export type DevHostApi = {
  /** Every module message in order. */
  readonly calls: CallRecord[];
  /** Toast texts in order. */
  readonly toasts: string[];
  readonly progress: { visible: boolean; text: string };
  readonly progressLog: ProgressRecord[];
  /** "startNative" calls in order; params parsed from their JSON text. */
  readonly natives: NativeRecord[];
  /** Event channels the module is subscribed to now. */
  readonly listening: string[];
  /** Why the module is closed, or null while it is open. */
  readonly closedBy: string | null;
  /** The texts of the visible log, as shown. */
  readonly logLines: string[];
  readonly files: Map<string, Uint8Array>;
  readonly frame: HTMLIFrameElement | null;
  readonly platform: PlatformKind;
  clear(): void;
  getCache(key: string, defValue?: unknown): unknown;
  setCache(key: string, value: unknown): void;
  emit(channel: string, event: unknown): boolean;
  lifecycle(state: string): boolean;
  sendMessage(channel: string, message: unknown): Promise<unknown>;
  answer(channel: string, method: string, handler: AnswerHandler | null): void;
  /** Restores every default answer. */
  resetAnswers(): void;
  open(route?: string, opts?: { platform?: PlatformKind; dark?: boolean; http?: HttpMode }): Promise<void>;
  addFile(path: string, bytes: unknown): void;
  setQrCodes(kind: QrSetting): void;
  /** Sends a new post as the host's editor would; pictures and file become device files. Returns the event sent. */
  createPost(input: ComposeInput): unknown;
  /** Resolves once the module's page has loaded. */
  whenLoaded(): Promise<void>;
  /** Resolves once the module listens on the channel. */
  whenListening(channel: string): Promise<void>;
};

declare global {
  interface Window {
    devHost?: DevHostApi;
  }
}

export function createDevHostApi(core: HostCore, frame: () => HTMLIFrameElement | null): DevHostApi {
  return {
    get calls() {
      return core.calls.slice();
    },
    get toasts() {
      return core.toastLog.slice();
    },
    get progress() {
      return core.progress;
    },
    get progressLog() {
      return core.progressLog.slice();
    },
    get natives() {
      return core.natives.slice();
    },
    get listening() {
      return core.snapshot().listening.slice();
    },
    get closedBy() {
      return core.closedBy;
    },
    get logLines() {
      return core.snapshot().log.map((e) => e.text);
    },
    files: core.files,
    get frame() {
      return frame();
    },
    get platform() {
      return core.platform;
    },
    clear: () => core.clearRecords(),
    getCache: (key, defValue = null) => core.getCache(key, defValue),
    setCache: (key, value) => core.setCache(key, value),
    emit: (channel, event) => core.emit(channel, event),
    lifecycle: (state) => core.lifecycle(state),
    sendMessage: (channel, message) => core.sendMessage(channel, message),
    answer: (channel, method, handler) => core.answer(channel, method, handler),
    resetAnswers: () => core.resetAnswers(),
    open: (route, opts) => core.open(route, opts),
    addFile: (path, bytes) => core.addFile(path, bytes),
    setQrCodes: (kind) => core.setQrCodes(kind),
    createPost: (input) => composePost(core, input).event,
    whenLoaded: () => core.whenLoaded(),
    whenListening: (channel) => core.whenListening(channel),
  };
}
