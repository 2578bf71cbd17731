// The paper-making tab and the composition page in the browser: every way into the page, the paper
// menu, the count fields, the preview, a draw handed on, shuffled answers, and a failing query.
import { expect, type Page, test } from '@playwright/test';
import { exportedNames, latestDocument } from './support/exported-paper';
import { startWithData } from './support/seed';

const T = 1_700_000_000_000;

/**
 * `extra` is spread last, so it overrides the defaults, such as paperType or status.
 */
const paper = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  paperName: name,
  paperType: 'file',
  questionNum: 0,
  createTime: T,
  sort: id,
  status: 1,
  ...extra,
});

/**
 * Shared by all calls of `questions`, so ids stay unique across types and papers.
 */
let nextId = 1;
/**
 * Makes `n` identical questions apart from their ids. Options and answer are empty unless `extra`
 * supplies them, as for the essay type.
 */
function questions(pid: number, type: string, difficulty: number | null, n: number, extra = {}) {
  return Array.from({ length: n }, () => ({
    id: nextId++,
    pid,
    question: `${type}题干`,
    type_name: type,
    options: '',
    right_answer: '',
    difficulty,
    ...extra,
  }));
}

/**
 * The right answer B names 乙. The shuffle test relies on this pairing.
 */
const SINGLE = { options: '甲$;$乙$;$丙$;$丁', right_answer: 'B' };

/**
 * Five paper rows, of which three can be used: the folder and the paper with status 0 drop out,
 * while a paper inside the folder still counts. Two papers share a name on purpose, to show they
 * are kept apart. The first has 3 + 2 + 5 + 2 = 12 questions, matching its questionNum, and its
 * types are seeded in an order different from the one the cards must show.
 */
const ROWS = {
  paper: [
    paper(1, '文件夹', { paperType: 'folder', sort: 90 }),
    paper(2, '期中', { pid: 1, sort: 80, questionNum: 12 }),
    paper(3, '期中', { sort: 70, questionNum: 1 }),
    paper(4, '回收的卷', { status: 0, sort: 60 }),
    paper(5, '空卷', { sort: 50 }),
  ],
  question: [
    ...questions(2, '论述题', 3, 3),
    ...questions(2, '判断题', 0, 2, { options: '正确$;$错误', right_answer: 'A' }),
    ...questions(2, '单选题', 1, 5, SINGLE),
    ...questions(2, '多选题', 5, 2, { options: '甲$;$乙$;$丙', right_answer: 'A,C' }),
    ...questions(3, '单选题', 2, 1, SINGLE),
  ],
};

async function openTab(page: Page) {
  await startWithData(page, { rows: ROWS });
  await page.getByRole('button', { name: '组卷', exact: true }).last().click();
  // Waiting for the count makes sure the papers have been read before a test goes on.
  await expect(page.getByTestId('papers-strip')).toHaveText('已有 3 份试卷可用于组卷');
}

async function openComposePage(page: Page) {
  await openTab(page);
  await page.getByRole('button', { name: /立即开始组卷/ }).click();
  await expect(page.getByRole('heading', { name: '组卷' })).toBeVisible();
}

/**
 * Exact, so a heading that merely contains the word can't upset the checks that the page is gone.
 */
const composeTitle = (page: Page) => page.getByRole('heading', { name: '组卷', exact: true });

/**
 * `nth` is the place in the menu, counted from 0: the 12-question paper, its one-question
 * namesake, then the empty one. The name alone could not tell the first two apart.
 */
async function choosePaper(page: Page, nth: number) {
  await page.getByRole('combobox', { name: '选择试卷' }).click();
  await page.getByRole('option').nth(nth).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Finds a count field by its accessible name, made of type, difficulty label and 抽取.
 */
const field = (page: Page, type: string, difficulty: string) =>
  page.getByRole('textbox', { name: `${type} ${difficulty} 抽取` });

/** The preview asked for with no rule: its message, and no dialog. */
async function expectPreviewRefused(page: Page) {
  await page.getByRole('button', { name: '预览试卷' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('请先选择要抽取的题目数量');
  await expect(page.getByTestId('preview-lines')).toHaveCount(0);
}

/**
 * Returns the preview's paragraphs and leaves the dialog closed, so it can be called at any point.
 * The visibility check comes first because allTextContents does not wait and would return an empty
 * list.
 */
async function previewText(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '预览试卷' }).click();
  await expect(page.getByTestId('preview-lines')).toBeVisible();
  const lines = await page.getByTestId('preview-lines').locator('p').allTextContents();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('preview-lines')).toHaveCount(0);
  return lines;
}

