// Entries of the one navigation stack: full pages, dialogs and bottom sheets.
import type { DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';

/** A route's name and its arguments (a string-keyed map as a rule). */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RoutePredicate = (route: Route) => boolean;

let nextId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextId++;
  readonly settings: RouteSettings;
  abstract readonly kind: RouteKind;
  /** The builder of what the entry shows; called once when the entry first renders. */
  readonly builder: () => ReactNode;
  /** Set by the navigator while the entry is on its stack. */
  isActive = false;
  /** True when the entry came with the initial stack (no entrance transition). */
  isInitial = false;
  readonly popped: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private completed = false;

  protected constructor(builder: () => ReactNode, settings: RouteSettings | undefined) {
    this.builder = builder;
    this.settings = settings ?? {};
    this.popped = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Whether the back action and Escape may close this entry. */
  get canPop(): boolean {
    return true;
  }

  /** Finishes the entry's promise; only the first result counts. */
  didComplete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve(result);
  }
}

/** A full-screen page with the standard page transition. */
export class MaterialPageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  constructor(options: { builder: () => ReactNode; settings?: RouteSettings }) {
    super(options.builder, options.settings);
  }
}

export interface ModalRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** A tap outside (or Escape) closes the entry. */
  barrierDismissible?: boolean;
  /** The back action may close the entry. */
  canPop?: boolean;
}

abstract class ModalRoute<T> extends Route<T> {
  readonly barrierDismissible: boolean;
  private readonly backCloses: boolean;
  protected constructor(options: ModalRouteOptions) {
    super(options.builder, options.settings);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.backCloses = options.canPop ?? true;
  }
  override get canPop(): boolean {
    return this.backCloses;
  }
}

export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = 'dialog' as const;
  readonly dialogProps: Partial<DialogProps>;
  constructor(options: ModalRouteOptions & { dialogProps?: Partial<DialogProps> }) {
    super(options);
    this.dialogProps = options.dialogProps ?? {};
  }
}

export class ModalBottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = 'sheet' as const;
  constructor(options: ModalRouteOptions) {
    super(options);
  }
}

/** A predicate that stops at the route of this name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}
