// The import page and the save page in the browser: the file chooser, the reader's dialogs, the save
// of a whole paper in one transaction, and files handed over by another app.
import { deflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { buildXlsx, tampered, textSheet, zipEntryLayout } from '../fixtures/xlsx-fixtures';
import { rawZip } from '../fixtures/zip-fixtures';
import { blankFrames, watchBlankFrames } from './support/navigator';
import { queryRows, startWithData } from './support/seed';

/**
 * Types alone, erased before the test runs. The modules themselves are loaded by the running app
 * inside `page.evaluate`, so the tests reach the same navigator and platform objects the pages
 * use.
 */
type Nav = typeof import('../../src/navigation/navigator');
type P = typeof import('../../src/platform/platform');
type Links = typeof import('../../src/platform/web/app-links');

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const TITLES = ['题型', '题干', '选项A', '选项B', '选项C', '正确答案', '解析'];

/**
 * The title row plus `count` questions numbered from 1, with B as the right answer throughout.
 * `sheet(3)` has four rows, and the third question reads 第3题, which the database checks below rely
 * on.
 */
function sheet(count: number): Buffer {
  const rows = [TITLES];
  for (let i = 1; i <= count; i++) rows.push(['单选题', `第${i}题`, '甲', '乙', '丙', 'B', `解析${i}`]);
  return Buffer.from(textSheet(rows));
}

/**
 * Route names from the bottom of the stack to the top, so `at(-1)` is the page being shown. A
 * route without a name comes back as null.
 */
async function routes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    return navigatorKey.currentState!.entries.map((r) => r.settings.name ?? null);
  });
}

/** The app on its empty papers tab, then the import page through its "上传试卷" entry. */
async function openImportPage(page: Page): Promise<void> {
  await startWithData(page);
  await page.getByRole('button', { name: '上传试卷' }).click();
  await expect(page.getByText('模板导入')).toBeVisible();
}

/**
 * The wait for the chooser begins before the click; begun after it, the event could already have
 * passed. The same MIME type goes with whatever is chosen, so the .xls and ZIP picks are also
 * labelled as xlsx and the type says nothing about their content.
 */
async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('模板导入').click();
  await (await chooser).setFiles({ name, mimeType: XLSX, buffer });
}

test('papers tab → template import → chooser → uploading dialog → save page → the tab shell alone lists the paper', async ({
  page,
}) => {
  await openImportPage(page);
  // The uploading dialog may be short-lived: a watcher notes that it was there.
  await page.evaluate(() => {
    // Set up before the file is chosen, since an observer reports only changes made after it
    // starts.
    (window as unknown as { __observed: string[] }).__observed = [];
    new MutationObserver(() => {
      if (document.body.textContent?.includes('正在上传并解析文件: 期末.xlsx'))
        (window as unknown as { __observed: string[] }).__observed.push('uploading');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await chooseFile(page, '期末.xlsx', sheet(3));
  await expect(page.getByText('题量: 3')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __observed: string[] }).__observed.length),
  ).toBeGreaterThan(0);
  // Cutting the five characters of ".xlsx" leaves 期末, the name the page should propose.
  await expect(page.getByLabel('试卷名称')).toHaveValue('期末.xlsx'.slice(0, -5));
  await page.getByLabel('作者').fill('王老师');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷保存成功')).toBeVisible();
  // A lone "/" means that both the save page and the import page beneath it have left the stack.
  expect(await routes(page)).toEqual(['/']);
  await expect(page.getByText('期末', { exact: true })).toBeVisible();

  // The id of 1 holds because the test starts without papers; the questions' `pid` below must
  // point to that same id.
  const papers = await queryRows(
    page,
    'SELECT id, paperName, author, questionNum, paperType, status FROM paper',
  );
  expect(papers).toEqual([
    { id: 1, paperName: '期末', author: '王老师', questionNum: 3, paperType: 'file', status: 1 },
  ]);
  const questions = await queryRows(page, 'SELECT id, pid, question, right_answer FROM question ORDER BY id');
  expect(questions).toEqual(
    [1, 2, 3].map((n) => ({ id: n, pid: 1, question: `第${n}题`, right_answer: 'B' })),
  );
  // No copy of the chosen file stays behind.
  const tmp = await page.evaluate(async () => {
    // A folder that was never created counts as empty, since listing is tried only after `exists`
    // says yes.
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    return (await files.exists('/tmp/picked')) ? (await files.list('/tmp/picked')).length : 0;
  });
  expect(tmp).toBe(0);
  // Nothing is left beneath the tab shell for the back action to return to.
  const canPop = await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    return navigatorKey.currentState!.canPop();
  });
  expect(canPop).toBe(false);
});

