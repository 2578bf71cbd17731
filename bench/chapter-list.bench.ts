// Sequential practice of a paper of 10,000 questions in 300 chapters, in headless Chromium at a phone
// viewport: time from the tap on "顺序练习" to the first frame that shows the chapter list's entries.
// The paper is opened from the papers tab as a person would, so the tap is not the page's first.
import { openBrowserBench } from './browser';
import { formatSpread, spread } from './measure';
import { figureRow, report } from './table';

const RUNS = 5;
const AIM_MS = 300;
const QUESTIONS = 10000;
const CHAPTERS = 300;

// Passed as text: the bench runner's transpiler would wrap functions in helpers the page does not have.
const SEED = `(async () => {
  const { DatabaseHelper } = await window.__app.load('database/database-helper.ts');
  const db = await DatabaseHelper.instance.database;
  const statements = [{
    sql: "INSERT INTO paper (id, paperName, paperType, status, sort, createTime, questionNum) VALUES (1, '大卷', 'file', 1, 1, 1, ${QUESTIONS})",
  }];
  for (let i = 0; i < ${QUESTIONS}; i++) {
    statements.push({
      sql: 'INSERT INTO question (id, pid, question, type_name, options, right_answer, analysis, chapter_name) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
      params: [i + 1, '第' + (i + 1) + '题：下列说法正确的是', '单选题', '甲$;$乙$;$丙$;$丁', 'A', '解析', '第' + (Math.floor((i * ${CHAPTERS}) / ${QUESTIONS}) + 1) + '章'],
    });
  }
  await db.batch(statements, { transaction: true });
})()`;

// Marks the tap and the first frame in which a chapter entry is on the page.
const WATCH = `(() => {
  const marks = {};
  window.__marks = marks;
  document.addEventListener('pointerdown', () => { marks.tap = performance.now(); }, { capture: true, once: true });
  const poll = () => {
    if (marks.tap !== undefined && document.querySelector('[data-testid="chapter-item"]')) {
      marks.shown = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

const bench = await openBrowserBench();
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await bench.freshProfile();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
    await page.goto(bench.url);
    await page.waitForFunction('window.__app !== undefined');
    await page.evaluate(SEED);
    await page.reload();
    await page.locator('.route-layer[data-top="true"]').getByText('大卷').click();
    const card = page.locator('.route-layer[data-top="true"]').getByRole('button', { name: '顺序练习' });
    await card.waitFor();
    await page.evaluate(WATCH);
    await card.click();
    await page.waitForFunction('window.__marks.shown !== undefined', undefined, { timeout: 10000 });
    const marks = (await page.evaluate('window.__marks')) as { tap: number; shown: number };
    times.push(marks.shown - marks.tap);
    await context.close();
  }
  const t = spread(times);
  report([
    figureRow(
      `tap "顺序练习" → chapter list shown, ${QUESTIONS.toLocaleString('en')} questions in ${CHAPTERS} chapters`,
      formatSpread(t),
      `< ${AIM_MS} ms`,
      t.median < AIM_MS,
    ),
  ]);
} finally {
  await bench.close();
}
