// Serves a build of the app (the test build unless asked otherwise) and opens it in headless Chromium
// on persistent profiles, as an installed app runs: an off-the-record profile keeps its private file
// system in memory-backed storage that is many times slower and swings widely between runs.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';

// Parallel checkouts can build and serve their own copy: BENCH_DIST and BENCH_PORT.
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
// Not 4190: fetch and Chromium refuse that port (ManageSieve).
const PORT = Number(process.env.BENCH_PORT ?? 4180);
const VIEWPORT = { width: 390, height: 844 };
const SQLITE_WASM = 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm';

function distOf(production: boolean): string {
  return production ? `${DIST}-production` : DIST;
}

/** Builds the test and the production bundle; the runner does it once for all benches. */
export function buildBenchBundles(which: readonly ('test' | 'production')[] = ['test', 'production']): void {
  for (const mode of which) {
    execSync(`npx vite build --mode ${mode} --outDir ${distOf(mode === 'production')} --logLevel warn`, {
      stdio: 'inherit',
    });
  }
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start: ${url}`);
}

export interface BrowserBench {
  url: string;
  /** A page in the bench's one persistent profile, kept for the whole run. */
  profilePage(): Promise<Page>;
  /** A new persistent profile on a directory of its own: a first visit. Close its context when done. */
  freshProfile(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface BrowserBenchOptions {
  /** Bench modules bundled beside the app as "/<name>.js", with the engine's wasm next to them. */
  workers?: string[];
  /** The build users get, without the test hook; in a directory of its own beside the test build's. */
  production?: boolean;
  /** Extra Chromium switches. */
  args?: string[];
}

/**
 * Builds the bundle (unless BENCH_NO_BUILD is set and it exists), serves it and gives pages on
 * persistent profiles. The test build, unless `production` is asked for.
 */
export async function openBrowserBench(options: BrowserBenchOptions = {}): Promise<BrowserBench> {
  const { workers = [], production = false, args = [] } = options;
  const dist = distOf(production);
  if (!process.env.BENCH_NO_BUILD || !existsSync(dist))
    buildBenchBundles([production ? 'production' : 'test']);
  for (const name of workers) {
    execSync(
      `npx esbuild bench/${name}.ts --bundle --format=esm --log-level=warning --outfile=${dist}/${name}.js`,
      { stdio: 'inherit' },
    );
  }
  if (workers.length > 0) copyFileSync(SQLITE_WASM, join(dist, 'sqlite3.wasm'));
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--outDir', dist, '--port', String(PORT), '--strictPort', '--bypass-lock'],
    // Its own process group, so closing ends npx and the preview server beneath it.
    { stdio: 'ignore', detached: true },
  );
  const stopServer = () => {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // already gone
    }
  };
  // A bench that dies on an error leaves no server behind to answer the next run in its place.
  process.on('exit', stopServer);
  let exited = false;
  server.on('exit', () => (exited = true));
  const url = `http://127.0.0.1:${PORT}/`;
  try {
    await waitForServer(url);
    // The port was taken and something else answers there.
    await new Promise((r) => setTimeout(r, 300));
    if (exited) throw new Error(`port ${PORT} is in use`);
  } catch (e) {
    stopServer();
    throw e;
  }
  const profiles: { dir: string; context: Promise<BrowserContext> }[] = [];
  const launch = () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
    const context = chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...args],
      viewport: VIEWPORT,
    });
    // The bench runner's transpiler names inner functions through a helper the page does not have.
    const ready = context.then(async (c) => {
      await c.addInitScript('globalThis.__name = (f) => f');
      return c;
    });
    profiles.push({ dir, context: ready });
    return ready;
  };
  let shared: Promise<BrowserContext> | null = null;
  return {
    url,
    async profilePage() {
      shared ??= launch();
      return (await shared).newPage();
    },
    freshProfile: launch,
    async close() {
      for (const p of profiles) {
        await (await p.context).close().catch(() => undefined);
        rmSync(p.dir, { recursive: true, force: true });
      }
      stopServer();
    },
  };
}

/** Opens the app in `page`, consent given, and waits for the test hook. */
export async function openApp(page: Page, url: string, settings: Record<string, string> = {}): Promise<void> {
  const entries = { has_agreed_privacy: 'true', ...settings };
  await page.addInitScript(
    `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem('tavrelo.' + k, v)`,
  );
  await page.goto(url);
  await page.waitForFunction(() => (window as { __app?: unknown }).__app !== undefined);
  await page.evaluate(() => {
    console.debug = () => {};
  });
}

/**
 * Page code that starts watching the main thread's long tasks (the browser reports those over 50 ms);
 * the function it evaluates to stops the watch and gives the longest, 0 when none was that long. A
 * task already running when the watch starts (the bench's own, handing a file to the page) is not
 * counted.
 */
export const WATCH_LONG_TASKS = `(() => {
  let longest = 0;
  const since = performance.now();
  const take = (entries) => {
    for (const e of entries) if (e.startTime >= since) longest = Math.max(longest, e.duration);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'longtask' });
  return () => { take(observer.takeRecords()); observer.disconnect(); return longest; };
})()`;

/** A longest task as the table shows it. */
export function longTaskText(ms: number): string {
  return ms === 0 ? '< 50 ms' : `${ms.toFixed(0)} ms`;
}
