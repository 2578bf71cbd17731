// Serves a build of the app (the test build unless asked otherwise) and opens it in headless Chromium
// for browser benchmarks.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';

// Parallel checkouts can build and serve their own copy: BENCH_DIST and BENCH_PORT.
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
// Not 4190: fetch and Chromium refuse that port (ManageSieve).
const PORT = Number(process.env.BENCH_PORT ?? 4180);
const VIEWPORT = { width: 390, height: 844 };
const SQLITE_WASM = 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm';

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
  browser: Browser;
  url: string;
  /** A page in a fresh off-the-record context: a first visit. */
  newPage(): Promise<Page>;
  /**
   * A page in one persistent profile on a temporary directory, as an installed app runs: its private
   * file system is ordinary disk storage, unlike an off-the-record context's.
   */
  profilePage(): Promise<Page>;
  close(): Promise<void>;
}

export interface BrowserBenchOptions {
  /** Bench modules bundled beside the app as "/<name>.js", with the engine's wasm next to them. */
  workers?: string[];
  /** The build users get, without the test hook; in a directory of its own beside the test build's. */
  production?: boolean;
}

/**
 * Builds the bundle once per run (unless BENCH_NO_BUILD is set), serves it and starts Chromium. The test
 * build, unless `production` is asked for.
 */
export async function openBrowserBench(options: BrowserBenchOptions = {}): Promise<BrowserBench> {
  const { workers = [], production = false } = options;
  const dist = production ? `${DIST}-production` : DIST;
  if (!process.env.BENCH_NO_BUILD || !existsSync(dist)) {
    const mode = production ? 'production' : 'test';
    execSync(`npx vite build --mode ${mode} --outDir ${dist} --logLevel warn`, { stdio: 'inherit' });
  }
  for (const name of workers) {
    execSync(
      `npx esbuild bench/${name}.ts --bundle --format=esm --log-level=warning --outfile=${dist}/${name}.js`,
      {
        stdio: 'inherit',
      },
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
  const url = `http://127.0.0.1:${PORT}/`;
  try {
    await waitForServer(url);
  } catch (e) {
    stopServer();
    throw e;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  let profile: { dir: string; context: Promise<BrowserContext> } | null = null;
  // The bench runner's transpiler names inner functions through a helper the page does not have.
  const ready = async (page: Page) => {
    await page.addInitScript('globalThis.__name = (f) => f');
    return page;
  };
  return {
    browser,
    url,
    async newPage() {
      const ctx = await browser.newContext({ viewport: VIEWPORT });
      return ready(await ctx.newPage());
    },
    async profilePage() {
      if (!profile) {
        const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
        profile = {
          dir,
          context: chromium.launchPersistentContext(dir, {
            executablePath: chromiumPath(),
            args: CHROMIUM_ARGS,
            viewport: VIEWPORT,
          }),
        };
      }
      return ready(await (await profile.context).newPage());
    },
    async close() {
      if (profile) {
        await (await profile.context).close();
        rmSync(profile.dir, { recursive: true, force: true });
      }
      await browser.close();
      stopServer();
    },
  };
}
