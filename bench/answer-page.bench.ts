// The answering page in headless Chromium at a phone viewport: from the tap that opens it to the first
// question painted, on a paper of 10,000 questions against one of 10 in the same run; and the work of
// one page turn on the large paper.
import { openBrowserBench } from './browser';

const RUNS = 7;
const TURNS = 30;
const RATIO_AIM = 1.2;
const OPEN_AIM_MS = 300;
const TURN_AIM_MS = 16;
const BIG = { pid: 1, questions: 10000 };
const SMALL = { pid: 2, questions: 10 };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

// Page functions are passed as text: the bench runner's transpiler would wrap functions in helpers
// the page does not have.
const SEED = `async ([papers]) => {
  const { DatabaseHelper } = await window.__app.load('database/database-helper.ts');
  const db = await DatabaseHelper.instance.database;
  const statements = [];
  for (const { pid, questions } of papers) {
    statements.push({
      sql: 'INSERT INTO paper (id, paperName, paperType, status, questionNum, sort, createTime) VALUES (?, ?, ?, 1, ?, 1, 1)',
      params: [pid, '卷' + pid, 'file', questions],
    });
    for (let i = 1; i <= questions; i++) {
      statements.push({
        sql: 'INSERT INTO question (id, pid, question, type_name, options, right_answer, analysis, chapter_name, difficulty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [i, pid, '第' + i + '题：下列说法正确的是哪一项？', '单选题', '甲$;$乙$;$丙$;$丁', 'A', '解析' + i, '第一章', 2],
      });
    }
  }
  await db.batch(statements, { transaction: true });
}`;

// Opens "/answer" as the paper detail page does and resolves with the time until the frame in which
// the first question shows (its stem and options), measured from just before the push.
const OPEN = `async (pid) => {
  const p = await window.__app.load('common/providers.ts');
  const { appStore } = await window.__app.load('common/app-store.ts');
  const { navigatorKey } = await window.__app.load('navigation/navigator.ts');
  const selector = '[data-testid="paged-view"] [aria-hidden="false"] [data-option-state]';
  return new Promise((resolve) => {
    const started = performance.now();
    appStore.set(p.paperIdProvider, pid);
    void navigatorKey.currentState.pushNamed('/answer', { type: 1, paperName: '卷' + pid });
    const poll = () => {
      if (document.querySelector(selector)) resolve(performance.now() - started);
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}`;

// Turns the page by its next button; each turn's work runs from the click until the next task turn:
// the handler, the change of page with its position record, and React's render and commit of the
// moved pages (the neighbour's question then loads in the background).
const TURN = `async (turns) => {
  const work = [];
  const button = document.querySelector('button[aria-label="下一题"]');
  for (let i = 0; i < turns; i++) {
    await new Promise((r) => setTimeout(r, 400));
    const started = performance.now();
    button.click();
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
    work.push(performance.now() - started);
  }
  return work;
}`;

const bench = await openBrowserBench();
try {
  const page = await bench.newPage();
  await page.addInitScript(
    "localStorage.setItem('tavrelo.has_agreed_privacy', 'true'); localStorage.setItem('tavrelo.auto_next_on_correct', 'false')",
  );
  await page.goto(bench.url);
  await page.waitForFunction(() => (window as { __app?: unknown }).__app !== undefined);
  await page.evaluate(`(${SEED})([${JSON.stringify([BIG, SMALL])}])`);
  const times: Record<number, number[]> = { [BIG.pid]: [], [SMALL.pid]: [] };
  const openOnDetail = async (paper: { pid: number }) => {
    await page.reload();
    await page.waitForFunction(() => (window as { __app?: unknown }).__app !== undefined);
    // On the paper's detail page, as a user about to tap a practice entry would be.
    await page.waitForSelector('[data-route="/"][data-top="true"] nav');
    await page.evaluate(`(async () => {
      const { navigatorKey } = await window.__app.load('navigation/navigator.ts');
      void navigatorKey.currentState.pushNamed('/paper_detail', { id: ${paper.pid}, paperName: '卷${paper.pid}' });
    })()`);
    await page.waitForTimeout(600);
    return (await page.evaluate(`(${OPEN})(${paper.pid})`)) as number;
  };
  for (let run = 0; run < RUNS; run++) {
    for (const paper of run % 2 === 0 ? [BIG, SMALL] : [SMALL, BIG])
      times[paper.pid].push(await openOnDetail(paper));
  }
  await openOnDetail(BIG);
  const turnWork = (await page.evaluate(`(${TURN})(${TURNS})`)) as number[];
  const big = median(times[BIG.pid]);
  const small = median(times[SMALL.pid]);
  const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `tap -> first question painted, ${BIG.questions} questions: median ${big.toFixed(0)} ms (runs: ${list(times[BIG.pid])}); aim < ${OPEN_AIM_MS} ms`,
  );
  console.log(
    `tap -> first question painted, ${SMALL.questions} questions: median ${small.toFixed(0)} ms (runs: ${list(times[SMALL.pid])})`,
  );
  console.log(`ratio: ${(big / small).toFixed(2)}x; aim <= ${RATIO_AIM}x`);
  const [cold, ...warm] = turnWork;
  console.log(
    `page turn work on ${BIG.questions} questions: median ${median(warm).toFixed(1)} ms, p95 ${percentile(warm, 0.95).toFixed(1)} ms over ${warm.length} turns after the first (${cold.toFixed(1)} ms, cold); aim < ${TURN_AIM_MS} ms`,
  );
} finally {
  await bench.close();
}
