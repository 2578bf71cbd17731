// The entrance of a page's content: it fades in and slides up from 0.3 of its height, easing out.
import GlobalStyles from '@mui/material/GlobalStyles';

export const pageEntranceKeyframes = (
  <GlobalStyles
    styles={{
      '@keyframes page-enter-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
      '@keyframes page-enter-slide': { from: { transform: 'translateY(30%)' }, to: { transform: 'none' } },
    }}
  />
);

/** The CSS animation of the entrance over `ms`; render `pageEntranceKeyframes` with it. */
export function pageEntrance(ms: number): string {
  return `page-enter-fade ${ms}ms ease-out both, page-enter-slide ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`;
}
