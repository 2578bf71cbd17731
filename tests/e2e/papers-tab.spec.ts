/*
 * Drives the paper list in a real browser on rows seeded straight into the database, then checks
 * both what is on screen and what was stored. The listing tests cover order, folders, the empty
 * state and reloading, the action tests cover what a card's sheet and the toolbar can do, and the
 * last group makes SQLite refuse the writes. Locators for names and cards look only in the layer
 * that isn't inert, because covered pages stay in the document. Rows changed by direct SQL are
 * unknown to the running page until it reloads its list, and several tests use that to prove a
 * reload happened or did not.
 */
import { expect, type Page, test } from '@playwright/test';
import type { RowValues } from '../../src/database/schema';
import { routeNames } from './support/navigator';
import { insertRows, queryRows, startWithData } from './support/seed';

/**
 * A fixed time, so seeded dates and order don't depend on the clock. 08:00 UTC falls on 1 March in
 * every zone from UTC−8 to UTC+14, which keeps the date label check independent of the machine's
 * zone.
 */
const T = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * The list shows the highest `sort` first, so `T - id` puts lower ids on top: paper 1 at T − 1
 * comes before paper 2 at T − 2. `fields` is spread last and overrides any default, including with
 * null.
 */
function paper(id: number, fields: RowValues = {}): RowValues {
  return {
    id,
    paperName: `试卷${id}`,
    paperType: 'file',
    status: 1,
    pid: null,
    sort: T - id,
    createTime: T,
    questionNum: 5,
    isPutOut: 0,
    ...fields,
  };
}

/**
 * Its defaults replace those of `paper`, and the caller's `fields` replace both.
 */
function folder(id: number, fields: RowValues = {}): RowValues {
  return paper(id, {
    paperName: `文件夹${id}`,
    paperType: 'folder',
    questionNum: 0,
    described: '',
    ...fields,
  });
}

/** The page on screen and whatever dialog or sheet is open over it. */
const shown = (page: Page) => page.locator('.route-layer:not([inert])');
/**
 * Reads the names at once without waiting, which is why the tests mostly wrap it in `expect.poll`.
 */
const names = (page: Page) => shown(page).getByTestId('paper-name').allTextContents();
/**
 * Matches on the exact text of an element inside the card, so 试卷1 doesn't also pick 试卷10.
 */
const card = (page: Page, name: string) =>
  shown(page)
    .getByTestId('paper-card')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * This and the next two search the whole page rather than the top layer, so a count of zero means
 * there is none anywhere.
 */
const message = (page: Page) => page.getByTestId('message-bar');
const sheet = (page: Page) => page.getByTestId('action-sheet');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits for the sheet, so callers can click its rows straight away.
 */
async function openActions(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: '更多' }).click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Closes the top route with the given result, as the page itself would on leaving. That lets a
 * test choose what the list receives without working through the other page.
 */
