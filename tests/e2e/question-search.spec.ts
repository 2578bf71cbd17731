// The question search of one paper in the browser: matching, marking, the card of each question type,
// the hints, the clear button, and keywords made of pattern characters.
import { expect, type Page, test } from '@playwright/test';
import { routeNames } from './support/navigator';
import { startWithData } from './support/seed';

type Nav = typeof import('../../src/navigation/navigator');

/**
 * The light and dark screenshots land here. They are not compared with anything, so a changed look
 * does not fail a test.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-search';

/**
 * Id 1 exists in both papers, and both texts contain water, so a search that ignored the paper
 * would list two cards. The second option of the first question is a single space, and its
 * analysis holds an image whose alt text contains a closing bracket.
 */
const QUESTIONS: Record<string, string | number>[] = [
  {
    id: 1,
    pid: 1,
    type_name: '单选题',
    question: 'Water 与 WATER 以及 water',
    options: 'H2O$;$ $;$<strong>冰</strong>',
    right_answer: 'A',
    analysis: '见<img src="x.png" alt="a>b">图',
    chapter_name: '第一章 水',
  },
  {
    id: 2,
    pid: 1,
    type_name: '填空题',
    question: '中国的首都是____，最大城市是____。',
    options: '北京$;$上海',
    right_answer: '北京、上海',
  },
  {
    id: 3,
    pid: 1,
    type_name: '简答题',
    question: '看图<img src="/databases/images/1/photosynthesis.png" alt="图片">作答',
    right_answer: '要点<u>一</u>',
  },
  {
    id: 4,
    pid: 1,
    type_name: '判断题',
    question: '正则 (.*) 与 [x] 及 a\\b',
    options: '对$;$错',
    right_answer: 'A',
  },
  { id: 5, pid: 1, type_name: '多选题', question: 'aaa', options: '甲$;$乙', right_answer: 'AB' },
  {
    id: 1,
    pid: 2,
    type_name: '单选题',
    question: 'water in another paper',
    options: '甲',
    right_answer: 'A',
  },
];

async function openSearch(page: Page, theme: 'light' | 'dark' = 'light') {
  await startWithData(page, {
    preferences: theme === 'dark' ? { dark_mode: true } : {},
    rows: {
      paper: [
        { id: 1, paperType: 'file', paperName: '期末卷', status: 1, sort: 1 },
        { id: 2, paperType: 'file', paperName: '别的卷', status: 1, sort: 2 },
      ],
      question: QUESTIONS,
    },
  });
  // The start route must be on top before the search page is pushed, or the push would race with
  // the app's own startup.
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/');
  await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    void navigatorKey.currentState!.pushNamed('/question_search', { paperId: 1, paperName: '期末卷' });
  });
  await expect(page.getByRole('heading', { name: '试题搜索 - 期末卷' })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: '搜索题目关键词' });
const cards = (page: Page) => page.getByTestId('search-result');

/**
 * Filling the field does not search; Enter does, with the text as it then stands.
 */
