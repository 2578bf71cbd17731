// Start-up in headless Chromium at a phone viewport, on the build users get (no test hook), each run a
// first visit on a new persistent profile: time from navigation to the splash's first paint, to the tab
// shell and to the papers tab's first list (consent already given, so the 300 ms splash is the only
// wait), and the gzip size of what the first screen loads: the main thread's scripts against the aim,
// and with them the database worker's script and the engine's wasm (off the main thread, but fetched
// and compiled all the same); apart from them, the pages the idle shell fetches ahead once the first
// screen is drawn (the scripts requested after its mark).
import { gzipSync } from 'node:zlib';
import { FETCH_AHEAD_MARK } from '../src/route/lazy-pages';
import { openBrowserBench } from './browser';
import { formatSpread, spread } from './measure';
import { figureRow, report } from './table';

const RUNS = 6;
const SPLASH_AIM_MS = 500;
const JS_AIM_KB = 250;

declare global {
  interface Window {
    __marks?: Record<string, number>;
  }
}

// Marks, in ms since navigation start, the first frame in which each element is on the page. Passed as
// text: the bench runner's transpiler would wrap functions in helpers the page does not have.
const WATCH_FOR_MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  const targets = {
    splash: '[data-testid="splash"]',
    shell: '[data-route="/"][data-top="true"] nav',
    // The shell beneath the splash draws its list early; it counts once the shell is on top.
    list: '[data-route="/"][data-top="true"] [data-testid="papers-tab"] :is([data-testid="paper-card"], [data-testid="empty-state"])',
  };
  const poll = () => {
    for (const [name, selector] of Object.entries(targets)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
    if (marks.list === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface ScriptSizes {
  files: number;
  raw: number;
  gzip: number;
}

function sizesOf(bodies: readonly Buffer[]): ScriptSizes {
  const sizes = { files: bodies.length, raw: 0, gzip: 0 };
  for (const b of bodies) {
    sizes.raw += b.length;
    sizes.gzip += gzipSync(b, { level: 9 }).length;
  }
  return sizes;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const bench = await openBrowserBench({ production: true });
try {
  const splash: number[] = [];
  const shell: number[] = [];
  const list: number[] = [];
  let sizes: Record<'main' | 'worker' | 'wasm' | 'ahead', ScriptSizes> | null = null;
  for (let run = 0; run < RUNS; run++) {
    const context = await bench.freshProfile();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
    await page.addInitScript(WATCH_FOR_MARKS);
    const bodies: { url: string; kind: string; body: Promise<Buffer> }[] = [];
    const workerUrls = new Set<string>();
    page.on('worker', (w) => workerUrls.add(w.url()));
    // Requests of dedicated workers reach the context, not the page.
    context.on('response', (response) => {
      if (run > 0) return;
      const kind = response.request().resourceType();
      if (kind === 'script' || response.url().endsWith('.wasm')) {
        const body = response.body();
        // One still arriving when the context closes is not counted; an unawaited failure must not end the run.
        body.catch(() => {});
        bodies.push({ url: response.url(), kind, body });
      }
    });
    await page.goto(bench.url);
    await page.waitForFunction(() => window.__marks?.list !== undefined, undefined, { timeout: 10000 });
    const marks = await page.evaluate(() => window.__marks!);
    // The first run fills the profile's caches from nothing; it is left out like a warm-up.
    if (run > 0) {
      splash.push(marks.splash);
      shell.push(marks.shell);
      list.push(marks.list);
    } else {
      // Whatever the first screen still fetches once its list is drawn counts too, up to the mark where
      // the idle shell starts fetching pages ahead.
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FETCH_AHEAD_MARK, {
        timeout: 10000,
      });
      await page.waitForLoadState('networkidle');
      const aheadUrls = new Set(
        await page.evaluate((mark) => {
          const at = performance.getEntriesByName(mark)[0]!.startTime;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= at)
            .map((e) => e.name);
        }, FETCH_AHEAD_MARK),
      );
      const of = async (keep: (b: { url: string }) => boolean) =>
        sizesOf(await Promise.all(bodies.filter(keep).map((b) => b.body)));
      const isWasm = (b: { url: string }) => b.url.endsWith('.wasm');
      const isWorker = (b: { url: string }) => !isWasm(b) && workerUrls.has(b.url);
      const isAhead = (b: { url: string }) => !isWasm(b) && !isWorker(b) && aheadUrls.has(b.url);
      sizes = {
        main: await of((b) => !isWasm(b) && !isWorker(b) && !isAhead(b)),
        worker: await of(isWorker),
        wasm: await of(isWasm),
        ahead: await of(isAhead),
      };
    }
    await context.close();
  }
  const { main, worker, wasm, ahead } = sizes!;
  const all = main.gzip + worker.gzip + wasm.gzip;
  const s = spread(splash);
  report([
    figureRow(
      'start-up: navigation → splash painted',
      formatSpread(s),
      `< ${SPLASH_AIM_MS} ms`,
      s.median < SPLASH_AIM_MS,
    ),
    figureRow(
      'start-up: navigation → tab shell (300 ms splash in it)',
      formatSpread(spread(shell)),
      '—',
      null,
    ),
    figureRow('start-up: navigation → papers tab first list', formatSpread(spread(list)), '—', null),
    figureRow(
      `first-screen JavaScript, main thread (${main.files} files, ${kb(main.raw)} KB raw)`,
      `${kb(main.gzip)} KB gzip`,
      `≤ ${JS_AIM_KB} KB gzip`,
      main.gzip / 1024 <= JS_AIM_KB,
    ),
    figureRow(
      `first-screen bytes with the database worker's script (${kb(worker.gzip)} KB) and wasm (${kb(wasm.gzip)} KB)`,
      `${kb(all)} KB gzip (${kb(main.raw + worker.raw + wasm.raw)} KB raw)`,
      '—',
      null,
    ),
    figureRow(
      `fetched ahead by the idle shell after the first screen (${ahead.files} files, ${kb(ahead.raw)} KB raw)`,
      `${kb(ahead.gzip)} KB gzip`,
      '—',
      null,
    ),
  ]);
} finally {
  await bench.close();
}
