// Start-up in headless Chromium at a phone viewport, on the build users get (no test hook): time from
// navigation to the splash's first paint, to the tab shell and to the papers tab's first list (consent
// already given, so the 300 ms splash is the only wait), and the gzip size of the JavaScript the first
// screen loads: main-thread scripts against the aim, the database worker's script beside them (it runs
// off the main thread but is downloaded all the same).
import { gzipSync } from 'node:zlib';
import { openBrowserBench } from './browser';

const RUNS = 7;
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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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
const runsOf = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

const bench = await openBrowserBench({ production: true });
try {
  const splash: number[] = [];
  const shell: number[] = [];
  const list: number[] = [];
  let mainThread: ScriptSizes | null = null;
  let worker: ScriptSizes | null = null;
  for (let run = 0; run < RUNS; run++) {
    const page = await bench.newPage();
    await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
    await page.addInitScript(WATCH_FOR_MARKS);
    const scripts: { url: string; body: Promise<Buffer> }[] = [];
    const workerUrls = new Set<string>();
    page.on('worker', (w) => workerUrls.add(w.url()));
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push({ url: response.url(), body: response.body() });
      }
    });
    await page.goto(bench.url);
    await page.waitForFunction(() => window.__marks?.list !== undefined, undefined, { timeout: 10000 });
    const marks = await page.evaluate(() => window.__marks!);
    splash.push(marks.splash);
    shell.push(marks.shell);
    list.push(marks.list);
    if (run === 0) {
      // Whatever the first screen still fetches once its list is drawn counts too.
      await page.waitForLoadState('networkidle');
      const isWorker = (s: { url: string }) => workerUrls.has(s.url);
      mainThread = sizesOf(await Promise.all(scripts.filter((s) => !isWorker(s)).map((s) => s.body)));
      worker = sizesOf(await Promise.all(scripts.filter(isWorker).map((s) => s.body)));
    }
    await page.context().close();
  }
  console.log(
    `navigation -> splash first paint: median ${median(splash).toFixed(0)} ms (runs: ${runsOf(splash)}); aim < ${SPLASH_AIM_MS} ms`,
  );
  console.log(
    `navigation -> tab shell: median ${median(shell).toFixed(0)} ms (runs: ${runsOf(shell)}); includes the 300 ms splash`,
  );
  console.log(
    `navigation -> papers tab first list: median ${median(list).toFixed(0)} ms (runs: ${runsOf(list)})`,
  );
  const m = mainThread!;
  const w = worker!;
  console.log(
    `first-screen JavaScript (main thread): ${m.files} files, ${kb(m.raw)} KB raw, ${kb(m.gzip)} KB gzip; aim <= ${JS_AIM_KB} KB gzip${m.gzip / 1024 <= JS_AIM_KB ? '' : ' (over)'}; database worker script beside it: ${w.files} file, ${kb(w.raw)} KB raw, ${kb(w.gzip)} KB gzip`,
  );
} finally {
  await bench.close();
}
