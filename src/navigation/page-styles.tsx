// Pages' rule sheets, drawn by the navigator from the moment a page's code is loaded rather than by the
// page: a sheet put in by the tap that opens its page costs that tap a new style element and a restyle
// of the whole document.
import { Fragment, type ReactElement, useSyncExternalStore } from 'react';

let sheets: readonly { name: string; sheet: ReactElement }[] = [];
const listeners = new Set<() => void>();

/**
 * Keeps `sheet` (a `GlobalStyles` of rules for the class names of the page `name`) drawn from now on; a
 * page's module calls it once, as it loads, and the page draws no sheet of its own.
 */
export function keepPageStyles(name: string, sheet: ReactElement): void {
  if (sheets.some((s) => s.name === name)) return;
  sheets = [...sheets, { name, sheet }];
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function PageStyles() {
  const drawn = useSyncExternalStore(subscribe, () => sheets);
  return drawn.map(({ name, sheet }) => <Fragment key={name}>{sheet}</Fragment>);
}
