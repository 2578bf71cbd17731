/*
 * Drives the paper detail page and the chapter list behind it against seeded database rows. A
 * typical test seeds papers and questions, opens the page by pushing its route with a paper's row
 * as the arguments, taps an entry and then checks the top route, its arguments and the cells left
 * in the app store. The helpers load the app's own modules through window.__app, so they need a
 * started app. Tests that open several papers go back to '/' and wait for window.__app in between:
 * this empties the route stack and the store but keeps the database.
 */
import { expect, type Page, test } from '@playwright/test';
import type { RowValues } from '../../src/database/schema';
import { blankFrames, watchBlankFrames } from './support/navigator';
import { queryRows, startWithData } from './support/seed';

const T = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * The name follows from the id, so paper(2) is 卷2, the text the route arguments are later compared
 * with. The same helper makes database rows and the arguments of the detail route.
 */
function paper(id: number, fields: RowValues = {}): RowValues {
  return { id, paperName: `卷${id}`, paperType: 'file', status: 1, sort: T - id, createTime: T, ...fields };
}

/**
 * The paper comes first and the question second: q(2, 1) is question 1 of paper 2. Ids start again
 * in each paper, as they are unique only together with pid.
 */
function q(pid: number, id: number, fields: RowValues = {}): RowValues {
  return {
    id,
    pid,
    question: `题${id}`,
    type_name: '单选题',
    options: 'A$;$B',
    right_answer: 'A',
    ...fields,
  };
}

/**
 * Pages below the top one may still be in the document, so lookups are confined to the layer that
 * is not inert.
 */
const shown = (page: Page) => page.locator('.route-layer:not([inert])');
const message = (page: Page) => page.getByTestId('message-bar');
const dialog = (page: Page) => page.getByRole('dialog');

