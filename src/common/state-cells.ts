// The kinds of state cell the app declares: simple cells, notifier cells and refreshable async cells,
// with the one `invalidate` that puts any of them back to be computed anew.
import { type Atom, atom, type PrimitiveAtom } from 'jotai';
import { type AppStore, appStore } from './app-store';

/** What invalidating a cell does in a given store. */
const invalidators = new WeakMap<Atom<unknown>, (store: AppStore) => void>();

/** A cell holding one value; invalidating it puts the initial value back. */
export function simpleCell<T>(initial: T): PrimitiveAtom<T> {
  const cell = atom(initial);
  invalidators.set(cell, (store) => store.set(cell, initial));
  return cell;
}

/**
 * An async cell computed from the cells it reads; invalidating it bumps a counter the computation
 * reads, so it is computed again on next use (at once while watched).
 */
export function refreshableCell<T>(compute: (get: <V>(cell: Atom<V>) => V) => Promise<T>): Atom<Promise<T>> {
  const refresh = atom(0);
  const cell = atom((get) => {
    get(refresh);
    return compute(get);
  });
  invalidators.set(cell, (store) => store.set(refresh, (n) => n + 1));
  return cell;
}

/** Recomputes an async cell on next use, or puts a simple cell back to its initial value. */
export function invalidate(cell: Atom<unknown>, store: AppStore = appStore): void {
  const run = invalidators.get(cell);
  if (!run) throw new Error(`cell ${cell.toString()} cannot be invalidated`);
  run(store);
}

/** The state holder behind a notifier cell: its state is the cell's value in one store. */
export class StateNotifier<T> {
  constructor(
    readonly cell: PrimitiveAtom<T>,
    protected readonly store: AppStore = appStore,
  ) {}

  get state(): T {
    return this.store.get(this.cell);
  }

  set state(value: T) {
    this.store.set(this.cell, value);
  }
}

export type NotifierCell<T, N> = PrimitiveAtom<T> & { readonly notifier: N };

/** A cell whose notifier (bound to the app store) is created on first use of `notifier`. */
export function notifierCell<T, N extends StateNotifier<T>>(
  initial: T,
  create: (cell: PrimitiveAtom<T>, store: AppStore) => N,
): NotifierCell<T, N> {
  const cell = simpleCell(initial);
  let notifier: N | null = null;
  return Object.defineProperty(cell, 'notifier', {
    get: () => {
      notifier ??= create(cell, appStore);
      return notifier;
    },
  }) as NotifierCell<T, N>;
}
