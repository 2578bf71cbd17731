// The state of a page's controller, which the page follows with `useSyncExternalStore`: read as a
// whole, replaced in parts, every change announced to the subscribers.
export class ObservableState<T extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get state(): T {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<T>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Nobody follows the state any more. */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