/** Opens the detail page of a row as the papers tab does. */
async function openDetail(page: Page, row: Record<string, unknown>) {
  // The page gets its row from these arguments, not from the database, so a test can pass values
  // that differ from the stored ones. The push is not waited for; the visible practice button is
  // the sign that the page is up.
  await page.evaluate(async (args) => {
    type N = typeof import('../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    void navigatorKey.currentState!.pushNamed('/paper_detail', args);
  }, row);
  await expect(shown(page).getByRole('button', { name: '顺序练习' })).toBeVisible();
}

/**
 * depth counts the whole stack: 2 after a start, 3 with the detail page and 4 with a page opened
 * from it. The top route's own fields are spread beside it, so a test can read name and arguments
 * directly.
 */
async function topRoute(page: Page) {
  return page.evaluate(async () => {
    type N = typeof import('../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    const routes = navigatorKey.currentState!.routes;
    return { depth: routes.length, ...routes.at(-1)! };
  });
}

/** The cells a practice entry leaves for the answering page, and the ids a mode would practise. */
async function cells(page: Page, mode?: number) {
  // The ids are worked out only when a mode is given, as that read is asynchronous and goes by the
  // paper and type cells; without a mode ids is null. The mode is the same number as type in the
  // arguments of /answer.
  return page.evaluate(async (m) => {
    type P = typeof import('../../src/common/providers');
    type S = typeof import('../../src/common/app-store');
    const p = (await window.__app!.load('common/providers.ts')) as P;
    const { appStore } = (await window.__app!.load('common/app-store.ts')) as S;
    return {
      paperId: appStore.get(p.paperIdProvider),
      chapterPath: appStore.get(p.chapterPathProvider),
      selectedType: appStore.get(p.selectedQuestionTypeProvider),
      ids: m === undefined ? null : await appStore.get(p.questionIdsProvider(m)),
    };
  }, mode);
}

async function tapCard(page: Page, label: string) {
  await shown(page).getByRole('button', { name: label, exact: true }).click();
}

test.describe('practice entries', () => {
  test('sequential practice: chapter list, a run, a one-question paper and an empty one', async ({
    page,
  }) => {
    // Both rows of paper 1 have a chapter, so it gets the chapter list. The second row of paper 2
    // has none, and the chapter in its third row does not change that. Paper 3 has a chapter but a
    // single question, and paper 4 has no questions.
    await startWithData(page, {
      rows: {
        paper: [paper(1), paper(2), paper(3), paper(4)],
        question: [
          q(1, 1, { chapter_name: '第一章' }),
          q(1, 2, { chapter_name: '第二章' }),
          q(2, 1, { chapter_name: '第一章' }),
          q(2, 2, { chapter_name: '' }),
          q(2, 3, { chapter_name: '第二章' }),
          q(3, 1, { chapter_name: '第一章' }),
        ],
      },
    });
    // The chapter list is pushed without a route name, so it is told by its title; the answering
    // page is told by name and arguments.
    const cases = [
      { id: 1, expected: { name: null, title: '卷1 - 章节列表' } },
      { id: 2, expected: { name: '/answer', arguments: { type: 1, paperName: '卷2' } } },
      { id: 3, expected: { name: '/answer', arguments: { type: 1, paperName: '卷3' } } },
    ];
    for (const c of cases) {
      // All three get the same questionNum, so the differing results must come from the question
      // rows.
      await openDetail(page, paper(c.id, { questionNum: 2 }));
      // The cell must hold this paper's id before the tap, since the practice entries work from
      // it.
      await expect.poll(async () => (await cells(page)).paperId).toBe(c.id);
      await tapCard(page, '顺序练习');
      // Detail is the third route and what the entry opens the fourth; waiting for the depth keeps
      // the next read from seeing the detail page.
      await expect.poll(async () => (await topRoute(page)).depth).toBe(4);
      const top = await topRoute(page);
      expect(top.name).toBe(c.expected.name);
      if ('title' in c.expected) await expect(shown(page).getByText(c.expected.title!)).toBeVisible();
      else expect(top.arguments).toEqual(c.expected.arguments);
      // Loading the app again brings the stack back to its 2 routes, so the depth of 4 holds for
      // the next case as well.
      await page.goto('/');
      await page.waitForFunction(() => window.__app !== undefined);
      await expect.poll(async () => (await topRoute(page)).depth).toBe(2);
    }
    // No questions: a message instead of a route, so the detail page stays on top.
    await openDetail(page, paper(4));
    await tapCard(page, '顺序练习');
    await expect(message(page)).toHaveText('没有题目');
    expect((await topRoute(page)).name).toBe('/paper_detail');
  });

  test('from the papers tab the page, its search and the exam configuration open without a blank frame', async ({
    page,
  }) => {
    await startWithData(page, { rows: { paper: [paper(1, { questionNum: 1 })], question: [q(1, 1)] } });
    await expect(shown(page).getByText('卷1', { exact: true })).toBeVisible();
    // Watching starts once the list is visible, so blank frames of the start itself do not count.
    await watchBlankFrames(page);
    await shown(page).getByText('卷1', { exact: true }).click();
    await tapCard(page, '搜索');
    await expect(shown(page).getByRole('heading', { name: '试题搜索 - 卷1' })).toBeVisible();
    await page.goBack();
    await tapCard(page, '模拟测试');
    await expect(shown(page).getByRole('heading', { name: '模拟考试配置' })).toBeVisible();
    expect(await blankFrames(page)).toBe(0);
  });

  test('the tap that opens the page from the papers tab adds no style rule: they are in once its code is', async ({
    page,
  }) => {
    await startWithData(page, { rows: { paper: [paper(1, { questionNum: 1 })], question: [q(1, 1)] } });
    // Collects the text of the rules in all style sheets, which lets a later reading be compared
    // rule by rule.
    const rules = () =>
      page.evaluate(() => {
        const texts = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText));
        return {
          sheets: document.styleSheets.length,
          texts,
          // The parts drawn once to put their rules in are gone again.
          warming: document.querySelectorAll('div[hidden][inert]').length,
        };
      });
    // The first reading must wait until the card's rules are in and the hidden parts are gone;
    // taken earlier, it would blame the tap for rules that were still on their way.
    await expect
      .poll(async () => {
        const { texts, warming } = await rules();
        return warming === 0 && texts.some((t) => t.startsWith('.paper-detail-card.paper-detail-card'));
      })
      .toBe(true);
    const before = await rules();
    await shown(page).getByText('卷1', { exact: true }).click();
    await expect(shown(page).getByRole('button', { name: '顺序练习' })).toBeVisible();
    const after = await rules();
    // The number of sheets is compared as well, since an added sheet without rules would not show
    // in the texts. The filter below leaves just the new rules, so a failure names them.
    expect(after.sheets).toBe(before.sheets);
    expect(after.texts.filter((t) => !before.texts.includes(t))).toEqual([]);
  });

  test('header: the name and a questionNum given as text', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1)] } });
    // The stored paper is called 卷1 and has no questionNum, so both texts in the header can only
    // come from the arguments.
    await openDetail(page, paper(1, { paperName: '期中', questionNum: '12' }));
    await expect(shown(page).getByRole('heading', { name: '期中' })).toBeVisible();
    await expect(shown(page).getByText('题量：12')).toBeVisible();
    // Buttons without text are dropped by the filter, which leaves the labelled cards in their
    // order on the page.
    const labels = await shown(page).locator('[class*="MuiButtonBase"]').allTextContents();
    expect(labels.filter((l) => l !== '')).toEqual([
      '顺序练习',
      '随机练习',
      '题型练习',
      '模拟测试',
      '我的错题',
      '收藏夹',
      '搜索',
      '重新答题',
    ]);
  });

  test('random takes the setting count; wrong book opens unchecked; favourites empty and not', async ({
    page,
  }) => {
    // 30 questions against a setting of 10, so a run that ignored the setting would be noticed.
    // Favourites are stored as [3,1] to tell the stored order from the order of ids.
    await startWithData(page, {
      preferences: { random_question_count: 10 },
      rows: {
        paper: [paper(1, { paperName: '期中' }), paper(2)],
        question: [...Array.from({ length: 30 }, (_, i) => q(1, i + 1)), q(2, 1)],
        collect: [{ pid: 1, collect: '[3,1]' }],
      },
    });
    await openDetail(page, paper(1, { paperName: '期中' }));
    await tapCard(page, '随机练习');
    await expect.poll(async () => (await topRoute(page)).name).toBe('/answer');
    expect((await topRoute(page)).arguments).toEqual({ type: 2, paperName: '期中' });
    const random = (await cells(page, 2)).ids!;
    expect(random).toHaveLength(10);
    // Ten different ids: the draw does not repeat a question.
    expect(new Set(random).size).toBe(10);

    await page.goto('/');
    await page.waitForFunction(() => window.__app !== undefined);
    await openDetail(page, paper(1, { paperName: '期中' }));
    await tapCard(page, '收藏夹');
    await expect.poll(async () => (await topRoute(page)).name).toBe('/answer');
    expect((await topRoute(page)).arguments).toEqual({ type: 4, paperName: '期中 - 收藏夹' });
    // The stored order is kept; sorted ids would give [1, 3].
    expect((await cells(page, 4)).ids).toEqual([3, 1]);

    await page.goto('/');
    await page.waitForFunction(() => window.__app !== undefined);
    await openDetail(page, paper(2));
    // Paper 2 has no wrong-book row, yet the answering page opens: this entry does not look first,
    // unlike favourites below.
    await tapCard(page, '我的错题');
    await expect.poll(async () => (await topRoute(page)).name).toBe('/answer');
    expect((await topRoute(page)).arguments).toEqual({ type: 3, paperName: '卷2' });

    await page.goto('/');
    await page.waitForFunction(() => window.__app !== undefined);
    await openDetail(page, paper(2));
    // Puts a foreign id into the cell behind the page's back. The tap must write the page's own id
    // again, which the check for 2 shows even though no route is opened.
    await page.evaluate(async () => {
      type P = typeof import('../../src/common/providers');
      type S = typeof import('../../src/common/app-store');
      const p = (await window.__app!.load('common/providers.ts')) as P;
      const { appStore } = (await window.__app!.load('common/app-store.ts')) as S;
      appStore.set(p.paperIdProvider, 99);
    });
    await tapCard(page, '收藏夹');
    await expect(message(page)).toHaveText('没有收藏的题目');
    expect((await cells(page)).paperId).toBe(2);
    expect((await topRoute(page)).name).toBe('/paper_detail');
  });

  test('type practice lists the types in canonical order, unknown last, and runs the chosen one', async ({
    page,
  }) => {
    // Makes n questions with consecutive ids from `from` on, all of one type; null stands for a
    // question without a type.
    const typed = (from: number, n: number, type_name: string | null) =>
      Array.from({ length: n }, (_, i) => q(1, from + i, { type_name }));
    // Neither ids nor counts match the expected list: 单选题 is seeded third with 3 questions and
    // must come first, ahead of 填空题 with ids 1 to 5. Paper 2 stays without questions.
    await startWithData(page, {
      rows: {
        paper: [paper(1), paper(2)],
        question: [
          ...typed(1, 5, '填空题'),
          ...typed(6, 3, '论述题'),
          ...typed(9, 3, '单选题'),
          ...typed(12, 2, null),
        ],
      },
    });
    await openDetail(page, paper(1));
    await tapCard(page, '题型练习');
    await expect(dialog(page)).toContainText('选择题型');
    const entries = await dialog(page).locator('.MuiListItemText-root').allInnerTexts();
    // Name and count are separate lines in the entry, so white space is folded to one blank before
    // comparing.
    expect(entries.map((e) => e.replace(/\s+/g, ' '))).toEqual([
      '单选题 共 3 题',
      '填空题 共 5 题',
      '论述题 共 3 题',
      '未知题型 共 2 题',
    ]);
    await dialog(page).getByText('填空题').click();
    await expect.poll(async () => (await topRoute(page)).name).toBe('/answer');
    expect((await topRoute(page)).arguments).toEqual({ type: 5, paperName: '填空题' });
    const chosen = await cells(page, 5);
    // The chosen type is left in its cell, and the ids are those five seeded as 填空题.
    expect(chosen).toMatchObject({ paperId: 1, selectedType: '填空题', ids: [1, 2, 3, 4, 5] });

    await page.goto('/');
    await page.waitForFunction(() => window.__app !== undefined);
    await openDetail(page, paper(2));
    // Without questions there are no types to choose from, so a message takes the place of an
    // empty dialog.
    await tapCard(page, '题型练习');
    await expect(message(page)).toHaveText('该试卷没有题目');
    await expect(dialog(page)).toHaveCount(0);
    expect((await topRoute(page)).name).toBe('/paper_detail');
  });

  test('restart creates or clears the progress row and leaves the wrong book and favourites', async ({
    page,
  }) => {
    // Paper 2 has a progress row to clear and paper 1 has none, so the two halves of the test
    // cover changing a row and creating one.
    await startWithData(page, {
      rows: {
        paper: [paper(1), paper(2)],
        question: [q(1, 1), q(1, 2), q(2, 1)],
        progress: [{ pid: 2, lastIndex: 1, typeLastIndex: '{"第一章":1}', record: '{"1":0}' }],
        wrong: [{ pid: 2, wrong: '[1]', correctNum: '{"1":1}' }],
        collect: [{ pid: 2, collect: '[1]' }],
      },
    });
    // Returns all rows of the paper, so the comparisons also fail if a restart adds a second row.
    const progressOf = (pid: number) =>
      queryRows(page, 'SELECT lastIndex, typeLastIndex, record FROM progress WHERE pid = ?', [pid]);

    await openDetail(page, paper(2));
    await tapCard(page, '重新答题');
    await expect(dialog(page)).toContainText('重新答题将清除当前的答题记录，确定要继续吗？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling leaves the stored progress exactly as it was seeded.
    expect(await progressOf(2)).toEqual([{ lastIndex: 1, typeLastIndex: '{"第一章":1}', record: '{"1":0}' }]);

    await tapCard(page, '重新答题');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(message(page)).toHaveText('答题记录已清除');
    // The row stays and is set back: position 0 and empty objects for the chapters and the
    // answers.
    expect(await progressOf(2)).toEqual([{ lastIndex: 0, typeLastIndex: '{}', record: '{}' }]);
    expect(await queryRows(page, 'SELECT wrong, correctNum FROM wrong WHERE pid = 2')).toEqual([
      { wrong: '[1]', correctNum: '{"1":1}' },
    ]);
    expect(await queryRows(page, 'SELECT collect FROM collect WHERE pid = 2')).toEqual([{ collect: '[1]' }]);

    await page.goto('/');
    await page.waitForFunction(() => window.__app !== undefined);
    await openDetail(page, paper(1));
    await tapCard(page, '重新答题');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(message(page)).toHaveText('答题记录已清除');
    // The new row holds the same values as a cleared one.
    expect(await progressOf(1)).toEqual([{ lastIndex: 0, typeLastIndex: '{}', record: '{}' }]);
  });

  test('a failed restart says so and shows no success', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1)], question: [q(1, 1)] } });
    // Paper 1 has no progress row, so the restart has to insert one and runs into the trigger.
    // With a row already there no insert need happen and nothing would fail.
    await queryRows(
      page,
      "CREATE TRIGGER no_progress BEFORE INSERT ON progress BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await openDetail(page, paper(1));
    await tapCard(page, '重新答题');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Anchored at its start, so the success text in the same bar would not match; the database's
    // own words come after it.
    await expect(message(page)).toHaveText(/^清除答题记录失败: .*disk full/);
    expect(await queryRows(page, 'SELECT count(*) AS n FROM progress')).toEqual([{ n: 0 }]);
  });

  test('mock test and search open their pages with the paper', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1, { paperName: '期末' })], question: [q(1, 1)] } });
    await openDetail(page, paper(1, { paperName: '期末' }));
    await tapCard(page, '模拟测试');
    await expect(shown(page).getByRole('heading', { name: '模拟考试配置' })).toBeVisible();
    await expect(shown(page).getByText('可用：1 题')).toBeVisible();
    await page.goBack();
    // Going back takes a moment, so the detail page must be on top again before the next tap.
    await expect(shown(page).getByRole('button', { name: '搜索', exact: true })).toBeVisible();
    await tapCard(page, '搜索');
    await expect(shown(page).getByRole('heading', { name: '试题搜索 - 期末' })).toBeVisible();
  });
});