test('closing the file chooser without a file leaves the page as it was', async ({ page }) => {
  await openImportPage(page);
  // While a test waits for this event, Playwright intercepts the chooser and no system window
  // opens. Closing it is therefore imitated by sending the input the `cancel` event a browser
  // fires.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('模板导入').click();
  const input = (await chooser).element();
  await input.dispatchEvent('cancel');
  // The file input must be gone from the document as well, so a cancelled pick leaves no element
  // behind for the next one.
  await expect(page.locator('input[type="file"]')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  expect((await routes(page)).at(-1)).toBe('/file_upload');
});

test('papers tab → import page → save page, each shown without a blank frame between', async ({ page }) => {
  await startWithData(page);
  // Watching starts before the first tap, so both page changes, to the import page and on to the
  // save page, fall within the count read at the end.
  await watchBlankFrames(page);
  await page.getByRole('button', { name: '上传试卷' }).click();
  await expect(page.getByText('模板导入')).toBeVisible();
  await chooseFile(page, '期末.xlsx', sheet(3));
  await expect(page.getByText('题量: 3')).toBeVisible();
  expect(await blankFrames(page)).toBe(0);
});

test("the save page's name label stands above its field from the first frame of the slide-in", async ({
  page,
}) => {
  await startWithData(page);
  // Every frame from the push on: where the label stands against the field's top edge.
  const offsets = await page.evaluate(async () => {
    type S = typeof import('../../src/pages/save-paper-page');
    const { SavePaperPage } = (await window.__app!.load('pages/save-paper-page.tsx')) as S;
    const seen: number[] = [];
    // Not awaited, so that the loop starts sampling while the page is still sliding in; waiting
    // here could miss the first frames.
    void window.__app!.push(SavePaperPage, { fileName: '期中.xlsx', questionCount: 1, questions: [] });
    for (let frame = 0; frame < 30; frame++) {
      await new Promise(requestAnimationFrame);
      const label = [...document.querySelectorAll('label')].find((l) =>
        l.textContent?.startsWith('试卷名称'),
      );
      const field = label?.parentElement?.querySelector('.MuiOutlinedInput-root');
      // Both edges move together during the slide, so their difference shows the label's own
      // place. A label at 92 and a field at 100 give -8, above the edge; a label resting over the
      // value would give a positive number. Frames before both exist are left out.
      if (label && field) seen.push(label.getBoundingClientRect().top - field.getBoundingClientRect().top);
    }
    return seen;
  });
  await expect(page.getByRole('textbox', { name: '试卷名称' })).toHaveValue('期中.xlsx');
  // Without this check an empty list would pass the loop below without testing a frame.
  expect(offsets.length).toBeGreaterThan(0);
  // Above the field's top edge, on its outline, in every frame: never down over the value.
  for (const offset of offsets) expect(offset).toBeLessThan(0);
});

test("in the dark theme the save page's raised 保存 is the accent blue, not the page's near-black", async ({
  page,
}) => {
  await startWithData(page, { preferences: { dark_mode: true } });
  await page.evaluate(async () => {
    type S = typeof import('../../src/pages/save-paper-page');
    const { SavePaperPage } = (await window.__app!.load('pages/save-paper-page.tsx')) as S;
    // The save page is pushed directly with an empty question list, since its colours don't depend
    // on an imported file.
    void window.__app!.push(SavePaperPage, { fileName: '期中.xlsx', questionCount: 1, questions: [] });
  });
  const save = page.getByRole('button', { name: '保存', exact: true });
  // `toHaveCSS` retries until the computed colour matches, so a colour still in transition at
  // first does not fail the test.
  await expect(save).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  await expect(save).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('a sheet off the template: the template dialog, then after 确定 the red bar', async ({ page }) => {
  await openImportPage(page);
  await chooseFile(
    page,
    '乱.xlsx',
    Buffer.from(
      textSheet([
        ['名称', '备注'],
        ['单选题', '一'],
      ]),
    ),
  );
  await expect(page.getByRole('dialog').getByText('Excel模板中第一行为空或格式不正确')).toBeVisible();
  // Checked while the dialog is still open: the bar may come only after 确定, not along with the
  // dialog.
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('文件解析失败: 请下载官方模板！');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await queryRows(page, 'SELECT id FROM paper')).toEqual([]);
});

test('an old .xls workbook from the chooser gets its own text, whatever its name', async ({ page }) => {
  // The head of a compound document, the form of every .xls workbook.
  const oldXls = Buffer.alloc(1024);
  // Just these eight bytes identify the format; the rest of the 1,024 stay zero. The same buffer
  // is chosen under both names, so the second message must come from the content and not from the
  // extension.
  oldXls.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  await openImportPage(page);
  await chooseFile(page, '成绩.xls', oldXls);
  await expect(page.getByTestId('message-bar')).toHaveText('暂不支持xls格式，请转换为xlsx');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Reached afresh, so that the bar checked is the second pick's.
  await openImportPage(page);
  await chooseFile(page, '成绩.xlsx', oldXls);
  await expect(page.getByTestId('message-bar')).toHaveText('暂不支持xls格式，请转换为xlsx');
  expect(await queryRows(page, 'SELECT id FROM paper')).toEqual([]);
});

test('a 2,000-row sheet shows the percent rising', async ({ page }) => {
  await openImportPage(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    // The page keeps a reference to the same array the observer pushes to, so the readings can be
    // fetched after the import has finished.
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="excel-progress-percent"]')?.textContent;
      // A reading is kept only when it differs from the last one: 10%, 10%, 20% is stored as 10%,
      // 20%. Observing `characterData` matters because a text node can be updated in place without
      // a node being added or removed.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await chooseFile(page, '大.xlsx', sheet(2000));
  await expect(page.getByText('题量: 2000')).toBeVisible();
  const percents = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
  const values = percents.map((p) => Number.parseInt(p, 10));
  // At most about ten redraws a second: a fast machine shows only a few steps.
  expect(values.length).toBeGreaterThanOrEqual(2);
  // The comparator is needed because the default sort compares as text and would put 100 before
  // 20. Equality with the sorted copy means the percent never went back.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(percents.at(-1)).toBe('100%');
});

test('damaged and hostile spreadsheets are refused by the reader in its worker, with its own words', async ({
  page,
}) => {
  const SHEET = 'xl/worksheets/sheet1.xml';
  const valid = buildXlsx({ sheets: [{ rows: [TITLES, ['单选题', '一', '甲', '乙', '丙', 'A', '']] }] });
  // `head` lands between the XML declaration and the root element, the place where a document type
  // is allowed.
  const xml = (body: string, head = '') =>
    `<?xml version="1.0"?>${head}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
  // Each case holds a label, the file's bytes and the expected message; the label also becomes the
  // file name. Cutting 40 bytes off the end removes the ZIP's closing record, which is 22 bytes
  // long without a comment. The oversized grid has a single cell, Z100000, but reaching it spans
  // 26 columns by 100,000 rows, or 2.6 million cells, so the limit must go by extent and not by
  // filled cells.
  const cases: [string, Uint8Array, RegExp][] = [
    [
      'a wrong CRC',
      tampered(valid, (v) => {
        // Flips the lowest bit of the stored checksum in little-endian order, the byte order of
        // ZIP fields. The sheet's data stays intact, so the checksum comparison is what has to
        // fail.
        const { crcField } = zipEntryLayout(valid, SHEET);
        v.setUint32(crcField, v.getUint32(crcField, true) ^ 1, true);
      }),
      /^文件解析失败: 无法解析Excel文件: 文件已损坏（xl\/worksheets\/sheet1\.xml 校验和不符）$/,
    ],
    [
      'a file cut short',
      valid.slice(0, valid.length - 40),
      /^文件解析失败: 无法解析Excel文件: 文件已损坏（压缩包不完整）$/,
    ],
    [
      'no workbook at all',
      new TextEncoder().encode('not a workbook'),
      /^文件解析失败: 无法解析Excel文件: 不是有效的xlsx文件/,
    ],
    [
      'entities in a document type',
      buildXlsx({ sheets: [{ xml: xml('', '<!DOCTYPE x [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]>') }] }),
      /^文件解析失败: 无法解析Excel文件: /,
    ],
    [
      'a grid past the cell limit',
      buildXlsx({ sheets: [{ xml: xml('<row r="100000"><c r="Z100000"><v>1</v></c></row>') }] }),
      /^文件解析失败: 无法解析Excel文件: 工作表过大/,
    ],
  ];
  await openImportPage(page);
  for (const [what, bytes, message] of cases) {
    await chooseFile(page, `${what}.xlsx`, Buffer.from(bytes));
    await expect(page.getByTestId('message-bar'), what).toHaveText(message);
    await expect(page.getByRole('dialog'), what).toHaveCount(0);
    // The bar must be gone before the next file is chosen, or the next case could match the
    // message of this one. The longer timeout leaves room for the bar to close by itself.
    await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });
  }
  expect(await queryRows(page, 'SELECT id FROM paper')).toEqual([]);
});

test('a spreadsheet handed over by another app opens the save page without the uploading dialog', async ({
  page,
}) => {
  await startWithData(page);
  await page.evaluate(() => {
    // The flag is cleared and the observer started before the file is handed over; once the save
    // page is visible, a flag still false means the dialog text was never noticed.
    (window as unknown as { __uploading: boolean }).__uploading = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('正在上传文件'))
        (window as unknown as { __uploading: boolean }).__uploading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const bytes = [...sheet(3)];
  await page.evaluate(async (data) => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const links = platform().appLinks as InstanceType<Links['WebAppLinks']>;
    // The upper-case extension and the generic type are deliberate inputs: the file must still be
    // taken as a spreadsheet, and the suffix must still be cut to leave 练习题.
    const file = new File([new Uint8Array(data)], '练习题.XLSX', { type: 'application/octet-stream' });
    // Calls the launch handler with an object of the shape it reads, file handles with a `getFile`
    // method, so no installed app or system file association is needed.
    await links.handleLaunch({ files: [{ getFile: async () => file }] });
  }, bytes);
  await expect(page.getByText('题量: 3')).toBeVisible();
  await expect(page.getByLabel('试卷名称')).toHaveValue('练习题');
  expect(await page.evaluate(() => (window as unknown as { __uploading: boolean }).__uploading)).toBe(false);
  // The copy goes once the read is over, which is just after the save page opens.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
        const files = platform().files;
        return (await files.exists('/tmp/incoming')) ? (await files.list('/tmp/incoming')).length : 0;
      }),
    )
    .toBe(0);
});

test('a reload during a 10,000-row save leaves the whole paper or none', async ({ page }) => {
  await startWithData(page);
  await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    // The rows are built inside the page, which spares sending 10,000 objects through `evaluate`.
    // The four options of a question are joined by `$;$` in one string.
    const questions = Array.from({ length: 10_000 }, (_, i) => ({
      question: `第${i + 1}题：下列说法中哪一项是正确的？`,
      options: '甲$;$乙$;$丙$;$丁',
      right_answer: 'A',
      analysis: '解析',
      type_name: '单选题',
      chapter_name: '第一章',
      difficulty: 1,
    }));
    void navigatorKey.currentState!.pushNamed('/save_paper', {
      fileName: '大卷',
      questionCount: questions.length,
      questions,
    });
  });
  await expect(page.getByLabel('试卷名称')).toHaveValue('大卷');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  // The saving label shows that the save has begun; a reload before that would leave zero rows
  // without testing the transaction.
  await expect(page.getByLabel('正在保存')).toBeVisible();
  // Long enough for the rows to reach the database worker, short of the transaction's end.
  await page.waitForTimeout(300);
  await page.reload();
  // The reload discards the old `window.__app`, so the queries have to wait until the new page has
  // set it again.
  await page.waitForFunction(() => window.__app !== undefined);
  const [papers] = await queryRows(page, 'SELECT COUNT(*) AS n FROM paper');
  const [questions] = await queryRows(page, 'SELECT COUNT(*) AS n FROM question');
  // Both outcomes are valid because the reload may fall before or after the commit. A pair such as
  // [1, 4000], or questions without their paper, would mean that part of the transaction was kept.
  expect([
    [0, 0],
    [1, 10_000],
  ]).toContainEqual([papers!.n, questions!.n]);
});

/** A solid-colour PNG of `size` pixels square. */
function png(size: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG uses: each entry is the remainder of one byte value after
  // eight shifts. `>>> 0` keeps the numbers unsigned, as JavaScript's bit operators otherwise
  // return signed ones.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 requires. The last `>>> 0` matters to
  // the caller: `writeUInt32BE` throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum, hence 12
  // bytes beyond the data. The length counts the data alone, while the checksum covers type and
  // data. For the 13-byte header that makes 25 bytes, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the zeros choose the
  // standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At size
  // 48 that is 1 + 144 = 145 bytes, and 48 such rows make 6,960 bytes before compression.
  const row = Buffer.from([0, ...Array.from({ length: size }, () => rgb).flat()]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a ZIP package with six images: image progress, reader progress, save page, images in the paper store', async ({
  page,
}) => {
  const colours: [number, number, number][] = [
    [229, 57, 53],
    [67, 160, 71],
    [30, 136, 229],
    [251, 140, 0],
    [142, 36, 170],
    [0, 137, 123],
  ];
  const entries: Record<string, Uint8Array> = {};
  colours.forEach((c, i) => {
    // The images lie in the folder 图片, while most cells below name them without it and p5 names
    // them with it, so both ways of writing a source have to find their entry.
    entries[`图片/p${i + 1}.png`] = png(48, c);
  });
  // The six references are spread over the question, option and analysis columns, so replacing
  // sources in the question text alone would not be enough. p5 also carries a size in its query,
  // which must survive the import.
  entries['题库.xlsx'] = textSheet([
    TITLES,
    [
      '单选题',
      '看图<img src="p1.png">选出红色',
      '<img src="p2.png">',
      '<img src="p3.png">',
      '丙',
      'A',
      '<strong><img src="p4.png"></strong>',
    ],
    [
      '简答题',
      '说出两种颜色<img src="图片/p5.png?width=60&height=60">',
      '',
      '',
      '',
      '紫与青',
      '<img src="p6.png">',
    ],
  ]);
  await openImportPage(page);
  // Each dialog in turn, and never two at once: each closes before the next opens.
  await page.evaluate(() => {
    const w = window as unknown as { __seen: string[]; __most: number };
    w.__seen = [];
    w.__most = 0;
    new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      // A text is noted the first time it appears, so the list holds the order of the dialogs
      // without repeats. `__most` keeps the highest number of dialogs found at once.
      for (const t of ['正在上传文件', '正在保存ZIP中的图片...', '正在读取题目数据...'])
        if (text.includes(t) && !w.__seen.includes(t)) w.__seen.push(t);
      w.__most = Math.max(w.__most, document.querySelectorAll('[role="dialog"]').length);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await chooseFile(page, '彩色.zip', Buffer.from(zipSync(entries)));
  await expect(page.getByText('题量: 2')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
    '正在上传文件',
    '正在保存ZIP中的图片...',
    '正在读取题目数据...',
  ]);
  expect(await page.evaluate(() => (window as unknown as { __most: number }).__most)).toBe(1);
  await expect(page.getByLabel('试卷名称')).toHaveValue('彩色');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷保存成功')).toBeVisible();
  await expect(page.getByText('彩色', { exact: true })).toBeVisible();

  const rows = await queryRows(
    page,
    'SELECT question, options, analysis, right_answer FROM question ORDER BY id',
  );
  // Collects the sources from all four selected columns of both rows; six in total means that no
  // reference was lost or doubled.
  const sources = rows.flatMap((r) =>
    Object.values(r).flatMap((v) => [...String(v).matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)),
  );
  expect(sources).toHaveLength(6);
  // The folder 1 is the new paper's id. The size suffix is optional in the pattern because just
  // one of the six sources has it.
  for (const src of sources)
    expect(src).toMatch(/^\/databases\/images\/1\/image_\d+\.png(\?width=60&height=60)?$/);
  expect(String(rows[0]!.analysis)).toMatch(
    /^<strong><img src="\/databases\/images\/1\/image_\d+\.png"><\/strong>$/,
  );
  const left = await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    // Six files must have reached the paper's own folder and none may remain in the working
    // folder, so the images were moved or cleaned up after saving.
    const stored = (await files.list('/databases/images/1')).length;
    const work = (await files.exists('/support/images')) ? (await files.list('/support/images')).length : 0;
    return { stored, work };
  });
  expect(left).toEqual({ stored: 6, work: 0 });
});

test('a ZIP bomb: the red bar, and nothing new in the papers tab', async ({ page }) => {
  await openImportPage(page);
  // 8 << 20 is 8,388,608 zero bytes, which deflate to very little, set against a stated size of
  // 100. The import has to stop with an error although the entry looks tiny.
  const bomb = rawZip([{ name: 'q.xlsx', data: new Uint8Array(8 << 20), deflate: true, size: 100 }]);
  await chooseFile(page, '炸弹.zip', Buffer.from(bomb));
  await expect(page.getByTestId('message-bar')).toHaveText(/^文件解析失败: ZIP文件格式错误: /);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '上传试卷' })).toBeVisible();
  expect(await queryRows(page, 'SELECT id FROM paper')).toEqual([]);
  // The working folder for images must be empty after a failed import too, not just after a
  // successful save.
  const work = await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    return (await files.exists('/support/images')) ? (await files.list('/support/images')).length : 0;
  });
  expect(work).toBe(0);
});
