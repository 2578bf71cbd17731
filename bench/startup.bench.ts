// Start-up in headless Chromium at a phone viewport: time from navigation to the splash's first paint
// and to the tab shell (consent already given, so the 300 ms splash is the only wait), and the gzip
// size of the JavaScript the first screen loads.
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
  };
  const poll = () => {
    for (const [name, selector] of Object.entries(targets)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
    if (marks.shell === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const bench = await openBrowserBench();
try {
  const splash: number[] = [];
  const shell: number[] = [];
  let jsBytes = 0;
  let jsGzip = 0;
  let jsFiles = 0;
  for (let run = 0; run < RUNS; run++) {
    const page = await bench.newPage();
    await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
    await page.addInitScript(WATCH_FOR_MARKS);
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    await page.goto(bench.url);
    await page.waitForFunction(() => window.__marks?.shell !== undefined, undefined, { timeout: 10000 });
    const marks = await page.evaluate(() => window.__marks!);
    splash.push(marks.splash);
    shell.push(marks.shell);
    if (run === 0) {
      const bodies = await Promise.all(scripts);
      jsFiles = bodies.length;
      for (const b of bodies) {
        jsBytes += b.length;
        jsGzip += gzipSync(b, { level: 9 }).length;
      }
    }
    await page.context().close();
  }
  const splashMs = median(splash);
  console.log(
    `navigation -> splash first paint: median ${splashMs.toFixed(0)} ms (runs: ${splash.map((v) => v.toFixed(0)).join(', ')}); aim < ${SPLASH_AIM_MS} ms`,
  );
  console.log(
    `navigation -> tab shell: median ${median(shell).toFixed(0)} ms (runs: ${shell.map((v) => v.toFixed(0)).join(', ')}); includes the 300 ms splash`,
  );
  console.log(
    `first-screen JavaScript: ${jsFiles} files, ${(jsBytes / 1024).toFixed(1)} KB raw, ${(jsGzip / 1024).toFixed(1)} KB gzip; aim <= ${JS_AIM_KB} KB gzip`,
  );
} finally {
  await bench.close();
}
