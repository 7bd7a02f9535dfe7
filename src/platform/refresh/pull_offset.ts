type Listener = (offset: number) => void;

/**
 * How far the content is pushed down past the top, changed every frame while pulling or
 * springing. Views read it imperatively so that a pull never re-renders React.
 */
export class PullOffset {
  private _value = 0;
  private readonly listeners = new Set<Listener>();

  get value(): number {
    return this._value;
  }
  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this.listeners]) l(value);
  }
  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
