// What a page hands to shared services in place of its place in the view tree.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import type { NavigatorState } from './navigator';
import type { Route } from './route';

export interface SnackBarData {
  content: ReactNode;
  /** CSS colour; none = the theme's message-bar colour. */
  backgroundColor?: string;
  /** Milliseconds on screen before the bar leaves by itself; Infinity keeps it until it is dismissed. */
  duration: number;
}

/** The message-bar host: at most one bar shows; a new one replaces the one on screen. */
export interface ScaffoldMessengerState {
  readonly mounted: boolean;
  showSnackBar(bar: SnackBarData): void;
  hideCurrentSnackBar(): void;
}

export interface BuildContext {
  /** False once the page (or view) that made it has left the screen for good. */
  readonly mounted: boolean;
  /** The navigation stack the context lies in. */
  readonly navigator: NavigatorState | null;
  /** The nearest message-bar host above the context. */
  readonly scaffoldMessenger: ScaffoldMessengerState | null;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);
export const ScaffoldMessengerContext = createContext<ScaffoldMessengerState | null>(null);

/** The navigator of the calling page (`Navigator.of(context)`). */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this view');
  return nav;
}

/** The route showing the calling page (`ModalRoute.of(context)`), or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** The calling page's context: mounted while the component is and its route is on the stack. */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const scaffoldMessenger = useContext(ScaffoldMessengerContext);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return alive.current && (route === null || route.isActive);
      },
      navigator,
      scaffoldMessenger,
    }),
    [navigator, route, scaffoldMessenger],
  );
}
