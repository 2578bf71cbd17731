// A tab's scrolling body under a pinned header that collapses as the body scrolls: the header scrolls
// away by its collapsible part and then stays, showing its last `closedHeight` pixels.
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';

export function CollapsingHeaderScroll(props: {
  testId: string;
  background: string;
  openHeight: number;
  closedHeight?: number;
  /** The header's content, given how open it is: 1 fully open, 0 collapsed. */
  header: (open: number) => ReactNode;
  children: ReactNode;
}) {
  const [scrolled, setScrolled] = useState(0);
  const collapsible = props.openHeight - (props.closedHeight ?? 56);
  const open = 1 - Math.min(scrolled, collapsible) / collapsible;
  return (
    <Box
      data-testid={props.testId}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: props.background }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: -collapsible,
          zIndex: 2,
          height: props.openHeight,
          bgcolor: props.background,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          px: 2.5,
          pb: 1.5,
          boxShadow: open < 0.05 ? '0 1px 4px rgba(0, 0, 0, 0.12)' : 'none',
        }}
      >
        {props.header(open)}
      </Box>
      {props.children}
    </Box>
  );
}
