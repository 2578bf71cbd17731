/*
 * Covers how the question editor stores pictures and how ImageViewState sizes them. Picked, typed
 * and pasted sources end up as files in a folder per paper, or stay as they were when they cannot
 * be copied. A view takes its size from the source's query or from a measuring function passed in,
 * and falls back to 200 by 150. Its timeout and resizing run on timers, so those tests move a fake
 * clock by hand. The last part follows one stored file through several holders until its object
 * URL is revoked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import {
  copyImageToAppDirectory,
  insertedImageSource,
  isTooLarge,
  storePickedImage,
} from '../../src/components/question_editor/editor-images';
import { ImageViewState } from '../../src/components/question_editor/image-view-state';
import { storeImagePaths } from '../../src/components/question_editor/rich-text-reader';
import { holdStoreImage } from '../../src/components/question-image';
import { platform } from '../../src/platform/platform';

describe('editor image files', () => {
  it('takes 200 KB and refuses one byte more', () => {
    // The limit is inclusive: 200 × 1024 = 204,800 bytes still passes.
    expect(isTooLarge(204_800)).toBe(false);
    expect(isTooLarge(204_801)).toBe(true);
  });

  // The extension is kept in its own case, but one with a space or with 17 letters is left off.
  // Without a paper id the file goes into folder 0.
  it.each([
    ['photo.PNG', 3, /^\/databases\/images\/3\/image_\d+\.PNG$/],
    ['noextension', 3, /^\/databases\/images\/3\/image_\d+$/],
    ['odd.p g', undefined, /^\/databases\/images\/0\/image_\d+$/],
    ['long.abcdefghijklmnopq', 3, /^\/databases\/images\/3\/image_\d+$/],
  ])('a pick named %s is written on the next free store name', async (name, paperId, path) => {
    const written = await storePickedImage(new File([new Uint8Array([1, 2, 3])], name), paperId);
    expect(written).toMatch(path);
    expect(await platform().files.readFile(written)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('copies a typed image-directory path into the store, keeps other sources as they are', async () => {
    await platform().files.writeFile('/databases/images/9/a.jpg', new Uint8Array([7]));
    expect(await copyImageToAppDirectory('/databases/images/9/a.jpg', 4)).toMatch(
      /^\/databases\/images\/4\/image_\d+\.jpg$/,
    );
    // A web address, a missing image and a file outside the image folder each come back as the
    // same string, including the spaces around the address. None of them makes the insertion fail.
    for (const src of [' https://h.test/a b.png ', '/databases/images/9/none.png', '/databases/tavrelo.db']) {
      expect(await copyImageToAppDirectory(src, 4)).toBe(src);
    }
    expect(logLines()).toContain('源图片文件不存在: /databases/tavrelo.db');
  });

  it('saves a data address with a paper id and keeps it without one', async () => {
    const data = 'data:image/png;base64,AQID';
    // Without a paper id the data address itself is the source; with one, its content is written
    // to a file whose extension follows the image type.
    expect(await insertedImageSource(data, undefined)).toBe(data);
    const saved = await insertedImageSource(data, 5);
    expect(saved).toMatch(/^\/databases\/images\/5\/image_\d+\.png$/);
    expect(await platform().files.readFile(saved)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('ImageViewState', () => {
  beforeEach(() => {
    // Date and timers stand still until a test advances them, which makes the 5 s limit and the 16
    // ms ticks exact. The real ones have to return afterwards for tests that wait on actual time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A measurement that does not settle, so any size a view reports must come from its source, the
  // fallback or a resize.
  const never = () => new Promise<{ width: number; height: number }>(() => {});

  it('takes a saved size at once, without measuring', () => {
    const measure = vi.fn(never);
    const view = new ImageViewState('https://h.test/a.png?width=300&height=225', measure);
    view.loadSize();
    expect(view.snapshot).toMatchObject({ width: 300, height: 225, loaded: true, error: false });
    expect(measure).not.toHaveBeenCalled();
  });

  // With a second "?" the width and height are not taken as a saved size, and the address is
  // measured unshortened.
  it('measures the whole source when it has two "?"', () => {
    const measure = vi.fn(never);
    new ImageViewState('https://h.test/a.png?x=1?width=3&height=4', measure).loadSize();
    expect(measure).toHaveBeenCalledWith('https://h.test/a.png?x=1?width=3&height=4');
  });

  it('times out after 5 s at 200 by 150, and a late answer changes nothing', async () => {
    // Holds the resolve function of the pending measurement, so the test can answer after the
    // timeout has already fired.
    let answer: (size: { width: number; height: number }) => void = () => {};
    const view = new ImageViewState(
      'https://h.test/slow.png',
      () => new Promise((resolve) => (answer = resolve)),
    );
    view.loadSize();
    // One millisecond short of 5 s nothing has happened yet; the next one sets the fallback size
    // and the error.
    vi.advanceTimersByTime(4999);
    expect(view.snapshot.loaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(view.snapshot).toMatchObject({
      width: 200,
      height: 150,
      error: true,
      errorMessage: '图片加载超时',
    });
    answer({ width: 10, height: 10 });
    // Gives the promise callbacks a turn, so a late size of 10 by 10 would have been applied by
    // now if the view still accepted it.
    await Promise.resolve();
    expect(view.snapshot).toMatchObject({ width: 200, errorMessage: '图片加载超时' });
  });

  // The measurement stays open, so the first two sources load at the fallback size without it. A
  // path with no readable file ends with its own message, not with the timeout's.
  it.each([
    ['data:image/png;base64,AA', { error: false }],
    ['pic.png', { error: false }],
    ['/databases/images/1/none.png', { error: true, errorMessage: '文件不存在' }],
    ['/etc/passwd', { error: true, errorMessage: '文件不存在' }],
  ])('%s without a size', async (src, outcome) => {
    const view = new ImageViewState(src, never);
    view.loadSize();
    await vi.waitFor(() => expect(view.snapshot.loaded).toBe(true));
    expect(view.snapshot).toMatchObject({ width: 200, height: 150, ...outcome });
  });

  it('grows 10 per 16 ms tick to 800 wide and no further; the height follows unbounded', () => {
    const wide = new ImageViewState('/a.png?width=200&height=150', never);
    wide.loadSize();
    wide.startResizing(true);
    // A second start while growing must not add a second timer: 59 ticks of 10 take the width from
    // 200 to 790, not further.
    wide.startResizing(true);
    vi.advanceTimersByTime(59 * 16);
    expect(wide.snapshot.width).toBe(790);
    // The first of these five ticks reaches 800 and the others change nothing. The height keeps
    // the 4:3 ratio, so it is 600.
    vi.advanceTimersByTime(16 * 5);
    expect(wide.snapshot).toMatchObject({ width: 800, height: 600 });
    wide.stopResizing();

    const tall = new ImageViewState('/a.png?width=100&height=200', never);
    tall.loadSize();
    tall.startResizing(true);
    // Growing from 100 to 800 needs 70 ticks, and 100 are given. The 1:2 ratio makes the height
    // 1600, as only the width is capped here.
    vi.advanceTimersByTime(100 * 16);
    expect(tall.snapshot).toMatchObject({ width: 800, height: 1600 });
    tall.dispose();

    const short = new ImageViewState('/a.png?width=200&height=150', never);
    short.loadSize();
    short.startResizing(false);
    // Stopping after 10 ms comes before the first 16 ms tick, so the width stays 200 even when the
    // clock runs on.
    vi.advanceTimersByTime(10);
    short.stopResizing();
    vi.advanceTimersByTime(100);
    expect(short.snapshot.width).toBe(200);
  });

  it('drags the bottom handle to 600 high at most, the width following', () => {
    const view = new ImageViewState('/a.png?width=200&height=150', never);
    view.loadSize();
    // The offsets apply to the start size passed in, not to the current size: 150 + 450 = 600
    // high, and the width follows as 600 × 200 / 150 = 800.
    view.dragTo('bottom', { width: 200, height: 150 }, 0, 450);
    expect(view.snapshot).toMatchObject({ width: 800, height: 600 });
    // 150 + 900 would be 1050, so the height is held at 600.
    view.dragTo('bottom', { width: 200, height: 150 }, 0, 900);
    expect(view.snapshot).toMatchObject({ width: 800, height: 600 });
    // 200 - 500 is negative, so the width stops at its minimum of 50 and the height becomes 50 ×
    // 150 / 200 = 37.5.
    view.dragTo('right', { width: 200, height: 150 }, -500, 0);
    expect(view.snapshot).toMatchObject({ width: 50, height: 37.5 });
  });
});

describe('store images held by their views', () => {
  it('reads a file once for every view, keeps its URL while one holds it and reads again after', async () => {
    await platform().files.writeFile('/databases/images/4/a.png', new Uint8Array([1, 2]));
    // The spies still call the real functions; they only count reads and show when the URL is
    // given up.
    const reads = vi.spyOn(platform().files, 'readFile');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      const measured: string[] = [];
      // The measuring function notes the object URL it receives, which later serves to prove that
      // all holders share one.
      const view = new ImageViewState('/databases/images/4/a.png', async (url) => {
        measured.push(url);
        return { width: 30, height: 20 };
      });
      view.loadSize();
      await vi.waitFor(() => expect(view.snapshot.loaded).toBe(true));
      expect(view.snapshot).toMatchObject({ width: 30, height: 20, error: false });
      // The view showing it and a page warming it up find the file the view measured.
      const shown = holdStoreImage('/databases/images/4/a.png');
      const warm = holdStoreImage('/databases/images/4/a.png');
      // The file is already loaded, so read has its result at once, without waiting for the file
      // promise.
      expect(shown.read).toEqual({ kind: 'ready', url: measured[0] });
      expect(await warm.file).toEqual({ kind: 'ready', url: measured[0] });
      expect(reads).toHaveBeenCalledTimes(1);
      // Three holders share the file: the view and the two holds. Disposing the view and releasing
      // one hold leaves a holder, so the URL must survive; the last release lets it be revoked.
      view.dispose();
      shown.release();
      expect(revoke).not.toHaveBeenCalled();
      warm.release();
      await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(measured[0]));
      const again = holdStoreImage('/databases/images/4/a.png');
      // Nothing is cached after the last release, so a new hold starts with no result and reads
      // the file a second time.
      expect(again.read).toBeNull();
      await again.file;
      expect(reads).toHaveBeenCalledTimes(2);
      again.release();
    } finally {
      // Restoring in finally keeps the spies from outliving the test when an expectation fails.
      reads.mockRestore();
      revoke.mockRestore();
    }
  });

  it('names the store files of a text as its image views read them', () => {
    expect(
      storeImagePaths(
        '前<img src="/databases/images/4/a.png?width=20&height=10" alt="图片">' +
          '<img src="file:///databases/images/4/b.png"><img src="https://h.test/c.png"><img src="data:image/png;base64,AA">',
      ),
    ).toEqual(['/databases/images/4/a.png', '/databases/images/4/b.png']);
  });
});
