// What the Create and Edit screens share: a working state that their views read as a small store, redrawn on
// every change through its subscription.

/** A screen's working state: `getState` and `subscribe` for `useSyncExternalStore`, changed only by `update`. */
export class WorkingStateStore<S extends object> {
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
}
