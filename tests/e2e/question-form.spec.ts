/*
 * Drives the question form alone, mounted by mountForm with chosen starting values, and checks
 * both what it displays and what it tells its host page. User actions go through roles and test
 * ids; the outcome is read back from the screen, from the records in window.form and from the list
 * that reports(page) returns. Those reports are compared as whole ordered lists, so an extra,
 * missing or repeated one fails a test. Each test mounts the form itself, after beforeEach has
 * prepared the clock and the data.
 */
import { expect, type Page, test } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';
import { mountForm, reports } from './support/question-form-harness';
import { startWithData } from './support/seed';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();
/**
 * The order matters: the menu must show the types in this sequence, and the first test picks them
 * in it and expects the reports to match.
 */
const TYPES = [
  '单选题',
  '多选题',
  '不定项选择题',
  '顺序选择题',
  '判断题',
  '填空题',
  '无序填空题',
  '简答题',
  '计算题',
  '论述题',
];

test.beforeEach(async ({ page }) => {
  await stopClockAt(page, T0 + 10);
  await startWithData(page);
  await settle(page, 500);
});

/**
 * The exact match is needed because 填空题 is also part of 无序填空题, and a loose name would find two
 * options.
 */
async function chooseType(page: Page, type: string) {
  await page.getByRole('combobox', { name: '题目类型' }).click();
  await page.getByRole('option', { name: type, exact: true }).click();
  await settle(page, 400);
}

/**
 * Returns a locator, which is looked up anew at each use, so it stays valid when the section is
 * replaced after a type change.
 */
const section = (page: Page) => page.getByTestId('answer-section');

test('type menu, answer section per type, chapter selector and ready signals', async ({ page }) => {
  await mountForm(page);
  // Ready once from the form's own set-up and once from the stem editor.
  expect(await page.evaluate(() => window.form!.reports.filter((r) => r[0] === 'ready').length)).toBe(2);
  // Mounted without options, the form has no chapter data and no type yet, so neither the chapter
  // selector nor an answer section may appear.
  await expect(page.getByRole('combobox', { name: '章节' })).toHaveCount(0);
  await expect(section(page)).toHaveCount(0);
  await expect(page.getByText('题目解析', { exact: true })).toBeVisible();
  await expect(page.getByTestId('difficulty')).toBeVisible();

  await page.getByRole('combobox', { name: '题目类型' }).click();
  await expect(page.getByRole('option')).toHaveText(TYPES);
  // Escape closes the menu without a choice. A choice here would add an entry to the reports and
  // break the comparison with TYPES at the end.
  await page.keyboard.press('Escape');
  await settle(page, 400);

  for (const type of TYPES) {
    await chooseType(page, type);
    const s = section(page);
    if (['单选题', '多选题', '不定项选择题', '判断题'].includes(type))
      await expect(s).toContainText('答案设置');
    if (type === '顺序选择题') await expect(s).toContainText('选项顺序设置');
    if (type === '填空题') await expect(s).toContainText('填空答案有序');
    if (type === '无序填空题') await expect(s).toContainText('填空答案无序');
    // The three written-answer types share one section, down to the same placeholder text.
    if (['简答题', '计算题', '论述题'].includes(type)) {
      await expect(s).toContainText('参考答案');
      await expect(s).toContainText('请输入简答题的参考答案');
    }
  }
  // Entry 1 of each report is the chosen type. The 'ready' entries counted above are not in this
  // list, though window.form.reports holds them.
  expect((await reports(page)).map((r) => r[1])).toEqual(TYPES);
});

test('chapter selector: only "新建章节" without chapters, names first with them', async ({ page }) => {
  await mountForm(page, { hasChapterData: true, chapters: [] });
  await page.getByRole('combobox', { name: '章节' }).click();
  await expect(page.getByRole('option')).toHaveText(['新建章节']);
  await page.getByRole('option', { name: '新建章节' }).click();
  await settle(page, 400);
  // The host receives the fixed value 'new_chapter', not the label shown in the menu.
  expect(await reports(page)).toEqual([['chapter', 'new_chapter']]);
});

test('chapter names come first and are reported by name', async ({ page }) => {
  await mountForm(page, { hasChapterData: true, chapters: ['第一章', '第二章'], selectedChapter: '第二章' });
  await expect(page.getByRole('combobox', { name: '章节' })).toHaveText('第二章');
  await page.getByRole('combobox', { name: '章节' }).click();
  await expect(page.getByRole('option')).toHaveText(['第一章', '第二章', '新建章节']);
  await page.getByRole('option', { name: '第一章' }).click();
  expect(await reports(page)).toEqual([['chapter', '第一章']]);
});

