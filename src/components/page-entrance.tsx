// The entrance of a page's content: it fades in and slides up from 0.3 of its height, easing out.
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { ReactNode } from 'react';

export const pageEntranceKeyframes = (
  <GlobalStyles
    styles={{
      '@keyframes page-enter-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
      // A long list would start thousands of pixels down: never more than a quarter of the screen.
      '@keyframes page-enter-slide': {
        from: { transform: 'translateY(min(30%, 25vh))' },
        to: { transform: 'none' },
      },
    }}
  />
);

/** The fade alone, for parts of the page that do not slide. */
export function pageFade(ms: number, easing = 'ease-out'): string {
  return `page-enter-fade ${ms}ms ${easing} both`;
}

/** The CSS animation of the entrance over `ms`; render `pageEntranceKeyframes` with it. */
export function pageEntrance(ms: number, fadeEasing = 'ease-out'): string {
  return `${pageFade(ms, fadeEasing)}, page-enter-slide ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`;
}

/**
 * The room a sliding entrance moves in: the rest of its scroller's height below `above` pixels, clipped
 * below. A moved box adds to its scroller's range, so without this a page could be scrolled while it
 * slides in, and would jump back as the slide ends: a button then leaves the finger between press and
 * release, and the tap is lost.
 */
export function EntranceRoom(props: { above?: number; children: ReactNode }) {
  return (
    <Box sx={{ overflowY: 'clip', minHeight: `calc(100% - ${props.above ?? 0}px)` }}>{props.children}</Box>
  );
}
