/*
 * Follows the papers tab from the early read of the list to a reload and a step into a folder.
 * Controllers are made before, during and after the early read, because the moment of creation
 * decides whether one starts empty, waits for that read or has its rows at once.
 */
import { describe, expect, it } from 'vitest';
import { appStore } from '../../src/common/app-store';
import { paperProvider } from '../../src/common/providers';
import { DatabaseHelper } from '../../src/database/database-helper';
import { IndexPageController, readPaperListAhead } from '../../src/pages/tabs/index-page-controller';

const helper = () => DatabaseHelper.instance;
const names = (page: IndexPageController) => page.state.items.map((r) => r.paperName);

describe('the papers tab at start', () => {
  it('starts from the list read ahead, and a reload of the same rows leaves the drawn list alone', async () => {
    const folder = await helper().insert('paper', {
      paperName: '夹',
      paperType: 'folder',
      status: 1,
      sort: 30,
    });
    await helper().insert('paper', { paperName: '甲', paperType: 'file', status: 1, sort: 20 });
    await helper().insert('paper', { paperName: '乙', paperType: 'file', status: 1, sort: 10, pid: folder });
    const early = new IndexPageController();
    expect(early.state.loaded).toBe(false);
    readPaperListAhead();
    const waiting = new IndexPageController();
    await expect.poll(() => waiting.state.loaded).toBe(true);
    // A tab made before the read ahead began waits for its own read.
    expect(early.state.loaded).toBe(false);
    expect(names(waiting)).toEqual(['夹', '甲']);
    // The provider holds papers from every level and no folders, whereas the tab shows the top
    // level with folders, highest sort first.
    expect(appStore.get(paperProvider).map((r) => r.paperName)).toEqual(['甲', '乙']);

    const page = new IndexPageController();
    expect(page.state).toMatchObject({ loaded: true, currentFolderId: null });
    expect(names(page)).toEqual(['夹', '甲']);
    let changes = 0;
    // Counts notifications: rereading equal rows must cause none, and a renamed folder exactly
    // one.
    page.subscribe(() => changes++);
    await page.loadItems();
    expect(changes).toBe(0);
    await helper().update(folder, { paperName: '新夹' });
    await page.loadItems();
    expect(changes).toBe(1);
    expect(names(page)).toEqual(['新夹', '甲']);
    page.enterFolder(page.state.items[0]);
    // Entering a folder loads in the background, hence the polling.
    await expect.poll(() => names(page)).toEqual(['乙']);
  });
});
