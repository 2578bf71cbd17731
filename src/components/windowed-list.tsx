// A list of equal-height rows inside a scrolling ancestor that draws only the rows on screen (plus a
// few either side), so thousands of rows scroll as smoothly as ten.
import Box from '@mui/material/Box';
import { memo, type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows that meet the visible part of the scroller, widened by `overscan` rows either side. */
export function visibleRange(p: {
  scrollTop: number;
  viewportHeight: number;
  listTop: number;
  rowHeight: number;
  count: number;
  overscan: number;
}): RowWindow {
  const top = p.scrollTop - p.listTop;
  const first = Math.floor(top / p.rowHeight) - p.overscan;
  const last = Math.ceil((top + p.viewportHeight) / p.rowHeight) + p.overscan;
  const start = Math.min(p.count, Math.max(0, first));
  return { start, end: Math.max(start, Math.min(p.count, last)) };
}

/** The element's top inside the (positioned) scroller's content, from layout: transforms do not count. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && node !== scroller) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  return top;
}

const OVERSCAN = 4;

/** Before the first measure: the rows the window can show below `top`, none either side. */
function firstWindow(rowHeight: number, top: number): RowWindow {
  return { start: 0, end: Math.ceil((window.innerHeight - top) / rowHeight) + 1 };
}

type DrawRow = (item: unknown, index: number) => ReactNode;

/**
 * One row in its place. Drawn again only when its item, place or drawing changes: a window that moves
 * with the scroll draws just the rows it gains.
 */
const PlacedRow = memo(function PlacedRow(props: {
  item: unknown;
  index: number;
  rowHeight: number;
  renderItem: DrawRow;
}) {
  const { index, rowHeight } = props;
  return (
    <div
      data-index={index}
      // Where a row sits goes inline: a style rule per place would grow the sheet at every scroll, and
      // a styled element per row costs more than the row's own content.
      style={{ position: 'absolute', left: 0, right: 0, top: index * rowHeight, height: rowHeight }}
    >
      {props.renderItem(props.item, index)}
    </div>
  );
});

export function WindowedList<T>(props: {
  items: readonly T[];
  rowHeight: number;
  /** The scrolling ancestor; it must be positioned (relative or absolute). */
  scrollRef: RefObject<HTMLElement | null>;
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The least distance from the window's top at which the list can start; 0 when not given. */
  topAtLeast?: number;
}) {
  const { items, rowHeight, scrollRef } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<RowWindow>(() => firstWindow(rowHeight, props.topAtLeast ?? 0));

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const next = visibleRange({
      scrollTop: scroller.scrollTop,
      viewportHeight: scroller.clientHeight,
      listTop: offsetWithin(list, scroller),
      rowHeight,
      count: items.length,
      overscan: OVERSCAN,
    });
    setShown((w) => (w.start === next.start && w.end === next.end ? w : next));
  }, [scrollRef, rowHeight, items.length]);

  // A passive effect: when the scroller mounts in the same commit as the list, its ref is only set after
  // the list's layout effects have run. The first measure comes with the observer's first report, once
  // the frame is laid out: measuring here would lay the page out before its first frame, and the rows
  // beyond the screen would be drawn before it.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    scroller.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scrollRef, measure]);

  const end = Math.min(shown.end, items.length);
  const rows: ReactNode[] = [];
  for (let i = Math.min(shown.start, end); i < end; i++) {
    const item = items[i]!;
    rows.push(
      <PlacedRow
        key={props.itemKey(item)}
        item={item}
        index={i}
        rowHeight={rowHeight}
        renderItem={props.renderItem as DrawRow}
      />,
    );
  }
  return (
    <Box ref={listRef} role="list" style={{ position: 'relative', height: items.length * rowHeight }}>
      {rows}
    </Box>
  );
}
