// Serves the test build and opens it in headless Chromium for browser benchmarks.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/chromium';

// Parallel checkouts can build and serve their own copy: BENCH_DIST and BENCH_PORT.
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
// Not 4190: fetch and Chromium refuse that port (ManageSieve).
const PORT = Number(process.env.BENCH_PORT ?? 4180);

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
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the test bundle once per run (unless BENCH_NO_BUILD is set), serves it and starts Chromium. */
export async function openBrowserBench(): Promise<BrowserBench> {
  if (!process.env.BENCH_NO_BUILD || !existsSync(DIST)) {
    execSync(`npx vite build --mode test --outDir ${DIST} --logLevel warn`, { stdio: 'inherit' });
  }
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--outDir', DIST, '--port', String(PORT), '--strictPort', '--bypass-lock'],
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
  return {
    browser,
    url,
    async newPage() {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      return ctx.newPage();
    },
    async close() {
      await browser.close();
      stopServer();
    },
  };
}
