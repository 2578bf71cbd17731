// Dialogs and bottom sheets are entries of the navigation stack; each call is a Promise of the result
// the entry is closed with (`navigator.pop(result)` from inside it), or undefined.
import type { DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import type { BuildContext } from './build-context';
import { type NavigatorState, navigatorKey } from './navigator';
import { DialogRoute, ModalBottomSheetRoute, type RouteSettings } from './route';

interface ModalOptions {
  /** The caller's context; without one the app's stack through `navigatorKey` is used. */
  context?: BuildContext | null;
  builder: () => ReactNode;
  /** A tap outside (or Escape) closes it; default true. */
  barrierDismissible?: boolean;
  /** The back action closes it; default true. */
  canPop?: boolean;
  routeSettings?: RouteSettings;
}

function navigatorOf(context: BuildContext | null | undefined): NavigatorState {
  const nav = context?.navigator ?? navigatorKey.currentState;
  if (!nav) throw new Error('no navigator to show the dialog on');
  return nav;
}

export function showDialog<T = unknown>(
  options: ModalOptions & { dialogProps?: Partial<DialogProps> },
): Promise<T | undefined> {
  const route = new DialogRoute<T>({
    builder: options.builder,
    settings: options.routeSettings,
    barrierDismissible: options.barrierDismissible,
    canPop: options.canPop,
    dialogProps: options.dialogProps,
  });
  return navigatorOf(options.context).push(route);
}

export function showModalBottomSheet<T = unknown>(options: ModalOptions): Promise<T | undefined> {
  const route = new ModalBottomSheetRoute<T>({
    builder: options.builder,
    settings: options.routeSettings,
    barrierDismissible: options.barrierDismissible,
    canPop: options.canPop,
  });
  return navigatorOf(options.context).push(route);
}

/**
 * Pushes a dialog the caller closes itself (a progress dialog, say); a tap outside or the back action
 * closes it only when `dismissible`.
 */
export function openModal(
  navigator: NavigatorState,
  builder: () => ReactNode,
  dismissible = false,
): { close(): void; closed: Promise<unknown> } {
  const route = new DialogRoute({
    builder,
    barrierDismissible: dismissible,
    canPop: dismissible,
    dialogProps: { fullWidth: true, slotProps: { paper: { sx: { maxWidth: 400 } } } },
  });
  const closed = navigator.push(route);
  return { close: () => navigator.removeRoute(route), closed };
}
