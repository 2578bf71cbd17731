// Composition on a paper of 20,000 questions in ten types and six difficulties, in headless Chromium
// on a persistent profile at a phone viewport:
// - choosing the paper in the composition page's menu until the frame that shows all ten type cards,
//   against one grouped count query of the same numbers through the same database worker, to its next frame;
// - a run of 15 rules drawing 1,000 questions (the count check, the draws, the option shuffle; the pauses
//   between rules left out), against the same 30 queries sent raw, one after the other.
// The rows are written by plain SQL inserts from here, not by the app's own writers.
import { QUESTION_TYPES } from '../src/model/question-types';
import { openApp, openBrowserBench } from './browser';
import { alternate, formatSpread, roundLogger, type Spread } from './measure';
import { loadText, report, type TableRow } from './table';

const QUESTIONS = 20_000;
const TYPES = QUESTION_TYPES;
const LEVELS = [0, 1, 2, 3, 4, 5];
const NAMES = ['未分级', '简单', '较简单', '中等', '较难', '困难'];
const CARD_AIM_MS = 300;
const DRAW_AIM_MS = 500;
const DRAWN = 1000;

// Fifteen rules over the first five types, three levels each, 1,000 questions in all.
const RULES = Array.from({ length: 15 }, (_, i) => {
  const typeName = TYPES[i % 5]!;
  const level = LEVELS[(i % 3) * 2 + 1]!;
  const difficultyName = NAMES[level]!;
  return { key: `${typeName}_${difficultyName}`, typeName, difficultyName, count: i < 10 ? 67 : 66, level };
});

// Passed as text: the bench runner's transpiler would wrap functions in helpers the page does not have.
const SEED = `(async () => {
  const { DatabaseHelper } = await window.__app.load('database/database-helper.ts');
  const db = await DatabaseHelper.instance.database;
  const types = ${JSON.stringify(TYPES)};
  const statements = [
    { sql: "INSERT INTO paper (id, paperName, paperType, status, sort, createTime, questionNum) VALUES (1, '两万题', 'file', 1, 2, 1, ${QUESTIONS})" },
    { sql: "INSERT INTO paper (id, paperName, paperType, status, sort, createTime, questionNum) VALUES (2, '小卷', 'file', 1, 1, 1, 0)" },
  ];
  for (let i = 0; i < ${QUESTIONS}; i++) {
    const type = types[i % 10];
    const answer = type === '顺序选择题' ? 'DBA' : type.includes('多') || type.includes('不定') ? 'A,C' : 'B';
    statements.push({
      sql: 'INSERT INTO question (id, pid, question, type_name, options, right_answer, analysis, difficulty) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
      params: [i + 1, '第' + (i + 1) + '题：下列说法正确的是哪一项', type, '选项甲的内容$;$选项乙的内容$;$选项丙的内容$;$选项丁的内容', answer, '解析', Math.floor(i / 10) % 6],
    });
  }
  await db.batch(statements, { transaction: true });
})()`;