async function popTop(page: Page, result: unknown) {
  await page.evaluate(async (value) => {
    type N = typeof import('../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    navigatorKey.currentState!.pop(value);
  }, result);
}

/**
 * Reads the stored row past the app's own state. The result is undefined when no row has the id.
 */
async function paperRow(page: Page, id: number) {
  const [row] = await queryRows(page, 'SELECT pid, paperName, status, sort FROM paper WHERE id = ?', [id]);
  return row;
}

test.describe('listing', () => {
  test('top level, folder counts, card labels and the way into folders and back', async ({ page }) => {
    // Paper 2 with `pid` 0 and paper 3 with null are both top level. Paper 4 points to folder 99,
    // which doesn't exist, and paper 7 is in the recycle bin, so neither may show up.
    await startWithData(page, {
      rows: {
        paper: [
          folder(1, { sort: T + 10, isPutOut: 1 }),
          paper(2, { pid: 0 }),
          paper(3, { pid: null, paperName: '', questionNum: null, isPutOut: 1 }),
          paper(4, { pid: 99 }),
          paper(5, { pid: 1 }),
          paper(6, { pid: 1, questionNum: 25 }),
          paper(7, { pid: 1, status: 0 }),
          folder(8, { pid: 1 }),
          paper(9, { pid: 8 }),
          paper(10, { pid: 8 }),
          paper(11, { pid: 8 }),
        ],
      },
    });
    await expect.poll(() => names(page)).toEqual(['文件夹1', '试卷2', '未命名']);
    // Folder 1 has four rows under it, but the count is 2: papers 5 and 6. Deleted paper 7 and
    // subfolder 8 aren't counted.
    await expect(card(page, '文件夹1')).toContainText('2项');
    // Folder 1 is seeded with `isPutOut` 1, so this shows that the published label is kept for
    // papers.
    await expect(card(page, '文件夹1')).not.toContainText('已发布');
    await expect(card(page, '试卷2')).toContainText('5道题目');
    await expect(card(page, '试卷2')).not.toContainText('已发布');
    // Paper 3 has an empty name and a null question count. The card falls back to 未命名 and to zero.
    await expect(card(page, '未命名')).toContainText('0道题目');
    await expect(card(page, '未命名')).toContainText('已发布');
    await expect(card(page, '试卷2')).toContainText('2025-03-01');
    await expect(shown(page).getByRole('button', { name: '上传', exact: true })).toBeVisible();
    await expect(shown(page).getByTestId('breadcrumb')).toHaveCount(0);

    // "试卷" in the toolbar is where we are already.
    await shown(page).getByRole('button', { name: '试卷', exact: true }).click();
    // Two entries is the normal stack with the list on screen. A third would mean the button had
    // opened the list again on top of itself.
    expect(await routeNames(page)).toEqual(['/', '/']);

    await card(page, '文件夹1').click();
    await expect.poll(() => names(page)).toEqual(['试卷5', '试卷6', '文件夹8']);
    await expect(card(page, '试卷6')).toContainText('25道题目');
    await expect(card(page, '文件夹8')).toContainText('3项');
    await card(page, '文件夹8').click();
    await expect.poll(() => names(page)).toEqual(['试卷9', '试卷10', '试卷11']);
    await expect(shown(page).getByTestId('breadcrumb')).toHaveText(/返回我的试卷文件夹8/);

    // From folder 8, two levels down, the way back leads straight to the top level and not to
    // folder 1.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => names(page)).toEqual(['文件夹1', '试卷2', '未命名']);
    await expect(shown(page).getByTestId('breadcrumb')).toHaveCount(0);

    // A paper opens its detail page with the row as arguments.
    await card(page, '试卷2').click();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/', '/paper_detail']);
    const args = await page.evaluate(async () => {
      type N = typeof import('../../src/navigation/navigator');
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      return navigatorKey.currentState!.routes.at(-1)!.arguments;
    });
    expect(args).toMatchObject({ id: 2, paperName: '试卷2', paperType: 'file' });
  });

  test('the empty state, with and without a folder, and the upload entries', async ({ page }) => {
    await startWithData(page, { rows: { paper: [folder(1)] } });
    const tab = shown(page);
    await expect.poll(() => names(page)).toEqual(['文件夹1']);
    await card(page, '文件夹1').click();
    await expect(tab.getByTestId('empty-state')).toBeVisible();
    await expect(tab.getByTestId('breadcrumb')).toBeVisible();
    // `exact` matters here: the empty state has its own 上传试卷 button, which a substring match would
    // find.
    await expect(tab.getByRole('button', { name: '上传', exact: true })).toHaveCount(0);

    await tab.getByRole('button', { name: '上传试卷' }).click();
    // Still three entries although a folder is open, so entering a folder changes the list in
    // place and pushes no route.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/', '/file_upload']);
    const args = await page.evaluate(async () => {
      type N = typeof import('../../src/navigation/navigator');
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      return navigatorKey.currentState!.routes.at(-1)!.arguments;
    });
    // The upload page is opened without arguments, even from inside a folder.
    expect(args).toBeUndefined();

    await page.goto('/');
    // The database is reached through `window.__app`, so the query has to wait until the fresh
    // page load has set it.
    await page.waitForFunction(() => window.__app !== undefined);
    await queryRows(page, 'DELETE FROM paper');
    // The delete went past the running app. Starting again makes it read the empty table.
    await page.reload();
    await expect(shown(page).getByTestId('empty-state')).toBeVisible();
    await expect(shown(page).getByText('暂无试卷')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: '上传', exact: true })).toHaveCount(0);
  });

  test('a warm start with papers stored never puts the empty state on screen before the list', async ({
    page,
  }) => {
    await startWithData(page, { rows: { paper: [paper(1), paper(2)] } });
    // Makes sure the papers are stored and listed before the watched reloads begin.
    await expect.poll(() => names(page)).toEqual(['试卷1', '试卷2']);
    // Watches every change to the page from its first node on, so nothing drawn for a single frame
    // slips by.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { emptyStateSeen: string[] }).emptyStateSeen = seen;
      const check = () => {
        // The body doesn't exist yet when the first checks run, hence the optional chaining.
        const text = document.body?.textContent ?? '';
        if (document.querySelector('[data-testid="empty-state"]') || text.includes('暂无试卷')) {
          seen.push(location.pathname);
        }
      };
      // Observes `document`, the one node already there at this point. Attribute changes aren't
      // observed; the check on every frame below covers states that come about that way.
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
      const everyFrame = () => {
        check();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    });
    // Repeated because a flash of the empty state would depend on timing.
    for (let round = 0; round < 3; round++) {
      await page.reload();
      await expect.poll(() => names(page)).toEqual(['试卷1', '试卷2']);
      // If the script hadn't run, the value would be undefined and this would fail too, so a pass
      // means that the watcher was active.
      expect(
        await page.evaluate(() => (window as unknown as { emptyStateSeen: string[] }).emptyStateSeen),
      ).toEqual([]);
    }
  });

  test('the refresh counter reloads only on a new value; the paperId argument is logged', async ({
    page,
  }) => {
    await startWithData(page, { rows: { paper: [paper(1)] } });
    await expect.poll(() => names(page)).toEqual(['试卷1']);
    // Inserted behind the app's back with the highest `sort`, so the paper appears on top as soon
    // as the list is read again, and not before.
    await insertRows(page, { paper: [paper(2, { sort: T + 5 })] });
    const setCounter = (bump: number) =>
      page.evaluate(async (n) => {
        type P = typeof import('../../src/common/providers');
        type S = typeof import('../../src/common/app-store');
        const { paperListRefreshProvider } = (await window.__app!.load('common/providers.ts')) as P;
        const { appStore } = (await window.__app!.load('common/app-store.ts')) as S;
        // Adding 0 stores the value that is already there, which must not trigger a reload. Adding
        // 1 must.
        appStore.set(paperListRefreshProvider, appStore.get(paperListRefreshProvider) + n);
      }, bump);
    await setCounter(0);
    // Nothing happening can't be polled for, so the test gives a wrong reload time to show itself.
    await page.waitForTimeout(300);
    expect(await names(page)).toEqual(['试卷1']);
    await setCounter(1);
    await expect.poll(() => names(page)).toEqual(['试卷2', '试卷1']);

    const logged = await page.evaluate(async () => {
      type N = typeof import('../../src/navigation/navigator');
      type L = typeof import('../../src/common/log');
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      const { logLines } = (await window.__app!.load('common/log.ts')) as L;
      // The push is deliberately not awaited. The pause after it gives the new page time to start
      // and write its log line.
      void navigatorKey.currentState!.pushNamed('/tabs/index', { paperId: 12 });
      await new Promise((r) => setTimeout(r, 500));
      return logLines().filter((l) => l.startsWith('从 Deep Link'));
    });
    // The whole filtered list is compared, so logging the id twice would fail as well.
    expect(logged).toEqual(['从 Deep Link 接收到试卷ID: 12']);
    await expect.poll(() => names(page)).toEqual(['试卷2', '试卷1']);
  });

  test('2,000 papers: only the cards on screen are drawn, and the last one scrolls into view', async ({
    page,
  }) => {
    const rows = Array.from({ length: 2000 }, (_, i) => paper(i + 1, { paperName: `卷${i + 1}` }));
    await startWithData(page, { rows: { paper: rows } });
    await expect(card(page, '卷1')).toBeVisible();
    // Far fewer cards than the 2,000 rows, so the list draws a window of them rather than all.
    expect(await shown(page).getByTestId('paper-card').count()).toBeLessThan(30);
    const scroller = shown(page).getByTestId('papers-tab');
    // This reaches the last row only if the scroll height accounts for cards that aren't drawn
    // yet.
    await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await expect(card(page, '卷2000')).toBeInViewport();
    expect(await shown(page).getByTestId('paper-card').count()).toBeLessThan(30);
    // The card above the bottom one sits right where its slot says.
    await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 }));
    // Halfway down 2,000 cards of equal height lies card 1000. Cards outside the window aren't in
    // the document, so finding it shows that the scroll offset maps to the right rows.
    await expect(card(page, '卷1000')).toBeVisible();
  });
});

