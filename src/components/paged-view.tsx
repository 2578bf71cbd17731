// A horizontally paged view that draws only the page shown and its two neighbours (and, during a turn,
// the page being left), so a run of ten thousand questions costs what a run of ten does. Turns by
// swipe, by its controller, and by the arrow keys on a desktop browser.
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { delay } from '../common/clock';
import { type PageController, TURN_MS } from './page-controller';

/** How far (share of the width) a swipe must go to turn the page, unless it is quick. */
const TURN_SHARE = 0.2;
/** A flick this fast (pixels per millisecond) turns the page however short it was. */
const FLICK_SPEED = 0.4;
/** Movement before a touch counts as a horizontal swipe and not a tap or a vertical scroll. */
const SLOP = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  active: boolean;
}

function isTextInput(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

// Fixed looks go inline too: no style rule is made for them on every build.
const VIEW_STYLE: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  height: '100%',
  touchAction: 'pan-y',
};
const pageStyle = (i: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  left: `${i * 100}%`,
});

export interface PagedViewProps {
  controller: PageController;
  itemCount: number;
  buildPage: (index: number) => ReactNode;
  /** Arrow keys turn pages while this is true (the page is on top of the stack). */
  keyboard?: boolean;
}

export function PagedView({ controller, itemCount, buildPage, keyboard = true }: PagedViewProps) {
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const page = useSyncExternalStore(subscribe, () => controller.page);
  const turn = useSyncExternalStore(subscribe, () => controller.turn);
  const [dragX, setDragX] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => controller.attach(), [controller]);
  useLayoutEffect(() => {
    controller.itemCount = itemCount;
  }, [controller, itemCount]);

  useEffect(() => {
    if (!keyboard) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTextInput(event.target)) return;
      if (event.key === 'ArrowLeft') controller.previousPage();
      else if (event.key === 'ArrowRight') controller.nextPage();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, keyboard]);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      active: false,
    };
    swiped.current = false;
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SLOP) drag.current = null;
        return;
      }
      d.active = true;
      swiped.current = true;
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    }
    // Past the first and the last page the page follows the finger only a little.
    const atEdge = (dx > 0 && page === 0) || (dx < 0 && page >= itemCount - 1);
    setDragX(atEdge ? dx / 3 : dx);
  };

  const endDrag = (event: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const dx = event.clientX - d.startX;
    const width = box.current?.clientWidth ?? 1;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - d.startTime);
    const far = Math.abs(dx) > width * TURN_SHARE || speed > FLICK_SPEED;
    setDragX(0);
    const target = !cancelled && far ? page + (dx < 0 ? 1 : -1) : page;
    if (target !== page && target >= 0 && target < itemCount) {
      controller.animateToPage(target);
    } else {
      setSettling(true);
      void delay(TURN_MS).then(() => setSettling(false));
    }
  };

  // A turn shows the page it turns to (drawn already as a neighbour) at once; the new neighbours follow
  // in a render that gives way to input, so the tap is answered without drawing a whole question.
  const settled = useDeferredValue(page);
  const shown = new Set<number>();
  for (const i of [settled - 1, settled, settled + 1, page]) if (i >= 0 && i < itemCount) shown.add(i);
  if (turn && turn.from < itemCount) shown.add(turn.from);
  const moving = turn !== null || settling;

  return (
    <div
      ref={box}
      data-testid="paged-view"
      style={VIEW_STYLE}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(event) => {
        // The release of a swipe is no tap on what lies under the finger.
        if (swiped.current) {
          swiped.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div
        // What changes with every turn and drag goes inline: a style rule per value would grow the sheet
        // and make the browser restyle the whole page each time.
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${-page * 100}% + ${dragX}px))`,
          transition: moving && dragX === 0 ? `transform ${TURN_MS}ms ease-in-out` : 'none',
        }}
      >
        {[...shown]
          .sort((a, b) => a - b)
          .map((i) => (
            <div key={i} data-page={i} aria-hidden={i !== page} inert={i !== page} style={pageStyle(i)}>
              {buildPage(i)}
            </div>
          ))}
      </div>
    </div>
  );
}
