// Present only in test builds: lets browser tests load any module of the app by its path under src/.
const modules = import.meta.glob(['../**/*.ts', '../**/*.tsx', '!../testing/**', '!../**/*.d.ts']);

function load(path: string): Promise<unknown> {
  const loader = modules[`../${path}`];
  if (!loader) throw new Error(`no module ${path}`);
  return loader();
}

declare global {
  interface Window {
    __app?: { load: typeof load };
  }
}

window.__app = { load };
