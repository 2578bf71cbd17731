// A page for services that anchor dialogs and messages on it: a navigator with one page, a message host
// that records each bar's text, and a switch that takes the page off the screen.
import { createElement, isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { vi } from 'vitest';
import {
  type BuildContext,
  NavigatorContext,
  type ScaffoldMessengerState,
} from '../../../src/navigation/build-context';
import { NavigatorState, navigatorKey } from '../../../src/navigation/navigator';
import { DialogRoute, MaterialPageRoute } from '../../../src/navigation/route';

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

export interface FakePage {
  context: BuildContext;
  navigator: NavigatorState;
  /** Each bar shown: its colour and text. */
  messages: { color: string | undefined; text: string }[];
  /** The dialogs on the stack now. */
  dialogs(): DialogRoute[];
  /** Every dialog opened so far, closed or not. */
  opened: DialogRoute[];
  leave(): void;
}

export function fakePage(): FakePage {
  const page = () => new MaterialPageRoute({ builder: () => null, settings: { name: '/' } });
  const navigator = new NavigatorState({ onGenerateRoute: page, onUnknownRoute: page });
  navigator.setInitialRoute('/');
  let shown = true;
  const messages: FakePage['messages'] = [];
  const opened: DialogRoute[] = [];
  navigator.subscribe(() => {
    const top = navigator.top;
    if (top instanceof DialogRoute && !opened.includes(top)) opened.push(top);
  });
  const host: ScaffoldMessengerState = {
    get mounted() {
      return shown;
    },
    showSnackBar: (bar) => messages.push({ color: bar.backgroundColor, text: textOf(bar.content) }),
    hideCurrentSnackBar: () => undefined,
  };
  const context: BuildContext = {
    get mounted() {
      return shown;
    },
    navigator,
    scaffoldMessenger: host,
  };
  navigatorKey.currentState = navigator;
  navigatorKey.currentContext = context;
  return {
    context,
    navigator,
    messages,
    opened,
    dialogs: () => navigator.entries.filter((r): r is DialogRoute => r instanceof DialogRoute),
    leave() {
      shown = false;
      navigatorKey.currentState = null;
      navigatorKey.currentContext = null;
    },
  };
}

/** Awaits work that waits on timers, moving the fake clock on until it is done. */
export async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return result;
}

/** The texts a dialog on `navigator` shows, top to bottom, " / " between them. */
export function dialogText(navigator: NavigatorState, route: DialogRoute): string {
  const html = renderToStaticMarkup(
    createElement(NavigatorContext.Provider, { value: navigator }, route.builder()),
  );
  return html
    .replace(/<style[^>]*>.*?<\/style>/gs, '')
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter((t) => t.trim() !== '')
    .join(' / ');
}
