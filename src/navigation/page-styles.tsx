// Pages' style rules, put in by the navigator from the moment a page's code is loaded rather than by the
// tap that opens the page: a rule sheet or an MUI part drawn for the first time costs that tap a new
// style element or new rules, and a restyle of the whole document.
import TouchRippleBase, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  type ComponentType,
  Fragment,
  type ReactElement,
  type RefAttributes,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { endOfFrame } from './frame';

interface PageStyle {
  readonly name: string;
  readonly sheet: ReactElement;
  /** Drawn once, hidden, then dropped; null once drawn. */
  readonly parts: ReactElement | null;
}

let styles: readonly PageStyle[] = [];
const listeners = new Set<() => void>();

function changed(next: readonly PageStyle[]): void {
  styles = next;
  for (const l of [...listeners]) l();
}

/**
 * Keeps `sheet` (a `GlobalStyles` of rules for the class names of the page `name`) drawn from now on,
 * and draws `parts` (the MUI components the page's first frame draws) once where no one sees them, so
 * their rules are in before the page opens. A page's module calls it once, as it loads; the page draws
 * no sheet of its own.
 */
export function keepPageStyles(name: string, sheet: ReactElement, parts: ReactElement | null = null): void {
  if (styles.some((s) => s.name === name)) return;
  changed([...styles, { name, sheet, parts }]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Declared as a render function, but it is a forwardRef component.
const TouchRipple = TouchRippleBase as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** A ripple started once out of sight: the first press's ripple finds its rules and keyframes in. */
export function RippleRules() {
  const ripple = useRef<TouchRippleActions>(null);
  useLayoutEffect(() => ripple.current?.start(undefined, { center: true }), []);
  return <TouchRipple ref={ripple} />;
}

function DrawnOnce({ name, parts }: { name: string; parts: ReactElement }) {
  useEffect(() => {
    let live = true;
    void endOfFrame().then(() => {
      if (live) changed(styles.map((s) => (s.name === name ? { ...s, parts: null } : s)));
    });
    return () => {
      live = false;
    };
  }, [name]);
  return (
    <div hidden inert>
      {parts}
    </div>
  );
}

export function PageStyles() {
  const drawn = useSyncExternalStore(subscribe, () => styles);
  return drawn.map(({ name, sheet, parts }) => (
    <Fragment key={name}>
      {sheet}
      {parts && <DrawnOnce name={name} parts={parts} />}
    </Fragment>
  ));
}