test.describe('actions', () => {
  test('pin puts the row first and closes the sheet without a message', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1), paper(2), folder(3, { sort: T - 100 })] } });
    await expect.poll(() => names(page)).toEqual(['试卷1', '试卷2', '文件夹3']);
    await openActions(page, '试卷2');
    await expect(sheet(page)).toContainText('题量：5');
    await sheet(page).getByText('置顶').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => names(page)).toEqual(['试卷2', '试卷1', '文件夹3']);
    await openActions(page, '文件夹3');
    await expect(sheet(page)).toContainText('文件夹');
    // Folders can't be moved, so their sheet lacks that row.
    await expect(sheet(page).getByText('移动试卷')).toHaveCount(0);
    await sheet(page).getByText('置顶').click();
    // The latest pin goes above the earlier one, so pinned rows stand in reverse order of pinning.
    await expect.poll(() => names(page)).toEqual(['文件夹3', '试卷2', '试卷1']);
    await openActions(page, '文件夹3');
    await sheet(page).getByText('置顶').click();
    // Pinning the row that is already first leaves the order alone and isn't reported as a
    // failure.
    await expect.poll(() => names(page)).toEqual(['文件夹3', '试卷2', '试卷1']);
    await expect(message(page)).toHaveCount(0);
  });

  test('rename stores the name as typed; an empty name keeps the dialog open', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1), folder(2)] } });
    await openActions(page, '试卷1');
    await sheet(page).getByText('重命名').click();
    await expect(sheet(page)).toHaveCount(0);
    const field = dialog(page).getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('试卷1');
    await field.fill('');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The empty name was refused, so the same field can be filled again below.
    await expect(dialog(page)).toBeVisible();
    // Three spaces aren't empty: the name is accepted and stored without trimming.
    await field.fill('   ');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(message(page)).toHaveText('重命名成功');
    await expect(dialog(page)).toHaveCount(0);
    expect((await paperRow(page, 1))!.paperName).toBe('   ');

    await openActions(page, '文件夹2');
    await sheet(page).getByText('重命名').click();
    await dialog(page).getByRole('textbox').fill(' 新的夹 ');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(card(page, ' 新的夹 ')).toBeVisible();
    // Text locators normalise whitespace, so finding the card says nothing about the outer spaces.
    // The stored row does.
    expect((await paperRow(page, 2))!.paperName).toBe(' 新的夹 ');

    // Cancel changes nothing.
    await openActions(page, ' 新的夹 ');
    await sheet(page).getByText('重命名').click();
    await dialog(page).getByRole('textbox').fill('不要');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    expect((await paperRow(page, 2))!.paperName).toBe(' 新的夹 ');
  });

  test('move offers the root and the folders of the level shown, and reports where the paper went', async ({
    page,
  }) => {
    await startWithData(page, {
      rows: {
        paper: [
          folder(1, { paperName: 'A', sort: T + 3 }),
          paper(2, { sort: T + 2 }),
          folder(3, { paperName: 'B', sort: T + 1 }),
          folder(4, { paperName: 'A1', pid: 1 }),
          paper(5, { pid: 1, sort: T - 50 }),
        ],
      },
    });
    // A function rather than a locator result, so each poll reads the buttons of the dialog open
    // at that moment.
    const entries = () => dialog(page).getByRole('button').allTextContents();
    await openActions(page, '试卷2');
    await sheet(page).getByText('移动试卷').click();
    // A and B come in list order, by `sort` T + 3 and T + 1. A1 lies inside A, so it isn't offered
    // from the top level.
    await expect.poll(entries).toEqual(['根目录', 'A', 'B', '取消']);
    await dialog(page).getByRole('button', { name: '根目录' }).click();
    // The paper was already at the root. Choosing the place it is in still counts as a successful
    // move, and `pid` stays null.
    await expect(message(page)).toHaveText('已移动到根目录');
    expect((await paperRow(page, 2))!.pid).toBeNull();

    await openActions(page, '试卷2');
    await sheet(page).getByText('移动试卷').click();
    // Without `exact`, any button whose name contains the letter would match.
    await dialog(page).getByRole('button', { name: 'B', exact: true }).click();
    await expect(message(page)).toHaveText('已移动到 B');
    await expect.poll(() => names(page)).toEqual(['A', 'B']);
    expect((await paperRow(page, 2))!.pid).toBe(3);

    await card(page, 'A').click();
    await expect.poll(() => names(page)).toEqual(['A1', '试卷5']);
    await openActions(page, '试卷5');
    await sheet(page).getByText('移动试卷').click();
    // Inside A the targets are the root and A's own subfolder. Neither A itself nor B, which lies
    // a level up, is listed.
    await expect.poll(entries).toEqual(['根目录', 'A1', '取消']);
    await dialog(page).getByRole('button', { name: '根目录' }).click();
    await expect(message(page)).toHaveText('已移动到根目录');
    await expect.poll(() => names(page)).toEqual(['A1']);
    expect((await paperRow(page, 5))!.pid).toBeNull();
  });

  test('delete puts a paper in the recycle bin and keeps its questions, progress, wrong book and favourites', async ({
    page,
  }) => {
    await startWithData(page, {
      rows: {
        paper: [paper(1), paper(2)],
        question: [
          { id: 1, pid: 1, question: '题', type_name: '判断题', options: '对$;$错', right_answer: 'A' },
        ],
        progress: [{ pid: 1, lastIndex: 0, typeLastIndex: '{}', record: '{"1":0}' }],
        wrong: [{ pid: 1, wrong: '[1]', correctNum: '{}' }],
        collect: [{ pid: 1, collect: '[1]' }],
      },
    });
    await openActions(page, '试卷1');
    await sheet(page).getByText('删除试卷').click();
    await expect(dialog(page)).toContainText('确认删除');
    await expect(dialog(page)).toContainText('确定要删除 试卷1 吗？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the paper listed, with status 1.
    expect((await paperRow(page, 1))!.status).toBe(1);

    await openActions(page, '试卷1');
    await sheet(page).getByText('删除试卷').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(message(page)).toHaveText('已删除 试卷1');
    await expect.poll(() => names(page)).toEqual(['试卷2']);
    // Deleting only changes the status. The row itself stays in the table.
    expect((await paperRow(page, 1))!.status).toBe(0);
    // A table name can't be bound as an SQL parameter, so it is put into the text from this fixed
    // list. One row was seeded in each, and each must still be there.
    for (const table of ['question', 'progress', 'wrong', 'collect']) {
      expect(await queryRows(page, `SELECT count(*) AS n FROM ${table} WHERE pid = 1`)).toEqual([{ n: 1 }]);
    }
  });

  test('a folder holding listed rows cannot be deleted; one holding only deleted papers can', async ({
    page,
  }) => {
    // Three kinds of content: 有卷 holds a listed paper, 空子夹 only an empty subfolder, and 只剩回收 only
    // a paper already in the recycle bin.
    await startWithData(page, {
      rows: {
        paper: [
          folder(1, { paperName: '有卷' }),
          paper(2, { pid: 1 }),
          folder(3, { paperName: '空子夹' }),
          folder(4, { pid: 3 }),
          folder(5, { paperName: '只剩回收' }),
          paper(6, { pid: 5, status: 0 }),
        ],
      },
    });
    // An empty subfolder counts as content just as a paper does. The dialog only informs, so 确定
    // closes it without deleting.
    for (const name of ['有卷', '空子夹']) {
      await openActions(page, name);
      await sheet(page).getByText('删除文件夹').click();
      await expect(dialog(page)).toContainText('无法删除');
      await expect(dialog(page)).toContainText(`文件夹"${name}"不为空，请先删除或移动文件夹内的试卷。`);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    // Paper 6 was seeded as deleted. Seeing just that id means neither refused folder was touched.
    expect(await queryRows(page, 'SELECT id FROM paper WHERE status = 0 ORDER BY id')).toEqual([{ id: 6 }]);

    await openActions(page, '只剩回收');
    await sheet(page).getByText('删除文件夹').click();
    await expect(dialog(page)).toContainText('确定要删除 只剩回收 吗？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(message(page)).toHaveText('已删除 只剩回收');
    expect((await paperRow(page, 5))!.status).toBe(0);
    // The deleted paper keeps pointing to folder 5, although that folder is now in the recycle bin
    // too.
    expect(await paperRow(page, 6)).toMatchObject({ pid: 5, status: 0 });
  });

  test('new folder: at the top and inside a folder; cancel keeps the typed name, creating empties it', async ({
    page,
  }) => {
    await startWithData(page, { rows: { paper: [folder(1, { paperName: 'A' })] } });
    const newFolder = async () => {
      await shown(page).getByRole('button', { name: '新建文件夹' }).click();
      await expect(dialog(page)).toContainText('新建文件夹');
      return dialog(page).getByRole('textbox');
    };
    let field = await newFolder();
    // Unlike the rename dialog, this one opens without putting the cursor in its field.
    await expect(field).not.toBeFocused();
    await field.fill('顶层夹');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    field = await newFolder();
    // The draft outlives the dialog: what was typed before cancelling is there on the next
    // opening.
    await expect(field).toHaveValue('顶层夹');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(message(page)).toHaveText('创建文件夹成功');
    await expect(card(page, '顶层夹')).toBeVisible();
    const [top] = await queryRows(page, "SELECT * FROM paper WHERE paperName = '顶层夹'");
    expect(top).toMatchObject({
      pid: null,
      paperType: 'folder',
      described: '',
      questionNum: 0,
      source: 1,
      isPutOut: 0,
      status: 1,
      cloudId: null,
      author: null,
    });
    // Folder A was seeded just below T, so a larger `sort` places the new folder above it.
    expect(top!.sort).toBeGreaterThan(T);

    await card(page, 'A').click();
    field = await newFolder();
    // After a successful creation the draft is gone, in contrast to the cancelled attempt above.
    await expect(field).toHaveValue('');
    // Confirming an empty name only closes the dialog.
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toHaveCount(0);
    field = await newFolder();
    await field.fill('子夹');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => names(page)).toEqual(['子夹']);
    // The new folder belongs to the folder that was open, here A with id 1.
    expect(await queryRows(page, "SELECT pid FROM paper WHERE paperName = '子夹'")).toEqual([{ pid: 1 }]);
  });

  test('add question, merge and recycle bin reload the list when they close with true', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1)] } });
    await openActions(page, '试卷1');
    await sheet(page).getByText('添加题目').click();
    await expect(shown(page).getByRole('heading', { name: '添加试题 - 试卷1' })).toBeVisible();
    // Closing without a result brings the list back with no message.
    await popTop(page, undefined);
    await expect(card(page, '试卷1')).toBeVisible();
    await expect(message(page)).toHaveCount(0);

    await openActions(page, '试卷1');
    await sheet(page).getByText('添加题目').click();
    // Changed directly in the database while the add page covers the list, so the card can show 6
    // only if the list is read again after the close.
    await queryRows(page, 'UPDATE paper SET questionNum = 6 WHERE id = 1');
    await popTop(page, true);
    await expect(message(page)).toHaveText('试卷列表已更新');
    await expect(card(page, '试卷1')).toContainText('6道题目');

    // The merge page is pushed as a route without a name, hence null, while the recycle bin has
    // one.
    const entries = [
      { button: '合并', route: null, id: 100 },
      { button: '回收站', route: '/recycle_bin', id: 101 },
    ];
    for (const entry of entries) {
      await shown(page).getByRole('button', { name: entry.button }).click();
      // The list accounts for two entries, so three means that exactly one page was opened over
      // it.
      await expect.poll(async () => (await routeNames(page)).length).toBe(3);
      expect((await routeNames(page)).at(-1)).toBe(entry.route);
      // Inserted while the list is covered. The card appearing after the close with true proves
      // the reload.
      await insertRows(page, { paper: [paper(entry.id, { paperName: entry.button })] });
      await popTop(page, true);
      await expect(card(page, entry.button)).toBeVisible();
    }
  });
});

