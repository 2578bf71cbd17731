// Present only in test builds: lets browser tests load any module of the app by its path under src/,
// and render one of its components on its own.
import { type ComponentType, createElement } from 'react';
import { createRoot } from 'react-dom/client';

const modules = import.meta.glob(['../**/*.ts', '../**/*.tsx', '!../testing/**', '!../**/*.d.ts']);

function load(path: string): Promise<unknown> {
  const loader = modules[`../${path}`];
  if (!loader) throw new Error(`no module ${path}`);
  return loader();
}

/** Renders the component into a new element with the given id at the end of the page. */
function render<P extends object>(component: ComponentType<P>, props: P, id: string): { unmount(): void } {
  const container = document.createElement('div');
  container.id = id;
  document.body.append(container);
  const root = createRoot(container);
  root.render(createElement(component, props));
  return { unmount: () => root.unmount() };
}

declare global {
  interface Window {
    __app?: { load: typeof load; render: typeof render };
  }
}

window.__app = { load, render };
