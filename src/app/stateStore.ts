// A state record that views read with `useSyncExternalStore`: `getState` and `subscribe`, changed only by
// `update`, which makes a new record and notifies every subscriber, so that no change misses its redraw.

export class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(state: S) {
    this.current = state;
  }

  get state(): S {
    return this.current;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new state record with the change, drawn: the same values again too, for what lives beside the state. */
  protected update(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The state replaced without a drawing, the subscribers kept. */
  protected replace(state: S): void {
    this.current = state;
  }
}