/**
 * A BEFORE trigger lets a test break writes inside SQLite itself. `RAISE(IGNORE)` skips the row
 * silently, so the statement succeeds with nothing changed, while `RAISE(ABORT, 'disk full')`
 * makes it fail with that text. `action` therefore carries the message too, where there is one.
 */
const trigger = (name: string, event: string, action: string) =>
  `CREATE TRIGGER ${name} BEFORE ${event} ON paper BEGIN SELECT RAISE(${action}); END`;

test.describe('failed writes', () => {
  // Each action is tried with a write that changes nothing and, except for the move to the root,
  // with one that throws. Strings are compared in full, down to the full-width comma for the root
  // move and the plain one for the folder move. Where the pattern ends in `disk full`, the
  // database's own error must reach the user; a failed rename shows none of it.
  const cases = [
    { action: 'pin', sheetRow: '置顶', raise: 'IGNORE', text: '置顶失败，请重试' },
    { action: 'pin', sheetRow: '置顶', raise: "ABORT, 'disk full'", text: /^置顶失败，请重试: .*disk full/ },
    { action: 'rename', sheetRow: '重命名', raise: 'IGNORE', text: '重命名失败，请重试' },
    { action: 'rename', sheetRow: '重命名', raise: "ABORT, 'disk full'", text: '重命名失败，请重试' },
    { action: 'move root', sheetRow: '移动试卷', raise: 'IGNORE', text: '移动失败，请重试' },
    { action: 'move folder', sheetRow: '移动试卷', raise: 'IGNORE', text: '移动失败, 请重试' },
    {
      action: 'move folder',
      sheetRow: '移动试卷',
      raise: "ABORT, 'disk full'",
      text: /^移动失败: .*disk full/,
    },
    { action: 'delete', sheetRow: '删除试卷', raise: 'IGNORE', text: '删除失败，请重试' },
    { action: 'delete', sheetRow: '删除试卷', raise: "ABORT, 'disk full'", text: /^删除失败：.*disk full/ },
  ] as const;
  for (const c of cases) {
    // Action and kind of failure together make each title unique, which Playwright requires within
    // a file.
    test(`${c.action} when the write ${c.raise === 'IGNORE' ? 'changes nothing' : 'fails'}`, async ({
      page,
    }) => {
      await startWithData(page, { rows: { paper: [folder(1, { paperName: 'F' }), paper(2)] } });
      await expect.poll(() => names(page)).toEqual(['F', '试卷2']);
      // Taken before the trigger goes in and compared with the whole table at the end, so a
      // partial change in any column would show.
      const before = await queryRows(page, 'SELECT * FROM paper ORDER BY id');
      await queryRows(page, trigger('no_update', 'UPDATE', c.raise));
      await openActions(page, '试卷2');
      await sheet(page).getByText(c.sheetRow).click();
      // Pinning has no branch here because it writes as soon as its row is clicked. The others ask
      // for something in a dialog first.
      if (c.action === 'rename') {
        await dialog(page).getByRole('textbox').fill('新名');
        await dialog(page).getByRole('button', { name: '确定' }).click();
      } else if (c.action === 'move root') {
        await dialog(page).getByRole('button', { name: '根目录' }).click();
      } else if (c.action === 'move folder') {
        await dialog(page).getByRole('button', { name: 'F', exact: true }).click();
      } else if (c.action === 'delete') {
        await dialog(page).getByRole('button', { name: '确定' }).click();
      }
      await expect(message(page)).toHaveText(c.text);
      // A failed pin leaves the sheet open. The other actions have closed their dialog by the time
      // they report.
      if (c.action === 'pin') await expect(sheet(page)).toBeVisible();
      else await expect(dialog(page)).toHaveCount(0);
      expect(await queryRows(page, 'SELECT * FROM paper ORDER BY id')).toEqual(before);
      // The list on screen must match the unchanged table, with no row left moved, renamed or
      // removed.
      await expect.poll(() => names(page)).toEqual(['F', '试卷2']);
    });
  }

  test('new folder when the insert fails: the message, nothing written, the name kept', async ({ page }) => {
    await startWithData(page, { rows: { paper: [paper(1)] } });
    await expect.poll(() => names(page)).toEqual(['试卷1']);
    // Installed after seeding, because it blocks every insert into `paper`, including the seed's
    // own.
    await queryRows(page, trigger('no_insert', 'INSERT', "ABORT, 'disk full'"));
    await shown(page).getByRole('button', { name: '新建文件夹' }).click();
    await dialog(page).getByRole('textbox').fill('夹');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The fixed text alone: the database's error isn't passed on here.
    await expect(message(page)).toHaveText('创建文件夹失败');
    expect(await queryRows(page, 'SELECT count(*) AS n FROM paper')).toEqual([{ n: 1 }]);
    await shown(page).getByRole('button', { name: '新建文件夹' }).click();
    // A failed creation keeps the draft as cancelling does, so the name needn't be typed again.
    await expect(dialog(page).getByRole('textbox')).toHaveValue('夹');
  });
});
