/*
 * Drives the pages for adding and editing a question in a real browser and checks what reaches the
 * database. Every test starts from one paper with two questions and a stopped clock, which settle
 * moves on. An opened page leaves its promise in window.pageResult; the test works the form, saves
 * or goes back, and then reads that promise to learn what the page returned. A table of question
 * types is carried through adding, reopening, saving and storing; the later tests cover empty
 * editor lines, image labels, failed loads, refused input and double taps.
 */
import { expect, type Page, test } from '@playwright/test';
import { pngImage } from '../fixtures/image-fixtures';
import { settle, stopClockAt } from './support/fake-clock';
import { queryRows, startWithData } from './support/seed';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();
const PID = 3;

declare global {
  interface Window {
    /**
     * A page's promise settles when the page closes. Returned from page.evaluate it would hold the
     * test up until then, so it is parked here: the test works the page first and reads the result
     * in a later call.
     */
    pageResult?: Promise<unknown>;
  }
}

test.beforeEach(async ({ page }) => {
  await stopClockAt(page, T0 + 10);
  // With ids 1 and 4 present the next question gets id 5, one above the highest, not 3 as a row
  // count would give. The tests below look the new row up by that id.
  await startWithData(page, {
    rows: {
      paper: [{ id: PID, paperName: '样卷', paperType: 'file', status: 1, questionNum: 2, sort: 1 }],
      question: [
        { id: 1, pid: PID, question: '旧一', type_name: '单选题', options: 'a$;$b', right_answer: 'A' },
        { id: 4, pid: PID, question: '旧四', type_name: '单选题', options: 'a$;$b', right_answer: 'B' },
      ],
    },
  });
  await settle(page, 500);
});

async function openAddPage(page: Page, paperId = PID) {
  await page.evaluate(async (paperId) => {
    type M = typeof import('../../src/pages/add-question-page');
    const { AddQuestionPage } = (await window.__app!.load('pages/add-question-page.tsx')) as M;
    window.pageResult = window.__app!.push(AddQuestionPage, { paperId, paperName: '样卷' });
  }, paperId);
  await settle(page, 500);
  // The title is made from the name passed in, so this holds even for a paper that does not exist,
  // such as id 99 below.
  await expect(page.getByText('添加试题 - 样卷')).toBeVisible();
}

async function chooseType(page: Page, type: string) {
  await page.getByRole('combobox', { name: '题目类型' }).click();
  // The exact match matters: names are otherwise matched as substrings, and 填空题 would also hit
  // 无序填空题, leaving the click with two candidates and an error.
  await page.getByRole('option', { name: type, exact: true }).click();
  await settle(page, 400);
}

const editorOf = (page: Page, testId: string) => page.getByTestId(testId).locator('.ql-editor');

async function typeInto(page: Page, area: ReturnType<typeof editorOf>, text: string) {
  // The keyboard types into whatever has focus, so the click must come first. Four pixels from the
  // top left corner is the first line of the editor, whatever its height.
  await area.click({ position: { x: 4, y: 4 } });
  await page.keyboard.type(text);
}

