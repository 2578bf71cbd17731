// Draws the stack: every entry stays mounted; a page hides the pages beneath it, a dialog or sheet
// shows over them.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import {
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { attachBackButton } from './back-button';
import { type BuildContext, NavigatorContext, RouteContext, ScaffoldMessengerContext } from './build-context';
import { type NavigatorState, navigatorKey } from './navigator';
import { PageStyles } from './page-styles';
import { DialogRoute, ModalBottomSheetRoute, type Route } from './route';

// The layers' look as one sheet of rules, set once: a push draws its layer with no style of its own to
// serialise. Where a layer stands and whether it shows are inline.
const layerStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      '@keyframes route-enter': {
        from: { opacity: 0, transform: 'translateY(6%)' },
        to: { opacity: 1, transform: 'none' },
      },
      '.route-layer': { position: 'absolute', inset: 0, overflow: 'hidden' },
      '.route-layer[data-kind="page"]': { backgroundColor: theme.palette.background.default },
      '.route-layer-enter': { animation: 'route-enter 220ms cubic-bezier(0.2, 0, 0, 1)' },
    })}
  />
);

export function Navigator({ state }: { state: NavigatorState }) {
  const subscribe = useCallback((l: () => void) => state.subscribe(l), [state]);
  const { entries: stack, ahead } = useSyncExternalStore(subscribe, () => state.drawn);
  const messenger = useContext(ScaffoldMessengerContext);
  const alive = useRef(false);

  useLayoutEffect(() => {
    alive.current = true;
    const context: BuildContext = {
      get mounted() {
        return alive.current;
      },
      navigator: state,
      scaffoldMessenger: messenger,
    };
    navigatorKey.currentState = state;
    navigatorKey.currentContext = context;
    const detach = attachBackButton(state);
    return () => {
      alive.current = false;
      detach();
      if (navigatorKey.currentState === state) {
        navigatorKey.currentState = null;
        navigatorKey.currentContext = null;
      }
    };
  }, [state, messenger]);

  let topPage = -1;
  stack.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={state}>
      {layerStyles}
      <PageStyles />
      {/* One list, so an entry drawn ahead keeps what it drew when it joins the stack. */}
      {[
        ...stack.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            index={i}
            covered={i < topPage}
            isTop={i === stack.length - 1}
          />
        )),
        ...ahead.map((route) => (
          <RouteLayer key={route.id} route={route} index={stack.length} covered={false} isTop={false} ahead />
        )),
      ]}
    </NavigatorContext.Provider>
  );
}

const blankPage = <Box sx={{ height: '100%', bgcolor: 'background.default' }} />;

const RouteLayer = memo(function RouteLayer(props: {
  route: Route;
  index: number;
  covered: boolean;
  isTop: boolean;
  /** Drawn hidden ahead of joining the stack. */
  ahead?: boolean;
}) {
  const { route, index, covered, isTop, ahead = false } = props;
  const content = useMemo(() => route.builder(), [route]);
  // An entry that starts covered (the tab shell beneath the splash) is first drawn when uncovered:
  // nobody sees it before, and drawing it would hold up the page on top.
  const [shown, setShown] = useState(!covered);
  if (!covered && !shown) setShown(true);
  let body: ReactNode;
  if (!shown) body = null;
  else if (route instanceof DialogRoute) body = <DialogLayer route={route} isTop={isTop} content={content} />;
  else if (route instanceof ModalBottomSheetRoute)
    body = <SheetLayer route={route} isTop={isTop} content={content} />;
  else body = <Suspense fallback={blankPage}>{content}</Suspense>;
  const isPage = route.kind === 'page';
  const hidden = covered || ahead;
  const layer = useRef<HTMLDivElement>(null);
  const seen = useRef(false);
  const wasHidden = useRef(hidden);
  useLayoutEffect(() => {
    if (wasHidden.current && !hidden && seen.current && layer.current) finishReplays(layer.current);
    wasHidden.current = hidden;
    if (!hidden) seen.current = true;
  }, [hidden]);
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={layer}
        className={isPage && !route.isInitial ? 'route-layer route-layer-enter' : 'route-layer'}
        data-route={route.settings.name ?? undefined}
        data-kind={route.kind}
        data-top={isTop ? 'true' : undefined}
        inert={hidden || undefined}
        style={{ zIndex: index, display: hidden ? 'none' : 'block' }}
      >
        {body}
      </div>
    </RouteContext.Provider>
  );
});

/**
 * A page shown again starts its CSS animations over (a hidden box forgets them): its entrance would play
 * once more on every return, moving what a finger is about to press. They end before the first frame.
 */
function finishReplays(element: HTMLElement): void {
  for (const animation of element.getAnimations({ subtree: true })) {
    if (Number.isFinite(animation.effect?.getComputedTiming().endTime)) animation.finish();
  }
}

function useModalClose(route: DialogRoute | ModalBottomSheetRoute) {
  const nav = useContext(NavigatorContext);
  return useCallback(
    (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
      if (!route.barrierDismissible) return;
      if (reason === 'escapeKeyDown' && !route.canPop) return;
      nav?.removeRoute(route);
    },
    [nav, route],
  );
}

function DialogLayer(props: { route: DialogRoute; isTop: boolean; content: ReactNode }) {
  const { route, isTop, content } = props;
  const host = useRef<HTMLDivElement>(null);
  const onClose = useModalClose(route);
  return (
    <>
      <div ref={host} />
      <Dialog
        open
        container={() => host.current}
        onClose={onClose}
        disableEnforceFocus={!isTop}
        {...route.dialogProps}
      >
        <Suspense fallback={null}>{content}</Suspense>
      </Dialog>
    </>
  );
}

function SheetLayer(props: { route: ModalBottomSheetRoute; isTop: boolean; content: ReactNode }) {
  const { route, isTop, content } = props;
  const host = useRef<HTMLDivElement>(null);
  const onClose = useModalClose(route);
  return (
    <>
      <div ref={host} />
      <Drawer
        open
        anchor="bottom"
        container={() => host.current}
        onClose={onClose}
        disableEnforceFocus={!isTop}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } } }}
      >
        <Suspense fallback={null}>{content}</Suspense>
      </Drawer>
    </>
  );
}