test('every card, the start button and both dialogs lead to the composition page; dismissals lead nowhere', async ({
  page,
}) => {
  test.slow();
  await openTab(page);
  // Proves that the last tap led to the composition page, then returns to the tab for the next way
  // in.
  const back = async () => {
    await expect(composeTitle(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(composeTitle(page)).toHaveCount(0);
  };
  const card = (title: string) => page.getByTestId('feature-card').filter({ hasText: title });

  await card('根据题型和难度智能抽取题目').click();
  await back();
  await page.getByRole('button', { name: /立即开始组卷/ }).click();
  await back();

  const dialogs = [
    ['导出Word试卷', '支持的导出功能：', '了解', '开始组卷'],
    ['高级设置', '可自定义的参数：', '取消', '进入组卷'],
  ] as const;
  // Opens each dialog three times: for its cancel button, for a tap outside and for the button
  // that leads on. Only the last may change the page.
  for (const [title, intro, cancel, enter] of dialogs) {
    await card(title).click();
    await expect(page.getByRole('dialog')).toContainText(intro);
    await page.getByRole('button', { name: cancel, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await card(title).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Checked after both dismissals, so either of them leading to the page would fail here.
    await expect(composeTitle(page)).toHaveCount(0);
    await card(title).click();
    await page.getByRole('button', { name: enter, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await back();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('menu, type cards, count fields, rule order, preview and a draw handed on', async ({ page }) => {
  test.slow();
  await openComposePage(page);
  await page.getByRole('combobox', { name: '选择试卷' }).click();
  await expect(page.getByRole('option')).toHaveText(['期中(12题)', '期中(1题)', '空卷(0题)']);
  await page.getByRole('option').nth(0).click();

  await expect(page.getByTestId('type-card').locator('p').first()).toHaveText('单选题');
  await expect(page.getByTestId('type-card')).toHaveCount(4);
  // Reads the first paragraph of each card in page order, to compare the order of types and not
  // just their presence.
  const cardTitles = await page
    .getByTestId('type-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent));
  expect(cardTitles).toEqual(['单选题', '多选题', '判断题', '论述题']);
  await expect(page.getByTestId('difficulty-row').first()).toContainText('简单(共5题)');

  // Five such questions exist, so 7 is cut to 5 and the message says so.
  await field(page, '单选题', '简单').fill('7');
  await expect(field(page, '单选题', '简单')).toHaveValue('5');
  await expect(page.getByTestId('message-bar')).toContainText(
    '“单选题”的“简单”题目数量已调整为5（该难度题目总数）',
  );
  for (const text of ['0', '', 'ab']) {
    // A valid count goes in first, so each bad text has a real rule to remove; on an empty field
    // the check would prove nothing. The refused preview after the loop confirms that no rule is
    // left behind.
    await field(page, '单选题', '简单').fill('4');
    await field(page, '单选题', '简单').fill(text);
    await expect(field(page, '单选题', '简单')).toHaveValue('');
  }
  await expectPreviewRefused(page);

  await field(page, '单选题', '简单').fill('3');
  await field(page, '判断题', '未分级').fill('1');
  // Zero drops the rule, and the 2 that follows adds it anew at the end. That is why the preview
  // lists 判断题 first; had the rule kept its place, 单选题 would lead.
  await field(page, '单选题', '简单').fill('0');
  await field(page, '单选题', '简单').fill('2');
  expect(await previewText(page)).toEqual([
    '试卷: 期中',
    '抽取配置:',
    '• 判断题 (未分级): 1 题',
    '• 单选题 (简单): 2 题',
    '组卷选项:',
    '• 选择题选项乱序: 关闭',
  ]);

  await page.getByRole('button', { name: '生成试卷' }).click();
  await expect(page.getByTestId('after-generate-sheet')).toBeVisible();
  await expect(page.getByTestId('generating-dialog')).toHaveCount(0);
  const { blocks } = await latestDocument(page);
  expect(blocks.slice(0, 3)).toEqual(['期中 - 组卷', expect.stringMatching(/^生成时间: /), '总题数: 3']);
  // Keeps only the type and difficulty headings. The document puts 单选题 before 判断题, unlike the
  // preview, which follows the order of the rules.
  expect(blocks.filter((b) => / \(\d+题\)$/.test(b) || /^【/.test(b))).toEqual([
    '单选题 (2题)',
    '【简单】',
    '判断题 (1题)',
    '【未分级】',
  ]);
  // Numbering starts again at 1 for each type, so the single true-or-false answer is number 1 too.
  expect(blocks.filter((b) => b.includes('答案: '))).toEqual(['1.答案: B', '2.答案: B', '1.答案: A']);
  // With the shuffle off, options stand in their stored order.
  expect(blocks.filter((b) => b.startsWith('A. '))).toEqual([
    'A. 甲 | B. 乙 | C. 丙 | D. 丁',
    'A. 甲 | B. 乙 | C. 丙 | D. 丁',
    'A. 正确 | B. 错误',
  ]);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('after-generate-sheet')).toHaveCount(0);

  // The second paper of the same name is its own entry; choosing empties the rules.
  await choosePaper(page, 1);
  await expect(page.getByTestId('type-card')).toHaveCount(1);
  await expect(page.getByTestId('difficulty-row')).toContainText('较简单(共1题)');
  await expectPreviewRefused(page);
  await choosePaper(page, 2);
  await expect(page.getByTestId('type-config')).toContainText('该试卷暂无题目');
});

test('with the shuffle on, every drawn answer still names its option', async ({ page }) => {
  test.slow();
  await openComposePage(page);
  await choosePaper(page, 0);
  await page.getByRole('checkbox', { name: '选择题选项乱序' }).check();
  await expect(page.getByText('启用后，选择题的选项顺序将随机打乱，答案会自动调整')).toBeVisible();
  // Asks for every question of both groups, 5 + 2 = 7, so the draw can't vary in which questions
  // it takes, only in their order and that of the options.
  await field(page, '单选题', '简单').fill('5');
  await field(page, '多选题', '困难').fill('2');
  // A shuffle may by chance leave an option order as it was, so several rounds give a wrong answer
  // letter more chances to show.
  for (let round = 0; round < 3; round++) {
    await page.getByRole('button', { name: '生成试卷' }).click();
    await expect(page.getByTestId('after-generate-sheet')).toBeVisible();
    // Each round adds one export, which ensures that latestDocument reads this round's paper and
    // not the one before.
    expect(await exportedNames(page)).toHaveLength(round + 1);
    const { blocks } = await latestDocument(page);
    // Each question's options stand right under it; its answer in the same order further down.
    const options = blocks.filter((b) => b.startsWith('A. '));
    // Keeps what follows the colon: "1.答案: B" gives "B".
    const answers = blocks.filter((b) => b.includes('答案: ')).map((b) => b.slice(b.indexOf(': ') + 2));
    expect(options).toHaveLength(7);
    options.forEach((cells, i) => {
      // Drops empty cells, so the length counts real options, and cuts the three characters of a
      // label such as "A. ".
      const list = cells
        .split(' | ')
        .filter((c) => c !== '')
        .map((c) => c.slice(3));
      // Turns each letter into an index: C has code 67, and 67 - 65 = 2, the third option. A comma
      // between letters would give undefined and fail the comparison.
      const named = [...answers[i]!].map((letter) => list[letter.charCodeAt(0) - 65]);
      // Four options mark a single-choice question, whose answer is 乙; three mark the
      // multiple-choice one, with 甲 and 丙. Sorting puts 丙 first by character code, whatever order
      // the letters had.
      expect(named.sort()).toEqual(list.length === 4 ? ['乙'] : ['丙', '甲']);
    });
    await page.getByRole('button', { name: '取消' }).click();
  }
});

test('a count query that fails under generate: red bar, rules kept, nothing handed on', async ({ page }) => {
  await openComposePage(page);
  await choosePaper(page, 0);
  await field(page, '论述题', '中等').fill('2');
  await page.evaluate(async () => {
    type Helper = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const db = await DatabaseHelper.instance.database;
    // Renamed only after the paper and the rule are set, since the page needs the table to offer
    // its fields. From here on, queries on `question` fail.
    await db.execute('ALTER TABLE question RENAME TO question_away');
  });
  await page.getByRole('button', { name: '生成试卷' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('生成试卷失败: ');
  await expect(page.getByTestId('generating-dialog')).toHaveCount(0);
  await expect(page.getByTestId('after-generate-sheet')).toHaveCount(0);
  expect(await exportedNames(page)).toEqual([]);
  await expect(field(page, '论述题', '中等')).toHaveValue('2');
  // The rule must survive in the page's state as well as in the field, and the preview must still
  // work without the table.
  expect(await previewText(page)).toContain('• 论述题 (中等): 2 题');
});

test('a failed read of the papers: the tab still shows itself with 0 papers, the page its no-paper note', async ({
  page,
}) => {
  await startWithData(page, { rows: ROWS });
  // Waits until the app is up, so the rename hits the tab's read of the papers and not the start.
  await expect(page.getByRole('button', { name: '组卷', exact: true }).last()).toBeVisible();
  await page.evaluate(async () => {
    type Helper = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const db = await DatabaseHelper.instance.database;
    await db.execute('ALTER TABLE paper RENAME TO paper_away');
  });
  await page.getByRole('button', { name: '组卷', exact: true }).last().click();
  await expect(page.getByTestId('message-bar')).toContainText('加载试卷失败: ');
  await expect(page.getByTestId('papers-strip')).toHaveText('已有 0 份试卷可用于组卷');
  // The text check above would pass on a fully transparent body, so the opacity is checked on its
  // own.
  await expect(page.getByTestId('word-body')).toHaveCSS('opacity', '1');
  await page.getByRole('button', { name: /立即开始组卷/ }).click();
  // The page must explain the empty choice itself and not just leave the menu blank.
  await expect(page.getByTestId('source-paper-card')).toContainText('暂无可用试卷');
  await expect(page.getByTestId('message-bar')).toContainText('加载试卷失败: ');
});