/** The stem with a formula from the panel and a picked image. */
async function fillStem(page: Page) {
  const stem = page.locator('[data-testid="question-form"] > div').nth(1);
  await typeInto(page, stem.locator('.ql-editor'), '求');
  await stem.getByRole('button', { name: '数学公式' }).click();
  await page.getByTestId('formula-panel').getByRole('button', { name: '分数', exact: true }).click();
  await settle(page, 300);
  await stem.getByRole('button', { name: '插入图片' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it; a wait begun
  // after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'fig.png', mimeType: 'image/png', buffer: Buffer.alloc(64) });
  await expect(stem.getByTestId('resizable-image')).toHaveCount(1);
  await settle(page, 400);
}

async function save(page: Page) {
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await settle(page, 400);
}

type Fill = (page: Page) => Promise<void>;
const options =
  (texts: string[]): Fill =>
  async (page) => {
    // Letters come from the position: index 0 gives A, index 2 gives C. The add form opens with
    // editors A and B, so for three texts the button is pressed once, just before the third needs
    // option-editor-C.
    for (const [i, t] of texts.entries()) {
      if (i >= 2) await page.getByRole('button', { name: '添加选项' }).click();
      await typeInto(page, editorOf(page, `option-editor-${String.fromCharCode(65 + i)}`), t);
    }
  };
const mark =
  (...letters: string[]): Fill =>
  async (page) => {
    for (const l of letters)
      await page
        .getByTestId('answer-picker')
        .getByRole(letters.length > 1 ? 'checkbox' : 'radio', { name: l })
        .first()
        .click();
  };

/**
 * The fill steps run in order after the stem is written. The fields options and right are the
 * columns as the add page writes them, with options joined by $;$. The field rightAnswer is what
 * the edit page returns for the same row: zero-based positions for choices, text for written
 * answers, and left out for blanks, whose answers sit in the options column.
 */
const CASES: {
  type: string;
  fill: Fill[];
  options: string;
  right: string;
  rightAnswer?: unknown;
  /** right_answer once the answering page has stored the edit: its letters without commas. */
  stored?: string;
}[] = [
  {
    type: '单选题',
    fill: [options(['甲', '乙']), mark('B')],
    options: '甲$;$乙',
    right: 'B',
    rightAnswer: 1,
  },
  {
    type: '多选题',
    fill: [
      options(['甲', '乙', '丙']),
      async (p) => {
        // Clicking C before A shows three forms of one answer: the add page keeps the click order,
        // C,A; the edit page returns sorted positions, 0 and 2; the store then writes AC.
        await p.getByTestId('answer-picker').getByRole('radio', { name: 'C' }).click();
        await p.getByTestId('answer-picker').getByRole('radio', { name: 'A' }).click();
      },
    ],
    options: '甲$;$乙$;$丙',
    right: 'C,A',
    stored: 'AC',
    rightAnswer: [0, 2],
  },
  {
    type: '不定项选择题',
    fill: [options(['甲', '乙']), mark('A')],
    options: '甲$;$乙',
    right: 'A',
    rightAnswer: [0],
  },
  {
    type: '顺序选择题',
    fill: [
      options(['甲', '乙', '丙']),
      async (p) => {
        // Here the order is the answer, so nothing may sort it: cards 2, 0 and 1 give C,A,B, then
        // the positions 2, 0, 1, then CAB. The reset comes first so that these three clicks alone
        // make up the sequence.
        await p.getByRole('button', { name: '重新选择' }).click();
        for (const i of [2, 0, 1]) await p.getByTestId('order-card').nth(i).click();
      },
    ],
    options: '甲$;$乙$;$丙',
    right: 'C,A,B',
    stored: 'CAB',
    rightAnswer: [2, 0, 1],
  },
  { type: '判断题', fill: [mark('B')], options: '正确$;$错误', right: 'B', rightAnswer: 1 },
  {
    type: '填空题',
    fill: [
      async (p) => {
        // Blanks are trimmed at the ends, so ' x ' is stored as x. The two bars in y||z pass
        // through untouched, since blanks are separated by $;$.
        await p.getByRole('textbox', { name: '第1空' }).fill(' x ');
        await p.getByRole('button', { name: '添加填空' }).click();
        await p.getByRole('textbox', { name: '第2空' }).fill('y||z');
      },
    ],
    options: 'x$;$y||z',
    right: '',
  },
  {
    type: '无序填空题',
    fill: [async (p) => p.getByRole('textbox', { name: '第1空' }).fill('甲')],
    options: '甲',
    right: '',
  },
  {
    type: '简答题',
    fill: [async (p) => typeInto(p, p.getByTestId('answer-section').locator('.ql-editor'), '要点')],
    options: '',
    right: '要点',
    rightAnswer: '要点',
  },
  {
    type: '计算题',
    fill: [async (p) => typeInto(p, p.getByTestId('answer-section').locator('.ql-editor'), '42')],
    options: '',
    right: '42',
    rightAnswer: '42',
  },
  {
    type: '论述题',
    fill: [async (p) => typeInto(p, p.getByTestId('answer-section').locator('.ql-editor'), '观点')],
    options: '',
    right: '观点',
    rightAnswer: '观点',
  },
];

for (const c of CASES) {
  test(`${c.type}: added into the paper, opened by "/edit_question" and saved unchanged`, async ({
    page,
  }) => {
    await openAddPage(page);
    await chooseType(page, c.type);
    await fillStem(page);
    for (const f of c.fill) await f(page);
    await save(page);
    // evaluate waits for the parked promise, so this line also waits until the add page has
    // closed.
    expect(await page.evaluate(() => window.pageResult)).toBe(true);

    const [row] = await queryRows(page, 'SELECT * FROM question WHERE pid = ? AND id = 5', [PID]);
    expect(row).toMatchObject({
      type_name: c.type,
      options: c.options,
      right_answer: c.right,
      difficulty: 1,
      chapter_name: '',
    });
    // The anchors at both ends matter: the stem must hold exactly the text, the formula and the
    // image, with no editor paragraph around them. The 3 in the path is the paper's id; the number
    // in the file name is left open.
    expect(row!.question).toMatch(
      /^求<math>\\frac\{a\}\{b\}<\/math><img src="\/databases\/images\/3\/image_\d+\.png" alt="图片">$/,
    );
    expect(await queryRows(page, 'SELECT questionNum FROM paper WHERE id = ?', [PID])).toEqual([
      { questionNum: 3 },
    ]);

    // The row as the answering page would hand it over.
    await page.evaluate(async (row) => {
      type U = typeof import('../../src/common/utils');
      type Q = typeof import('../../src/model/question');
      type N = typeof import('../../src/navigation/navigator');
      const { Utils } = (await window.__app!.load('common/utils.ts')) as U;
      const { Question } = (await window.__app!.load('model/question.ts')) as Q;
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      // As the question cell makes it: the map of the row and its paper.
      const question = Question.fromJson({
        ...Utils.initQuestion(row as never),
        Pid: (row as { pid: number }).pid,
      });
      window.pageResult = navigatorKey.currentState!.pushNamed('/edit_question', {
        question,
        questionIndex: 0,
        answerType: 1,
        needsAsyncLoad: false,
        paperId: question.pid,
      });
    }, row);
    // The page's code arrives in real time; its own timers run on the test clock.
    const overlay = page.locator('[data-route="/edit_question"] [data-testid="loading-overlay"]');
    // Steps of 10 ms, at most 100 of them, catch the overlay while it is up; one long step could
    // run past its whole life, since 1400 ms later it is expected to be gone.
    for (let i = 0; i < 100 && (await overlay.count()) === 0; i++) await settle(page, 10);
    await expect(overlay).toContainText('正在');
    await settle(page, 1400);
    await expect(overlay).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: '题目类型' })).toHaveText(c.type);
    await save(page);
    const result = (await page.evaluate(() => window.pageResult)) as Record<string, unknown>;
    expect(result).toMatchObject({
      typeName: c.type,
      question: row!.question,
      difficulty: 1,
      id: 5,
      pid: PID,
    });
    if (c.rightAnswer === undefined) expect(result).not.toHaveProperty('rightAnswer');
    else expect(result.rightAnswer).toEqual(c.rightAnswer);
    // An empty options column has to come back as a missing property, not as a list. Splitting an
    // empty string would give a list with one empty entry.
    if (c.options === '') expect(result).not.toHaveProperty('options');
    else expect((result.options as string[]).join('$;$')).toBe(c.options);

    // Stored by the answering page's store, the row stays as it was but for the letter form.
    const outcome = await page.evaluate(async (result) => {
      type E = typeof import('../../src/pages/answer/edit-result');
      const { updateQuestionFromEditResult } = (await window.__app!.load('pages/answer/edit-result.ts')) as E;
      return updateQuestionFromEditResult(result, 1);
    }, result);
    expect(outcome).toEqual({ ok: true });
    const [stored] = await queryRows(page, 'SELECT * FROM question WHERE pid = ? AND id = 5', [PID]);
    // The whole row must match the one first written; right_answer alone may change, from C,A to
    // AC for example. Where a case names no stored form, the first form must survive, the empty
    // string included.
    expect(stored).toEqual({ ...row, right_answer: c.stored ?? c.right });
  });
}

