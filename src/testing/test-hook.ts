// Present only in test builds: lets browser tests load any module of the app by its path under src/,
// and render one of its components on its own (with the app's state cells).
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { type ComponentType, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appStore } from '../common/app-store';
import { ThemeManager } from '../common/theme-manager';
import { navigatorKey } from '../navigation/navigator';
import { MaterialPageRoute } from '../navigation/route';

const modules = import.meta.glob(['../**/*.ts', '../**/*.tsx', '!../testing/**', '!../**/*.d.ts']);

function load(path: string): Promise<unknown> {
  const loader = modules[`../${path}`];
  if (!loader) throw new Error(`no module ${path}`);
  return loader();
}

export interface RenderOptions {
  /** Renders inside the given theme, on the theme's page background. */
  theme?: 'light' | 'dark';
}

export interface Rendered<P> {
  /** Renders the component again with new props, as a parent's rebuild would. */
  update(props: P): void;
  unmount(): void;
}

/** Renders the component into a new element with the given id at the end of the page. */
function render<P extends object>(
  component: ComponentType<P>,
  props: P,
  id: string,
  options: RenderOptions = {},
): Rendered<P> {
  const container = document.createElement('div');
  container.id = id;
  document.body.append(container);
  const root = createRoot(container);
  const element = (p: P): ReactElement => {
    const view = createElement(component, p);
    const themed = options.theme
      ? createElement(
          ThemeProvider,
          { theme: ThemeManager.getAppTheme(options.theme === 'dark') },
          createElement(CssBaseline),
          view,
        )
      : view;
    return createElement(Provider, { store: appStore }, themed);
  };
  root.render(element(props));
  return { update: (p) => root.render(element(p)), unmount: () => root.unmount() };
}

/** Pushes the component as a page on the app's stack, as a caller would; resolves with its result. */
function push<P extends object>(component: ComponentType<P>, props: P): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error('no navigator');
  return navigator.push(new MaterialPageRoute({ builder: () => createElement(component, props) }));
}

declare global {
  interface Window {
    __app?: { load: typeof load; render: typeof render; push: typeof push };
  }
}

window.__app = { load, render, push };