// Marks the tap on the menu entry and the first frame with all ten type cards.
const WATCH_CARDS = `(() => {
  const marks = {};
  window.__marks = marks;
  document.addEventListener('pointerdown', () => { marks.tap = performance.now(); }, { capture: true, once: true });
  const poll = () => {
    if (marks.tap !== undefined && document.querySelectorAll('[data-testid="type-card"]').length === 10) {
      marks.shown = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

const FLOOR_CARDS = `(async () => {
  const { DatabaseHelper } = await window.__app.load('database/database-helper.ts');
  const db = await DatabaseHelper.instance.database;
  const start = performance.now();
  const rows = await db.query('SELECT type_name, difficulty, COUNT(*) AS count FROM question WHERE pid = ? GROUP BY type_name, difficulty', [1]);
  if (rows.length !== 60) throw new Error('expected 60 groups, got ' + rows.length);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return performance.now() - start;
})()`;

const OURS_DRAW = `(async () => {
  const { DatabaseHelper } = await window.__app.load('database/database-helper.ts');
  const { validateAndAdjustQuestionCount } = await window.__app.load('compose/count-check.ts');
  const { drawQuestions } = await window.__app.load('compose/paper-draw.ts');
  const db = await DatabaseHelper.instance.database;
  const rules = ${JSON.stringify(RULES)};
  const start = performance.now();
  const check = await validateAndAdjustQuestionCount(db, 1, rules);
  const rows = await drawQuestions(db, 1, check.rules, { shuffleOptions: true, random: Math.random, pauseMs: 0 });
  const ms = performance.now() - start;
  if (rows.length !== ${DRAWN} || check.lowered.length !== 0) throw new Error('drew ' + rows.length);
  if (!rows.some((r) => r._shuffled)) throw new Error('nothing shuffled');
  return ms;
})()`;

const FLOOR_DRAW = `(async () => {
  const { DatabaseHelper } = await window.__app.load('database/database-helper.ts');
  const db = await DatabaseHelper.instance.database;
  const rules = ${JSON.stringify(RULES)};
  const start = performance.now();
  let n = 0;
  for (const r of rules) {
    await db.query('SELECT COUNT(*) AS count FROM question WHERE pid = ? AND type_name = ? AND difficulty = ?', [1, r.typeName, r.level]);
  }
  for (const r of rules) {
    n += (await db.query('SELECT * FROM question WHERE pid = ? AND type_name = ? AND difficulty = ? ORDER BY RANDOM() LIMIT ?', [1, r.typeName, r.level, r.count])).length;
  }
  const ms = performance.now() - start;
  if (n !== ${DRAWN}) throw new Error('floor drew ' + n);
  return ms;
})()`;

const bench = await openBrowserBench();
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  await page.evaluate(SEED);
  await page.reload();
  await page.waitForFunction(() => (window as { __app?: unknown }).__app !== undefined);
  await page.getByRole('button', { name: '组卷', exact: true }).last().click();
  await page.getByTestId('papers-strip').getByText('已有 2 份试卷可用于组卷').waitFor();
  const top = page.locator('.route-layer[data-top="true"]');

  const oursCards = async (): Promise<number> => {
    await top.getByRole('button', { name: /立即开始组卷/ }).click();
    await top.getByRole('combobox', { name: '选择试卷' }).click();
    const entry = page.getByRole('option', { name: /两万题/ });
    await entry.waitFor();
    await page.evaluate(WATCH_CARDS);
    await entry.click();
    await page.waitForFunction('window.__marks.shown !== undefined', undefined, { timeout: 20000 });
    const marks = (await page.evaluate('window.__marks')) as { tap: number; shown: number };
    await top.getByRole('button', { name: '返回' }).click();
    await top.getByRole('button', { name: /立即开始组卷/ }).waitFor();
    return marks.shown - marks.tap;
  };
  const floorCards = async (): Promise<number> => (await page.evaluate(FLOOR_CARDS)) as number;
  const cards = await alternate(
    { ours: oursCards, floor: floorCards },
    { onRound: roundLogger('type cards') },
  );

  const draw = await alternate(
    {
      ours: async () => (await page.evaluate(OURS_DRAW)) as number,
      floor: async () => (await page.evaluate(FLOOR_DRAW)) as number,
    },
    { onRound: roundLogger('draw') },
  );

  console.log(`load average: ${loadText()}`);
  // The aims are figures of ours; the floor of the same run stands beside them with the ratio.
  const row = (measure: string, ours: Spread, floorName: string, floor: Spread, aimMs: number): TableRow => ({
    measure,
    ours: formatSpread(ours),
    peer: `${floorName} ${formatSpread(floor)}`,
    ratio: `${(ours.median / floor.median).toFixed(2)}×`,
    aim: `< ${aimMs} ms`,
    met: ours.median < aimMs,
  });
  report([
    row(
      `choice → ten type cards shown, ${QUESTIONS.toLocaleString('en')} questions`,
      cards.ours,
      'one grouped count query',
      cards.floor,
      CARD_AIM_MS,
    ),
    row(
      `draw of ${DRAWN.toLocaleString('en')} questions over ${RULES.length} rules, shuffled, no pauses`,
      draw.ours,
      'its 30 queries raw',
      draw.floor,
      DRAW_AIM_MS,
    ),
  ]);
} finally {
  await bench.close();
}
