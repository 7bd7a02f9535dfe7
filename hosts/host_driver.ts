// What a scenario needs of a reference host: open the built module, act as a user, read what the
// host saw. Each host (WebKit, Android-like Chromium) implements it its own way.

export type HostCall =
  | { type: 'invoke'; channel: string; method: string; args: unknown }
  | { type: 'send'; channel: string; message: unknown }
  | { type: 'listen' | 'cancel'; channel: string }
  | { type: 'reply'; channel: string; message: unknown };

export type OpenOptions = {
  /** Route string as a host hands it over, e.g. `work_world?{"userId":"10001"}`. */
  route: string;
  platform: 'android' | 'ios';
  dark?: boolean;
  /** Server base URL answered to "getHomeUrl". */
  homeUrl: string;
  /** Header map answered to "getCookie" (the login cookie as a real "Cookie" entry, "entId"). */
  cookie: Record<string, string>;
  /** Host cache before the page loads. */
  cache?: Record<string, unknown>;
  /** Device files the host serves to File.read / File.stat and streams in uploads, by device path. */
  files?: Record<string, Uint8Array>;
};

export interface HostDriver {
  readonly name: string;
  /** Loads index.html?route=…&platform=…[&dark=1] from the host's asset origin; resolves once the page has loaded. */
  open(options: OpenOptions): Promise<void>;
  /** Runs a script expression in the page and returns its JSON-able value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Polls a script expression until it is truthy; rejects with `what` after the time-out. */
  waitFor(expression: string, what: string, timeoutMs?: number): Promise<void>;
  /** A real tap (touch on Android, pointer on WebKit) at the centre of the first element matching the CSS selector. */
  tap(selector: string): Promise<void>;
  /** The Android back key (popRoute) where the host has one; otherwise rejects. */
  backKey(): Promise<void>;
  screenshot(file: string): Promise<void>;

  /** Everything the module sent to the host, in order. */
  calls(): Promise<HostCall[]>;
  toasts(): Promise<string[]>;
  cache(): Promise<Record<string, unknown>>;
  /** Sends one event on an event channel. */
  emit(channel: string, event: unknown): Promise<void>;
  /** Replaces the answer of a method: a fixed result, a failure, or never answering. Null restores the default. */
  answer(channel: string, method: string, answer: { result: unknown } | { error: string; message?: string } | 'never' | null): Promise<void>;
  /** JavaScript errors and unhandled rejections seen in the page since it was opened. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}
