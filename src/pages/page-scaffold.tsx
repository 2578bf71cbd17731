// The frame of a full page: the top bar (a back arrow while there is a page beneath, and the title)
// over the page's body.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { ArrowBackIcon } from '../components/icons';
import { useNavigator, useRoute } from '../navigation/build-context';

/**
 * Frames a page: a top bar with optional back arrow, title and actions over a body that scrolls on
 * its own. The arrow depends on the navigator's stack, which is watched by subscription, so the
 * bar redraws when the page gains or loses a page beneath it.
 */
function useHasPageBeneath(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept the same between renders, since a new function each time would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  // Index 0 is the bottom page, and -1 means the route is no longer in the stack; neither has
  // anything to go back to.
  return useSyncExternalStore(subscribe, () => route !== null && navigator.entries.indexOf(route) > 0);
}

export function PageScaffold(props: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  back?: boolean;
  /** The top bar's height; the theme's toolbar height when not given. */
  barHeight?: number;
  /**
   * With an arrow and no actions, a 48 pixel spacer on the right balances the arrow so the title
   * stays in the middle.
   */
  centerTitle?: boolean;
}) {
  const navigator = useNavigator();
  const hasBeneath = useHasPageBeneath();
  // `back` can only hide the arrow; true does not force one onto the bottom page.
  const showBack = (props.back ?? true) && hasBeneath;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={props.barHeight === undefined ? undefined : { minHeight: { xs: props.barHeight } }}>
          {showBack && (
            <IconButton edge="start" aria-label="返回" onClick={() => navigator.maybePop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, textAlign: props.centerTitle ? 'center' : undefined }}
            noWrap
          >
            {props.title}
          </Typography>
          {props.actions}
          {props.centerTitle && showBack && !props.actions && <Box sx={{ width: 48, flexShrink: 0 }} />}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{props.children}</Box>
    </Box>
  );
}