test('texts typed on either line of a fresh editor are stored without its empty lines', async ({ page }) => {
  await openAddPage(page);
  await chooseType(page, '多选题');
  // Six pixels above the bottom edge lies on the editor's lower line, so the text lands below an
  // empty first line, which must not reach the stored value.
  const lowerLine = async (area: ReturnType<typeof editorOf>, text: string) => {
    const box = (await area.boundingBox())!;
    await area.click({ position: { x: 4, y: box.height - 6 } });
    await page.keyboard.type(text);
  };
  const stem = page.locator('[data-testid="question-form"] > div').nth(1).locator('.ql-editor');
  await lowerLine(stem, '下列是酸的是');
  // Option A goes on the upper line and B on the lower, so the empty line comes once after the
  // text and once before it. The tags are typed as plain characters and stored as those same
  // characters, not escaped.
  await typeInto(page, editorOf(page, 'option-editor-A'), 'H<sub>2</sub>O');
  await lowerLine(editorOf(page, 'option-editor-B'), 'H<sub>2</sub>SO<sub>4</sub>');
  await page.getByRole('button', { name: '添加选项' }).click();
  await lowerLine(editorOf(page, 'option-editor-C'), 'HCl');
  for (const l of ['B', 'C']) await page.getByTestId('answer-picker').getByRole('radio', { name: l }).click();
  await save(page);
  expect(await page.evaluate(() => window.pageResult)).toBe(true);
  const [row] = await queryRows(
    page,
    'SELECT question, options, right_answer FROM question WHERE pid = ? AND id = 5',
    [PID],
  );
  expect(row).toEqual({
    question: '下列是酸的是',
    options: 'H<sub>2</sub>O$;$H<sub>2</sub>SO<sub>4</sub>$;$HCl',
    right_answer: 'B,C',
  });
});