test('the answer picker turns to check boxes with a second mark and back; letters follow positions', async ({
  page,
}) => {
  // The ids are deliberately out of step with the positions: the first option has id '2' yet must
  // be lettered A.
  await mountForm(page, { questionType: '多选题', optionTexts: ['a', 'b', 'c'], optionIds: ['2', '0', '1'] });
  const picker = page.getByTestId('answer-picker');
  await expect(picker).toHaveText('ABC');
  await expect(picker.getByRole('radio')).toHaveCount(3);
  await picker.getByRole('radio', { name: 'B' }).click();
  // Clicking a second radio adds a mark instead of moving the first one. With B and C both marked
  // the picker shows check boxes; taking C away leaves one mark and brings the radios back, B
  // still chosen.
  await picker.getByRole('radio', { name: 'C' }).click();
  await expect(picker.getByRole('checkbox')).toHaveCount(3);
  await expect(picker.getByRole('checkbox', { name: 'B' })).toBeChecked();
  await expect(picker.getByRole('checkbox', { name: 'C' })).toBeChecked();
  await picker.getByRole('checkbox', { name: 'C' }).click();
  await expect(picker.getByRole('radio')).toHaveCount(3);
  await expect(picker.getByRole('radio', { name: 'B' })).toBeChecked();
  // Marks are reported by position, counted from 0, so B is 1 and C is 2, whatever their ids are.
  expect(await reports(page)).toEqual([
    ['mark', 1, true],
    ['mark', 2, true],
    ['mark', 2, false],
  ]);
});

test('option text reaches the record at once; leaving reports once; an add-page round keeps every change', async ({
  page,
}) => {
  await mountForm(page, { questionType: '多选题', paperId: 7 });
  const a = page.getByTestId('option-editor-A');
  const b = page.getByTestId('option-editor-B');
  await a.locator('.ql-editor').click({ position: { x: 4, y: 4 } });
  await page.keyboard.type('甲');
  // Typing changes the record immediately, while the reports stay empty until the editor is left.
  // The text ends with two line breaks that were not typed.
  expect(await page.evaluate(() => window.form!.options[0]!.text)).toBe('甲\n\n');
  expect(await reports(page)).toEqual([]);

  // Its own toolbar is no leaving; another field is, once; fields elsewhere report nothing for it.
  await a.getByRole('button', { name: '粗体' }).click();
  // With nothing selected, the bold button applies to what is typed next, so only the exclamation
  // mark ends up inside strong.
  await page.keyboard.type('!');
  expect(await reports(page)).toEqual([]);
  await b.locator('.ql-editor').click({ position: { x: 4, y: 4 } });
  await settle(page, 100);
  // The first editor in the form is the stem, so this click leaves option B without entering
  // another option.
  await page.locator('[data-testid="question-form"] .ql-editor').first().click();
  await settle(page, 100);
  // A is reported when B is entered, and B when the stem is entered. B is reported even though
  // nothing was typed in it.
  expect(await reports(page)).toEqual([
    ['option', 0, '甲<strong>!</strong>\n\n'],
    ['option', 1, '\n\n'],
  ]);

  // Mark B (the page replaces records), type more into A, then an image into A.
  await a.locator('.ql-editor').click({ position: { x: 4, y: 4 } });
  await page.keyboard.press('Control+End');
  // Marking B while A has been edited is the risky moment: if A's editor fell back to an older
  // record, the text typed before would be missing from the match below.
  await page.getByTestId('answer-picker').getByRole('radio', { name: 'B' }).click();
  await settle(page, 100);
  await a.locator('.ql-editor').click({ position: { x: 4, y: 4 } });
  await page.keyboard.press('Control+End');
  await page.keyboard.type('乙');
  await a.getByRole('button', { name: '插入图片' }).click();
  // Waiting starts before the click that opens the chooser and is awaited after it, so the event
  // cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.alloc(50) });
  // The picked file is written to the store first, so the image arrives a few turns later.
  await expect
    .poll(async () => {
      await settle(page, 100);
      return page.evaluate(() => window.form!.options[0]!.text);
    })
    .toMatch(/^甲<strong>!<\/strong>\n乙<img src="\/databases\/images\/7\/image_\d+\.png" alt="图片">\n\n?$/);
  // B must keep both its text and its mark while A is edited; a stale copy of the options written
  // back from A would lose the mark.
  expect(
    await page.evaluate(() => [window.form!.options[1]!.text, window.form!.options[1]!.isCorrect]),
  ).toEqual(['\n\n', true]);

  // The switch to 判断题 replaces the options wholesale: fresh editors with the new texts.
  await chooseType(page, '判断题');
  await expect(page.getByTestId('option-editor-A').locator('.ql-editor')).toHaveText('正确');
  await expect(page.getByTestId('option-editor-B').locator('.ql-editor')).toHaveText('错误');
});