async function search(page: Page, keyword: string) {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

/**
 * Reads the marks at once, without waiting for the page to change. After a new search, callers
 * first expect a number of cards or a result text, which does wait.
 */
function marks(page: Page) {
  return cards(page).locator('mark').allTextContents();
}

test('search, marks, cards per type, hints and the clear button', async ({ page }) => {
  await openSearch(page);
  await expect(page.getByTestId('search-hint')).toHaveText('请输入搜索关键词');
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);

  // Spaces around the keyword and its letter case do not matter; marks keep the stored case.
  await search(page, '  wAtEr ');
  await expect(cards(page)).toHaveCount(1);
  expect(await marks(page)).toEqual(['Water', 'WATER', 'water']);
  const card = cards(page).first();
  await expect(card.getByTestId('type-chip')).toHaveText('单选题');
  await expect(card).toContainText('章节: 第一章 水');
  // The blank second option is dropped and the letters close up: H2O, a space and 冰 are shown as A
  // and B, not as A and C.
  await expect(card.getByTestId('result-options')).toHaveText('AH2OB冰');
  await expect(card.getByTestId('result-answer')).toHaveText('A');
  // The image tag is replaced as a whole, although its alt text a>b contains the character that
  // closes a tag.
  await expect(card.getByTestId('result-analysis')).toHaveText('解析：见[图片]图');

  // Typing alone changes nothing on screen.
  await field(page).fill('首都');
  expect(await marks(page)).toEqual(['Water', 'WATER', 'water']);
  await field(page).press('Enter');
  await expect(cards(page)).toHaveCount(1);
  const fill = cards(page).first();
  await expect(fill.getByTestId('result-options')).toHaveCount(0);
  await expect(fill.getByTestId('result-answer')).toHaveText('北京、上海');
  await expect(fill.getByTestId('type-chip')).toHaveText('填空题');

  // Found only inside an image tag: listed, nothing marked, the tag shown as [图片].
  await search(page, 'PHOTOSYNTHESIS');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().getByTestId('result-question')).toHaveText('看图[图片]作答');
  expect(await marks(page)).toEqual([]);
  await expect(cards(page).first().getByTestId('result-answer')).toHaveText('要点<u>一</u>');
  await expect(cards(page).first().getByTestId('result-options')).toHaveCount(0);

  // Occurrences never overlap.
  await search(page, 'aa');
  await expect(cards(page).first().getByTestId('result-question')).toHaveText('aaa');
  // In aaa the first mark takes characters 0 and 1; the one a left over is too short for a second
  // mark.
  expect(await marks(page)).toEqual(['aa']);

  // A blank search keeps the results; clear returns to the opening view.
  await search(page, '   ');
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('button', { name: '清除' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('search-hint')).toHaveText('请输入搜索关键词');

  await search(page, '没有这个词');
  await expect(page.getByTestId('search-hint')).toHaveText('没有找到匹配的题目');
});

test('scrolled to its end, the list ends with its last card, not a screen of nothing', async ({ page }) => {
  await startWithData(page, {
    rows: {
      paper: [{ id: 1, paperType: 'file', paperName: '期末卷', status: 1, sort: 1 }],
      question: Array.from({ length: 45 }, (_, i) => ({
        id: i + 1,
        pid: 1,
        type_name: '简答题',
        question: `春${i + 1}`,
      })),
    },
  });
  await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    void navigatorKey.currentState!.pushNamed('/question_search', { paperId: 1, paperName: '期末卷' });
  });
  // All 45 texts start with 春, so the number of cards on screen depends on the list's steps alone.
  await search(page, '春');
  const list = page.getByTestId('search-results');
  // The first step of cards, then the rest once the end comes into view.
  await expect(cards(page)).toHaveCount(40);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page)).toHaveCount(45);
  // The list has grown by five cards, so its scrollHeight has to be read afresh; the first scroll
  // went to the end of the fortieth.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page).last()).toBeInViewport();
  // The distance in pixels from the bottom of the last card to the bottom of the list's own box.
  // Empty room below the cards would show up here as a large gap.
  const gap = await list.evaluate(
    (el) =>
      el.getBoundingClientRect().bottom -
      [...el.querySelectorAll('[data-testid="search-result"]')].at(-1)!.getBoundingClientRect().bottom,
  );
  expect(gap).toBeLessThan(60);
});

test('keywords made of pattern characters find their literal text and nothing else', async ({ page }) => {
  await openSearch(page);
  // As regular expressions the first three would not compile, .+ would match any question and ^a
  // would match aaa. As plain text the first three occur once each in question 4, and the last two
  // occur nowhere.
  for (const [keyword, found] of [
    ['(.*', ['正则 (.*) 与 [x] 及 a\\b']],
    ['[', ['正则 (.*) 与 [x] 及 a\\b']],
    ['\\', ['正则 (.*) 与 [x] 及 a\\b']],
    ['.+', []],
    ['^a', []],
  ] as const) {
    await search(page, keyword);
    if (found.length === 0) {
      await expect(page.getByTestId('search-hint')).toHaveText('没有找到匹配的题目');
      continue;
    }
    await expect(cards(page).getByTestId('result-question')).toHaveText([...found]);
    expect(await marks(page)).toEqual([keyword]);
    await expect(cards(page).getByTestId('result-options')).toHaveText('A对B错');
    await expect(cards(page).getByTestId('result-answer')).toHaveText('A');
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`search results with marks, ${theme}`, async ({ page }) => {
    await openSearch(page, theme);
    await search(page, 'a');
    // Four of the paper's five questions contain an a: 1 in Water, 3 inside the path of its image,
    // 4 in a\b, and 5. Question 2 has none.
    await expect(cards(page)).toHaveCount(4);
    await page.screenshot({ path: `${SHOTS}/search-${theme}.png` });
  });
}