test("an image on the stem's first line keeps its size label inside the editor, and its sign opens the settings", async ({
  page,
}) => {
  await openAddPage(page);
  const stem = page.locator('[data-testid="question-form"] > div').nth(1);
  await stem.getByRole('button', { name: '插入图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({
    name: 'fig.png',
    mimeType: 'image/png',
    buffer: Buffer.from(pngImage(120, 80)),
  });
  const image = stem.getByTestId('resizable-image');
  await expect(image.locator('img')).toBeVisible();
  await settle(page, 400);
  await image.click();
  const label = image.getByTestId('image-size-label');
  await expect(label).toHaveText('120 × 80');
  const area = (await stem.locator('.ql-editor').boundingBox())!;
  // Both boxes are in viewport coordinates, where y grows downwards, so a sign with the smaller y
  // would stick out above the editor. The bare mouse click that follows hits whatever lies on top
  // at that point.
  const sign = (await label.getByRole('button', { name: '图片设置' }).boundingBox())!;
  expect(sign.y).toBeGreaterThanOrEqual(area.y);
  // A finger on the sign, wherever it stands: the settings open.
  await page.mouse.click(sign.x + sign.width / 2, sign.y + sign.height / 2);
  await expect(page.getByText('当前尺寸: 120 × 80')).toBeVisible();
});

