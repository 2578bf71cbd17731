import { expect, type Page, test } from '@playwright/test';
import { editorArea, editorText, mountEditor } from './support/editor-harness';
import { settle } from './support/fake-clock';
import { startWithData } from './support/seed';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();
const tag = (src: string) => `<img src="${src}" alt="图片">`;

async function start(page: Page) {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 10);
  await startWithData(page);
  await settle(page, 500);
}

test.beforeEach(async ({ page }) => {
  await start(page);
});

test('an empty editor holds two lines, shows its hint, and writes only after a change; tag buttons', async ({
  page,
}) => {
  await mountEditor(page, 'e');
  const area = editorArea(page, 'e');
  expect(await area.evaluate((e) => e.querySelectorAll('p').length)).toBe(2);
  await expect(page.locator('#editor-e')).toContainText('请输入题目内容');
  expect(await page.evaluate(() => window.editorCases!.e!.changes.length)).toBe(0);

  await area.locator('p').first().click();
  await page.keyboard.type('abc');
  expect(await editorText(page, 'e')).toBe('abc\n\n');
  await expect(page.locator('#editor-e')).not.toContainText('请输入题目内容');

  // Bold with nothing selected: the empty pair, the caret between the tags.
  await page.getByRole('button', { name: '粗体' }).click();
  await page.keyboard.type('x');
  expect(await editorText(page, 'e')).toBe('abc<strong>x</strong>\n\n');

  // A selection made either way is wrapped: close tag at its end, open tag at its start.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('word');
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.getByRole('button', { name: '下划线' }).click();
  await page.keyboard.type('!');
  expect(await editorText(page, 'e')).toBe('abc<strong>x</strong>\n<u>word</u>!\n\n');

  await page.keyboard.press('Enter');
  await page.keyboard.type('two');
  await page.keyboard.press('Home');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
  await page.getByRole('button', { name: '上标' }).click();
  expect(await editorText(page, 'e')).toBe('abc<strong>x</strong>\n<u>word</u>!\n<sup>two</sup>\n\n');

  // A formula goes in at the start of the selection and replaces nothing.
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+End');
  await page.getByRole('button', { name: '数学公式' }).click();
  await page.getByRole('button', { name: '分数' }).click();
  await settle(page, 300);
  expect(await editorText(page, 'e')).toBe(
    'abc<strong>x</strong>\n<u>word</u>!\n<math>\\frac{a}{b}</math><sup>two</sup>\n\n',
  );
});
