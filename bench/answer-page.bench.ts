// The answering page in headless Chromium at a phone viewport: from the tap that opens it to the first
// question painted, on a paper of 10,000 questions against one of 10 in the same run; and the work of
// one page turn on the large paper, to its next painted frame.
import { openApp, openBrowserBench } from './browser';
import { alternate, formatSpread, roundLogger, spread } from './measure';
import { figureRow, ratioRow, report } from './table';

const TURNS = 30;
const RATIO_AIM = 1.2;
const OPEN_AIM_MS = 300;
const TURN_AIM_MS = 16;
const BIG = { pid: 1, questions: 10000 };
const SMALL = { pid: 2, questions: 10 };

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

// Turns the page by its next button; each turn is timed from the click to the end of the next frame
// painted after it (a message posted from that frame's animation callback runs once it is drawn).
const TURN = `async (turns) => {
  const times = [];
  const button = document.querySelector('button[aria-label="下一题"]');
  for (let i = 0; i < turns; i++) {
    await new Promise((r) => setTimeout(r, 400));
    const started = performance.now();
    button.click();
    await new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(0);
      });
    });
    times.push(performance.now() - started);
  }
  return times;
}`;

const bench = await openBrowserBench();
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url, { auto_next_on_correct: 'false' });
  await page.evaluate(`(${SEED})([${JSON.stringify([BIG, SMALL])}])`);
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
  const t = await alternate(
    { big: () => openOnDetail(BIG), small: () => openOnDetail(SMALL) },
    { onRound: roundLogger('open') },
  );
  await openOnDetail(BIG);
  const [, ...turns] = (await page.evaluate(`(${TURN})(${TURNS})`)) as number[];
  const turn = spread(turns);
  report([
    ratioRow(
      `answering page, tap → first question painted, ${BIG.questions.toLocaleString('en')} questions`,
      t.big,
      `${SMALL.questions} questions`,
      t.small,
      RATIO_AIM,
    ),
    figureRow(
      `answering page open, ${BIG.questions.toLocaleString('en')} questions`,
      formatSpread(t.big),
      `< ${OPEN_AIM_MS} ms`,
      t.big.median < OPEN_AIM_MS,
    ),
    figureRow(
      `page turn, click → next frame painted (${turns.length} turns after the first)`,
      `${formatSpread(turn)}, p95 ${turn.p95.toFixed(1)} ms`,
      `< ${TURN_AIM_MS} ms`,
      turn.median < TURN_AIM_MS,
    ),
  ]);
} finally {
  await bench.close();
}