type Cells = typeof import('../../src/common/providers');
type Store = typeof import('../../src/common/app-store');
type N = typeof import('../../src/navigation/navigator');

/** As the answering page does: the paper chosen and its id list of mode 1 watched. */
async function watchRun(page: Page) {
  await page.evaluate(async (pid) => {
    const { paperIdProvider, questionIdsProvider } = (await window.__app!.load(
      'common/providers.ts',
    )) as Cells;
    const { appStore } = (await window.__app!.load('common/app-store.ts')) as Store;
    type A = typeof import('../../src/pages/answer/answer-page-state');
    const { questionIdsLoadable } = (await window.__app!.load('pages/answer/answer-page-state.ts')) as A;
    appStore.set(paperIdProvider, pid);
    // The empty callback is enough: what counts is that the list has a subscriber. The
    // subscription is not ended, so it lasts as long as the browser page.
    appStore.sub(questionIdsLoadable(1), () => {});
    await appStore.get(questionIdsProvider(1));
  }, PID);
  await settle(page, 100);
}

async function openEdit(page: Page, args: Record<string, unknown>) {
  await page.evaluate(async (args) => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    window.pageResult = navigatorKey.currentState!.pushNamed('/edit_question', args);
  }, args);
  const form = page.locator('[data-route="/edit_question"] [data-testid="question-form"]');
  // Gives up quietly after 200 rounds of 20 ms; a form that did not appear then fails in the
  // caller's next step.
  for (let i = 0; i < 200 && (await form.count()) === 0; i++) await settle(page, 20);
}

const bar = (page: Page) => page.getByTestId('message-bar');

test('the edit page loads through the practice run, and shows a bad index with its starting values', async ({
  page,
}) => {
  await watchRun(page);
  // Index 1 in the list of ids 1 and 4 is question 4, whose stored answer B comes back as position
  // 1. Index 5, tried further down, lies beyond the two questions: the page stays open with an
  // error bar and an unfilled form.
  await openEdit(page, { needsAsyncLoad: true, questionIndex: 1, answerType: 1, paperId: PID });
  await expect(page.getByRole('combobox', { name: '题目类型' })).toHaveText('单选题');
  await expect(page.getByTestId('question-form').locator('.ql-editor').first()).toHaveText('旧四');
  await expect(page.getByTestId('answer-picker').getByRole('radio', { name: 'B' })).toBeChecked();
  await save(page);
  expect(await page.evaluate(() => window.pageResult)).toMatchObject({ id: 4, pid: PID, rightAnswer: 1 });

  await openEdit(page, { needsAsyncLoad: true, questionIndex: 5, answerType: 1, paperId: PID });
  await expect(bar(page)).toHaveText('加载题目数据失败: 题目索引超出范围');
  await expect(page.getByRole('combobox', { name: '题目类型' })).toHaveText('单选题');
  await expect(page.getByTestId('answer-picker')).toHaveText('ABCD');
});

const counts = async (page: Page) => [
  await queryRows(page, 'SELECT COUNT(*) AS n FROM question'),
  await queryRows(page, 'SELECT questionNum FROM paper'),
];

