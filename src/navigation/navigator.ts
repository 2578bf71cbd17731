// The app's one navigation stack and the global key that reaches it from outside any page.
import type { BuildContext } from './build-context';
import type { Route, RoutePredicate, RouteSettings } from './route';

export interface NavigatorHooks {
  /** Makes the route of a name, or nothing when the name has none. */
  onGenerateRoute(settings: RouteSettings): Route | null;
  /** The route for a name that `onGenerateRoute` gave nothing for. */
  onUnknownRoute(settings: RouteSettings): Route;
}

export interface RouteInfo {
  readonly name: string | null;
  readonly arguments: unknown;
}

/** What the navigator draws: the stack, and the entries drawn hidden ahead of joining it. */
export interface DrawnRoutes {
  readonly entries: readonly Route[];
  readonly ahead: readonly Route[];
}

export class NavigatorState {
  private stack: readonly Route[] = [];
  private ahead: readonly Route[] = [];
  private snapshot: DrawnRoutes = { entries: [], ahead: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly hooks: NavigatorHooks) {}

  /** The entries bottom to top, as names and arguments. */
  get routes(): readonly RouteInfo[] {
    return this.stack.map((r) => ({ name: r.settings.name ?? null, arguments: r.settings.arguments }));
  }

  /** The entries bottom to top. */
  get entries(): readonly Route[] {
    return this.stack;
  }

  /** The stack and the entries drawn ahead; a new object on every change. */
  get drawn(): DrawnRoutes {
    return this.snapshot;
  }

  /**
   * Draws `route` hidden ahead of the push or replace that will show it, so that one shows it at once:
   * a full page takes long to draw on a slow phone. Nothing when it is drawn already.
   */
  prepare(route: Route): void {
    if (this.stack.includes(route) || this.ahead.includes(route)) return;
    this.ahead = [...this.ahead, route];
    this.changed();
  }

  /** Stops drawing a route prepared ahead that is not going to be shown; nothing once it is on the stack. */
  dropPrepared(route: Route): void {
    if (!this.ahead.includes(route)) return;
    this.ahead = this.ahead.filter((r) => r !== route);
    this.changed();
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Builds the first stack from an initial route name read as a path: "/a/b" gives "/", "/a" and "/a/b",
   * each prefix that has a route.
   */
  setInitialRoute(name: string): void {
    const names = ['/'];
    if (name.startsWith('/') && name.length > 1) {
      let prefix = '';
      for (const part of name.slice(1).split('/')) {
        prefix += `/${part}`;
        names.push(prefix);
      }
    } else if (name !== '/') {
      names.splice(0, 1, name);
    }
    const routes = names
      .map((n) => this.hooks.onGenerateRoute({ name: n }))
      .filter((r): r is Route => r !== null);
    if (routes.length === 0) routes.push(this.hooks.onUnknownRoute({ name }));
    for (const r of routes) r.isInitial = true;
    this.replaceStack(routes, []);
  }

  routeNamed(name: string, args?: unknown): Route {
    const settings: RouteSettings = { name, arguments: args };
    return this.hooks.onGenerateRoute(settings) ?? this.hooks.onUnknownRoute(settings);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args) as Route<T>);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.replaceStack([...this.stack, route as Route], []);
    return route.popped;
  }

  /** Replaces the top entry; the replaced entry's promise completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const below = old ? this.stack.slice(0, -1) : this.stack;
    this.replaceStack([...below, route as Route], old ? [[old, result]] : []);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed(name, args) as Route<T>, result);
  }

  /** Pushes `route` after removing the entries above the first one (from the top) that `predicate` keeps. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1])) keep--;
    const removed = this.stack.slice(keep).map((r): [Route, unknown] => [r, undefined]);
    this.replaceStack([...this.stack.slice(0, keep), route as Route], removed);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed(name, args) as Route<T>, predicate);
  }

  /**
   * Closes the top entry with `result`. The last entry stays: a stack with nothing in it would leave
   * an empty screen.
   */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this.stack.length < 2) return;
    this.replaceStack(this.stack.slice(0, -1), [[top, result]]);
  }

  /** The back action: closes the top entry unless it refuses or is the last one. */
  maybePop(result?: unknown): boolean {
    if (!this.top?.canPop || !this.canPop()) return false;
    this.pop(result);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) this.pop();
  }

  /** Takes one entry out wherever it stands; its promise completes with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    if (!this.stack.includes(route)) return;
    this.replaceStack(
      this.stack.filter((r) => r !== route),
      [[route, result]],
    );
  }

  /** Puts `newRoute` in the place of `oldRoute`, wherever that stands; nothing when it has left. */
  replace<T = unknown>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    const at = this.stack.indexOf(oldRoute);
    if (at < 0) return newRoute.popped;
    const next = [...this.stack];
    next[at] = newRoute as Route;
    this.replaceStack(next, [[oldRoute, undefined]]);
    return newRoute.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private replaceStack(next: Route[], removed: [Route, unknown][]): void {
    for (const r of next) r.isActive = true;
    for (const [r] of removed) r.isActive = false;
    this.stack = next;
    if (this.ahead.length > 0) this.ahead = this.ahead.filter((r) => !next.includes(r));
    for (const [r, result] of removed) r.didComplete(result);
    this.changed();
  }

  private changed(): void {
    this.snapshot = { entries: this.stack, ahead: this.ahead };
    for (const l of [...this.listeners]) l();
  }
}

/** Reaches the navigation stack from anywhere; both fields are null until the root view mounts. */
export const navigatorKey: { currentState: NavigatorState | null; currentContext: BuildContext | null } = {
  currentState: null,
  currentContext: null,
};
