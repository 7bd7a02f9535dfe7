export type TimeoutKind = 'connect' | 'send' | 'receive';

/** A request that ran past the time-out of its phase. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly kind: TimeoutKind,
    readonly ms: number,
  ) {
    super(`${kind} time-out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}