test('the add page refuses bad input with warnings and writes nothing; a missing paper is no success', async ({
  page,
}) => {
  const before = await counts(page);
  await openAddPage(page);
  // The settle at the end gives the bar time to go before the next one is expected. The colour
  // tells a warning from the plain bar that the edit page uses.
  const expectWarning = async (message: string) => {
    await save(page);
    await expect(bar(page)).toHaveText(message);
    expect(await bar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(251, 140, 0)');
    await settle(page, 3500);
  };
  // Each step below supplies what the last warning asked for, which fixes the order of the checks:
  // type, stem, options, answer, separator.
  await expectWarning('请选择题目类型');
  await chooseType(page, '单选题');
  await expectWarning('请输入题目内容');
  const stem = page.locator('[data-testid="question-form"] > div').nth(1);
  await typeInto(page, stem.locator('.ql-editor'), '题');
  await expectWarning('请填写所有选项内容');
  // The first text holds the separator. Joined with c it would read a$;$b$;$c, three options in
  // place of two, so the save is refused once the other checks have passed.
  await options(['a$;$b', 'c'])(page);
  await expectWarning('请选择正确答案');
  await mark('A')(page);
  await expectWarning('选项或填空内容不能包含 $;$');
  expect(await counts(page)).toEqual(before);
  // A pending promise loses the race to the plain string, so 'open' means that the page has
  // returned nothing yet. Had it closed, its result, listed first, would win.
  const pending = await page.evaluate(() => Promise.race([window.pageResult, 'open']));
  expect(pending).toBe('open');

  // Back: no result, nothing written.
  await page.getByRole('button', { name: '返回' }).click();
  await settle(page, 400);
  expect(await page.evaluate(() => window.pageResult)).toBeUndefined();

  // Paper 99 is not in the seeded data. A 简答题 without a reference answer passes the form's checks,
  // so the failure comes from the missing paper.
  await openAddPage(page, 99);
  await chooseType(page, '简答题');
  await typeInto(
    page,
    page.locator('[data-testid="question-form"] > div').nth(1).locator('.ql-editor'),
    '题',
  );
  await save(page);
  await expect(bar(page)).toHaveText('添加失败: 试卷不存在');
  expect(await counts(page)).toEqual(before);
});

test('the edit page checks in plain bars, returns one result for a double tap, and none on back', async ({
  page,
}) => {
  const question = {
    id: 4,
    pid: PID,
    question: '旧四',
    type_name: '计算题',
    options: '',
    right_answer: '',
    analysis: '',
    difficulty: 2,
  };
  // A Question does not cross into the page as a value; it is rebuilt there.
  await page.evaluate(async (row) => {
    type U = typeof import('../../src/common/utils');
    type Q = typeof import('../../src/model/question');
    const { Utils } = (await window.__app!.load('common/utils.ts')) as U;
    const { Question } = (await window.__app!.load('model/question.ts')) as Q;
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    window.pageResult = navigatorKey.currentState!.pushNamed('/edit_question', {
      question: Question.fromJson({ ...Utils.initQuestion(row), Pid: row.pid }),
      questionIndex: 0,
      answerType: 1,
      paperId: row.pid,
    });
  }, question);
  const form = page.locator('[data-route="/edit_question"] [data-testid="question-form"]');
  for (let i = 0; i < 200 && (await form.count()) === 0; i++) await settle(page, 20);

  // initQuestion gives a subjective type without a right answer its analysis, here empty.
  await save(page);
  await expect(bar(page)).toHaveText('请输入计算题参考答案');
  expect(await bar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgb(251, 140, 0)');
  await settle(page, 4500);
  await typeInto(page, page.getByTestId('answer-section').locator('.ql-editor'), '7');
  const saveButton = page.getByRole('button', { name: '保存', exact: true });
  // Both clicks are fired in one go inside the page; two clicks through the locator would be
  // separate round trips, and the page could have closed in between.
  await saveButton.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await settle(page, 400);
  const result = (await page.evaluate(() => window.pageResult)) as Record<string, unknown>;
  expect(result).toMatchObject({ typeName: '计算题', rightAnswer: '7', id: 4, pid: PID, difficulty: 2 });
  await expect(bar(page)).toHaveText('题目保存成功');
  expect(await page.locator('[data-route="/edit_question"]').count()).toBe(0);

  await openEdit(page, { questionIndex: 0, answerType: 1 });
  await page.getByRole('button', { name: '返回' }).click();
  await settle(page, 400);
  expect(await page.evaluate(() => window.pageResult)).toBeUndefined();
  expect(await queryRows(page, 'SELECT question FROM question WHERE id = 4')).toEqual([{ question: '旧四' }]);
});