test.describe('chapter list', () => {
  // The place in this list plus 1 is the question's id. A holds 1, 2, 3 and 7, A/B holds 1, 3 and
  // 7, D holds 4, and null and '' together make 未分类 with 5 and 6.
  const chapters = ['A/B', 'A/C', 'A/B', 'D', null, '', 'A/B/X'];

  // item is declared further down, which works because this function runs when a test does, after
  // the whole describe body. The description goes into both the stored row and the arguments.
  async function openChapters(page: Page, rows: { progress?: RowValues[]; described?: string } = {}) {
    await startWithData(page, {
      rows: {
        paper: [paper(1, { described: rows.described ?? '' })],
        question: chapters.map((chapter_name, i) => q(1, i + 1, { chapter_name: chapter_name ?? null })),
        progress: rows.progress ?? [],
      },
    });
    await openDetail(page, paper(1, { described: rows.described ?? '' }));
    // The first two rows carry chapters: sequential practice opens the list.
    await tapCard(page, '顺序练习');
    await expect(shown(page).getByText('卷1 - 章节列表')).toBeVisible();
    await expect(item(page, 'A')).toBeVisible();
  }

  // Matches the full path, so A does not also find A/B, nor 第1章 the entry 第10章.
  const item = (page: Page, path: string) =>
    shown(page).locator(`[data-testid="chapter-item"][data-path="${path}"]`);
  // Lists the rows in document order. Rows of a closed branch are not in the document, so the
  // result shows what is open.
  const visiblePaths = (page: Page) =>
    shown(page)
      .getByTestId('chapter-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-path')));

  test('branches expand and collapse; counts on every level; a leaf practises exactly its rows', async ({
    page,
  }) => {
    await openChapters(page, { described: '期中考试范围' });
    await expect(shown(page).getByText('试卷说明')).toBeVisible();
    await expect(shown(page).getByText('期中考试范围')).toBeVisible();
    expect(await visiblePaths(page)).toEqual(['A', 'D', '未分类']);
    // A has no question of its own: 4 is the 3 under A/B plus the 1 in A/C.
    await expect(item(page, 'A')).toContainText('包含 4 道题目');
    await expect(item(page, '未分类')).toContainText('包含 2 道题目');

    await item(page, 'A').click();
    expect(await visiblePaths(page)).toEqual(['A', 'A/B', 'A/C', 'D', '未分类']);
    // A branch may have questions of its own: ids 1 and 3 lie directly in A/B and id 7 in A/B/X.
    await expect(item(page, 'A/B')).toContainText('包含 3 道题目');
    await item(page, 'A/B').click();
    expect(await visiblePaths(page)).toEqual(['A', 'A/B', 'A/B/X', 'A/C', 'D', '未分类']);
    // Closing A also hides A/B/X, although A/B was open.
    await item(page, 'A').click();
    expect(await visiblePaths(page)).toEqual(['A', 'D', '未分类']);
    // Tapping a branch pushes nothing: the unnamed chapter list is still the top route.
    expect((await topRoute(page)).name).toBe(null);

    // The leaf's path serves as the title and goes into the chapter cell; 未分类 must lead to the
    // rows with null and with '' alike.
    for (const [path, ids] of [
      ['D', [4]],
      ['未分类', [5, 6]],
    ] as const) {
      await item(page, path).click();
      await expect.poll(async () => (await topRoute(page)).name).toBe('/answer');
      expect((await topRoute(page)).arguments).toEqual({ type: 0, paperName: path });
      expect(await cells(page, 0)).toMatchObject({ paperId: 1, chapterPath: path, ids });
      await page.goBack();
      await expect(item(page, 'D')).toBeVisible();
    }
  });

  // lastIndex counts the questions from 0. 6 is question 7 in A/B/X, so A and A/B open. 3 is
  // question 4 in D, which has no parent to open. 7 is one past the last question, and 0 opens
  // nothing although question 1 lies in A/B.
  const lastIndexCases = [
    { lastIndex: 6, expanded: ['A', 'A/B', 'A/B/X', 'A/C', 'D', '未分类'] },
    { lastIndex: 0, expanded: ['A', 'D', '未分类'] },
    { lastIndex: 7, expanded: ['A', 'D', '未分类'] },
    { lastIndex: 3, expanded: ['A', 'D', '未分类'] },
  ];
  for (const c of lastIndexCases) {
    test(`the last practised chapter opens: lastIndex ${c.lastIndex}`, async ({ page }) => {
      await openChapters(page, {
        progress: [{ pid: 1, lastIndex: c.lastIndex, typeLastIndex: '{}', record: '{}' }],
      });
      // The closed list matches at once, perhaps before the progress has been read. The second
      // look after 200 ms catches a branch that opens late.
      await expect.poll(() => visiblePaths(page)).toEqual(c.expanded);
      await page.waitForTimeout(200);
      expect(await visiblePaths(page)).toEqual(c.expanded);
    });
  }

  test('a long list scrolls to its last chapter', async ({ page }) => {
    const rows = Array.from({ length: 20 }, (_, i) => q(1, i + 1, { chapter_name: `第${i + 1}章` }));
    await startWithData(page, { rows: { paper: [paper(1)], question: rows } });
    await openDetail(page, paper(1));
    await tapCard(page, '顺序练习');
    await expect(item(page, '第1章')).toBeVisible();
    // The wheel acts on what lies under the pointer, so the pointer is first put on the list.
    await shown(page).getByTestId('chapter-item').first().hover();
    await page.mouse.wheel(0, 5000);
    // Being in the document is not enough here: the last row must have been scrolled into view.
    await expect(item(page, '第20章')).toBeInViewport();
  });

  test('a failed load shows the empty state', async ({ page }) => {
    await startWithData(page, {
      rows: { paper: [paper(1)], question: [q(1, 1, { chapter_name: 'A' }), q(1, 2, { chapter_name: 'B' })] },
    });
    // The detail page's read goes through; the chapter list's own read fails.
    await page.evaluate(async () => {
      type H = typeof import('../../src/database/database-helper');
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      const db = await DatabaseHelper.instance.database;
      // bind keeps the original method working on its own object once the property is replaced,
      // and the replacement passes it every statement but the chapter read.
      const query = db.query.bind(db);
      db.query = (sql, params) =>
        sql.startsWith('SELECT chapter_name') ? Promise.reject(new Error('read failed')) : query(sql, params);
    });
    await openDetail(page, paper(1));
    await tapCard(page, '顺序练习');
    // A failed read looks the same to the user as a paper without chapters; the difference is in
    // the log, checked below.
    await expect(shown(page).getByText('没有找到章节信息')).toBeVisible();
    await expect(shown(page).getByText('该试卷可能没有分章节')).toBeVisible();
    const logged = await page.evaluate(async () => {
      type L = typeof import('../../src/common/log');
      const { logLines } = (await window.__app!.load('common/log.ts')) as L;
      return logLines().filter((l) => l.startsWith('加载章节失败'));
    });
    // One entry with the cause: the failure is logged a single time.
    expect(logged).toEqual(['加载章节失败: read failed']);
  });
});