test('ordered choice: count, circles and chips; unpicking moves later picks up; clearing', async ({
  page,
}) => {
  // correctOrder holds option positions in the order picked: [2, 0] means C first and A second,
  // hence circle 1 on the third card, circle 2 on the first and none on B. The empty text of B is
  // shown as the placeholder 选项内容.
  await mountForm(page, {
    questionType: '顺序选择题',
    optionTexts: ['甲', '', '丙'],
    optionIds: ['A', 'B', 'C'],
    correctOrder: [2, 0],
  });
  const box = page.getByTestId('order-box');
  const cards = box.getByTestId('order-card');
  await expect(box).toContainText('已选择 2/3 个选项');
  await expect(cards.nth(2).getByTestId('order-circle')).toHaveText('1');
  await expect(cards.nth(0).getByTestId('order-circle')).toHaveText('2');
  await expect(cards.nth(1).getByTestId('order-circle')).toHaveCount(0);
  await expect(cards.nth(1)).toContainText('B. 选项内容');
  await expect(box.getByTestId('order-chips').locator('.MuiChip-label')).toHaveText(['C', 'A']);

  // Picking B appends it, giving [2, 0, 1]. Clicking C again removes the first pick, leaving [0,
  // 1], so A moves from 2 to 1 and B from 3 to 2.
  await cards.nth(1).click();
  await expect(cards.nth(1).getByTestId('order-circle')).toHaveText('3');
  await cards.nth(2).click();
  await expect(cards.nth(0).getByTestId('order-circle')).toHaveText('1');
  await expect(cards.nth(1).getByTestId('order-circle')).toHaveText('2');
  await page.getByRole('button', { name: '重新选择' }).click();
  await expect(box.getByTestId('order-chips')).toHaveCount(0);
  await expect(box).toContainText('已选择 0/3 个选项');
  expect(await reports(page)).toEqual([
    ['order', [2, 0, 1]],
    ['order', [0, 1]],
    ['order', []],
  ]);
});

test('blanks are plain fields kept as typed; difficulty stars', async ({ page }) => {
  await mountForm(page, { questionType: '无序填空题', blanks: ['', ''], difficulty: 3 });
  await expect(section(page)).toContainText('无序');
  await page.getByRole('textbox', { name: '第1空' }).fill(' x ');
  await page.getByRole('textbox', { name: '第2空' }).fill('y||z');
  // Neither the outer spaces nor the || may be altered: each field's text stays one blank, exactly
  // as typed.
  expect(await page.evaluate(() => window.form!.blanks.map((b) => b.text))).toEqual([' x ', 'y||z']);
  await page.getByRole('button', { name: '添加填空' }).click();
  await expect(page.getByRole('textbox', { name: '第3空' })).toBeVisible();
  // Removing the first blank renumbers the rest, so the text of the second, y||z, is now found
  // under 第1空.
  await page.getByRole('button', { name: '删除填空' }).first().click();
  await expect(page.getByRole('textbox', { name: '第1空' })).toHaveValue('y||z');

  const stars = page.getByTestId('difficulty').getByRole('button');
  await expect(page.getByTestId('difficulty').locator('[data-filled]')).toHaveCount(3);
  // Positions count from 0: with difficulty 3, nth(2) is the last filled star and nth(3) the first
  // empty one.
  expect(await stars.nth(2).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 193, 7)');
  expect(await stars.nth(3).evaluate((e) => getComputedStyle(e).color)).not.toBe('rgb(255, 193, 7)');
  await stars.nth(0).click();
  // Filling in the blanks produced no report; only adding, removing and rating did. The first star
  // reports difficulty 1, not its position 0.
  expect(await reports(page)).toEqual([['addBlank'], ['removeBlank', 0], ['difficulty', 1]]);
  await expect(page.getByTestId('difficulty').locator('[data-filled]')).toHaveCount(1);
});
