/*
 * Drives the rich text editor in a browser and compares the text it stores, character for
 * character, with what typing, picking, pasting and the image dialogs should give. The clock is
 * stopped before the app loads, so time-outs, held buttons and file names come out exact, and
 * tests move time on themselves. Each test mounts an editor under a name, acts on it and reads its
 * text back by that name. Picked and pasted images go through the page's own file store, and two
 * tests finish by showing the stored text with QuestionText.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { editorArea, editorText, mountEditor } from './support/editor-harness';
import { settle, stopClockAt } from './support/fake-clock';
import { startWithData } from './support/seed';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();
/**
 * The exact form in which the editor stores an image. Texts are compared as strings, so a change
 * in attribute order or in the alt text breaks these tests.
 */
const tag = (src: string) => `<img src="${src}" alt="图片">`;

async function start(page: Page) {
  await stopClockAt(page, T0 + 10);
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
  // Mounting alone reports no change, so opening a text without touching it writes nothing back.
  expect(await page.evaluate(() => window.editorCases!.e!.changes.length)).toBe(0);

  // The editor reads its controller once: a text set from outside later is not shown.
  await page.evaluate(() => window.editorCases!.e!.setText('外部'));
  await expect(area).not.toContainText('外部');

  await area.locator('p').first().click();
  await page.keyboard.type('abc');
  // A line is stored with a break after it: abc gives one, the untouched second line the other.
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
  // Selects word backwards, from its end to its start. The ! typed later lands behind the closing
  // tag, which shows where the caret goes after wrapping.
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
  // Selects the whole line, tags included: had the formula replaced the selection, the sup pair
  // and two would be missing below.
  await page.keyboard.press('Shift+End');
  await page.getByRole('button', { name: '数学公式' }).click();
  await page.getByRole('button', { name: '分数' }).click();
  await settle(page, 300);
  expect(await editorText(page, 'e')).toBe(
    'abc<strong>x</strong>\n<u>word</u>!\n<math>\\frac{a}{b}</math><sup>two</sup>\n\n',
  );
});

/** A 4:3 PNG drawn in the page, as Base64. */
async function makePng(page: Page, width = 80, height = 60): Promise<string> {
  // The picture travels back as Base64. Its bytes are spread as arguments of one call, which suits
  // small images like these; a very large one would exceed the engine's limit on arguments.
  return page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2a7';
      ctx.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    },
    [width, height] as const,
  );
}

type P = typeof import('../../src/platform/platform');

async function writeStoreFile(page: Page, path: string, base64: string) {
  await page.evaluate(
    async ([path, base64]) => {
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      await platform().files.writeFile(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
    },
    [path, base64] as const,
  );
}

async function listStore(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (dir) => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    if (!(await platform().files.exists(dir))) return [];
    return (await platform().files.list(dir)).map((e) => e.name).sort();
  }, dir);
}

test('stored texts come back unchanged but for the final line break; Enter after an image keeps its break', async ({
  page,
}) => {
  const a = '/databases/images/7/image_1.png';
  const b = '/databases/images/7/image_2.png';
  const png = await makePng(page);
  await writeStoreFile(page, a, png);
  await writeStoreFile(page, b, png);
  // Each case puts a different neighbour beside an image: text, another image, a line break, a
  // tag, the end; sized adds a saved size, and characters has no image but signs that an HTML
  // round trip would escape or swallow.
  const cases: Record<string, string> = {
    mid: `a${tag(a)}b`,
    trailing: `a${tag(a)}`,
    adjacent: `${tag(a)}${tag(b)}`,
    breakAfter: `${tag(a)}\ntext\n`,
    beforeTag: `x${tag(a)}<u>u</u>`,
    breakBeforeTag: `${tag(a)}\n<u>u</u>`,
    sized: `${tag(`${a}?width=120&height=90`)} end`,
    characters: 'a & b "q" \'s\' <b> x<y',
  };
  for (const [name, text] of Object.entries(cases)) {
    await mountEditor(page, name, { text, paperId: 7 });
    await editorArea(page, name).click({ position: { x: 4, y: 4 } });
    // A text that ends in a break comes back as it was; any other gains exactly one. So mid gets a
    // break after b, and breakAfter stays the same. The second argument names the case in a
    // failure.
    expect(await editorText(page, name), name).toBe(text.endsWith('\n') ? text : `${text}\n`);
    await page.evaluate((name) => window.editorCases![name]!.unmount(), name);
  }

  // Enter right after a mid-line image: the break is stored.
  await mountEditor(page, 'enter', { text: cases.mid, paperId: 7 });
  await editorArea(page, 'enter').click({ position: { x: 4, y: 4 } });
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  // The first step right passes a and this one passes the image as a single unit, so Enter falls
  // between the image and b.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  expect(await editorText(page, 'enter')).toBe(`a${tag(a)}\nb\n`);
  await page.keyboard.type('c');
  expect(await editorText(page, 'enter')).toBe(`a${tag(a)}\ncb\n`);
});

test('underline over a selection holding an image keeps the image', async ({ page }) => {
  const src = 'data:image/png;base64,AAAA';
  await mountEditor(page, 'u', { text: `a${tag(src)}b` });
  await editorArea(page, 'u').click({ position: { x: 4, y: 4 } });
  await page.keyboard.press('Home');
  // The selection runs over a, the image and b. Both tags must be inserted around it; writing its
  // plain text back would lose the image.
  await page.keyboard.press('Shift+End');
  await page.getByRole('button', { name: '下划线' }).click();
  expect(await editorText(page, 'u')).toBe(`<u>a${tag(src)}b</u>\n`);
});

/** Picks one file through the insert-image choice; `settleAfter` lets the clock run on afterwards. */
async function pick(
  page: Page,
  editor: string,
  entry: '从相册选择' | '从文件管理器选择',
  name: string,
  bytes: Buffer,
  settleAfter = true,
) {
  await page.locator(`#editor-${editor}`).getByRole('button', { name: '插入图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  if (settleAfter) await settle(page, 400);
}

test('picked images: 200 KB goes in, one byte more is refused; store directories; two picks in one ms; web addresses as typed', async ({
  page,
}) => {
  await mountEditor(page, 'p', { paperId: 7 });
  await editorArea(page, 'p').click({ position: { x: 4, y: 4 } });

  // 200 × 1024 + 1 bytes. Divided by 1024 that is 200.00098, so the message says 200.00 KB
  // although the file is refused: the check has to compare bytes, not the rounded figure.
  await pick(page, 'p', '从相册选择', 'big.png', Buffer.alloc(204_801));
  await expect(page.getByTestId('image-too-large')).toContainText('当前图片大小: 200.00 KB');
  await expect(page.getByTestId('image-too-large')).toContainText('最大允许大小: 200 KB');
  await page.getByRole('button', { name: '知道了' }).click();
  await settle(page, 400);
  expect(await listStore(page, '/databases/images/7')).toEqual([]);

  // The clock stands still between the two picks: the second takes the next free name.
  const ms = await page.evaluate(() => Date.now());
  await pick(page, 'p', '从相册选择', 'ok.png', Buffer.alloc(204_800), false);
  // Polls in real time because settling would move the page's clock, and the second pick must meet
  // the same millisecond.
  await expect.poll(() => listStore(page, '/databases/images/7')).toHaveLength(1);
  await pick(page, 'p', '从文件管理器选择', 'ok.png', Buffer.alloc(10), false);
  await expect.poll(() => listStore(page, '/databases/images/7')).toHaveLength(2);
  const files = await listStore(page, '/databases/images/7');
  // The name is taken from the clock; ms is in use already, so the second pick becomes ms + 1.
  expect(files).toEqual([`image_${ms}.png`, `image_${ms + 1}.png`]);
  await settle(page, 400);
  const text = await editorText(page, 'p');
  expect(text).toContain(tag(`/databases/images/7/${files[1]}`));
  expect(text).toContain(tag(`/databases/images/7/${files[0]}`));

  await page.locator('#editor-p').getByRole('button', { name: '插入图片' }).click();
  await page.getByRole('button', { name: '插入图片链接' }).click();
  await page.getByRole('textbox', { name: '图片URL' }).fill(' https://img.example.test/a b.png ');
  await page.getByRole('button', { name: '插入', exact: true }).click();
  await settle(page, 400);
  // Both the outer spaces and the one inside the address survive: nothing is trimmed or encoded.
  expect(await editorText(page, 'p')).toContain(tag(' https://img.example.test/a b.png '));

  // Without a paper id, picks go to directory 0.
  await page.evaluate(() => window.editorCases!.p!.unmount());
  await mountEditor(page, 'none');
  await editorArea(page, 'none').click({ position: { x: 4, y: 4 } });
  await pick(page, 'none', '从文件管理器选择', 'scan.JPG', Buffer.alloc(100));
  expect(await listStore(page, '/databases/images/0')).toEqual([expect.stringMatching(/^image_\d+\.JPG$/)]);
  expect(await editorText(page, 'none')).toMatch(
    /^<img src="\/databases\/images\/0\/image_\d+\.JPG" alt="图片">/,
  );
});

test('image views: saved size at once, missing file, time-out and retry, 60 grow ticks, drag and save, same-source embeds', async ({
  page,
}) => {
  const png = await makePng(page);
  const stored = '/databases/images/7/image_1.png';
  await writeStoreFile(page, stored, png);
  // The host keeps every request waiting until it is told to answer, then answers them all.
  const waiting: Route[] = [];
  // Read anew for each request. While false, requests are parked in waiting; once true, a retry is
  // answered directly, and the parked ones are answered by hand below.
  let answer = false;
  const reply = (route: Route) =>
    route.fulfill({ body: Buffer.from(png, 'base64'), contentType: 'image/png' });
  await page.route('https://slow.example.test/**', async (route) => {
    if (answer) await reply(route);
    else waiting.push(route);
  });
  const data = `data:image/png;base64,${png}`;
  await mountEditor(page, 'v', {
    paperId: 7,
    text: [
      tag(`${stored}?width=120&height=90`),
      tag('/databases/images/7/none.png'),
      tag('https://slow.example.test/a.png'),
      tag(data),
      tag(data),
    ].join(''),
  });
  const views = page.locator('#editor-v [data-testid="resizable-image"]');
  await expect(views).toHaveCount(5);
  const [sized, missing, slow, first, second] = [0, 1, 2, 3, 4].map((i) => views.nth(i));
  expect(await sized.boundingBox()).toMatchObject({ width: 120, height: 90 });
  await expect(missing).toContainText('文件不存在');

  // Runs the clock past the loading limit; the request is still parked, so just the time-out can
  // end the wait. The image then keeps a frame of 200 × 150.
  await settle(page, 5100);
  await expect(slow).toContainText('图片加载超时');
  expect(await slow.boundingBox()).toMatchObject({ width: 200, height: 150 });
  answer = true;
  await slow.getByRole('button', { name: '重试' }).click();
  await Promise.all(waiting.map(reply));
  // The frame gives way to the picture's own width of 80. This polls because the loading of the
  // picture does not follow the page's stopped clock.
  await expect.poll(async () => (await slow.boundingBox())?.width).toBe(80);

  // The second of two same-source images: held grow for 60 ticks, then saved.
  await second.click();
  await expect(second.getByTestId('image-size-label')).toHaveText('200 × 150');
  await second.getByRole('button', { name: '图片设置' }).click();
  await settle(page, 300);
  const grow = page.getByRole('button', { name: '放大' });
  const box = (await grow.boundingBox())!;
  // The mouse is held by hand, as growth has to go on while the clock runs. Sixty ticks of 16 ms
  // take 200 × 150 to 800 × 600, on average 10 wide and 7.5 high per tick, which keeps 4:3.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(60 * 16);
  await page.mouse.up();
  await expect(page.getByTestId('image-settings')).toContainText('当前尺寸: 800 × 600');
  // Ten more ticks with the button released; the saved size must still be 800 × 600.
  await page.clock.runFor(10 * 16);
  await page.getByRole('button', { name: '保存' }).click();
  await settle(page, 300);
  await expect(page.getByTestId('message-bar')).toContainText('图片设置已保存 (800 × 600)');
  let text = await editorText(page, 'v');
  // Both embeds have the same source, so the size must be saved by position: the first tag stays
  // bare.
  expect(text).toContain(`${tag(data)}${tag(`${data}?width=800&height=600`)}`);

  // A drag of the right handle to 333.7 wide, saved as whole numbers; a long press opens the dialog.
  await first.click();
  const handle = (await first.locator('[data-handle="right"]').boundingBox())!;
  const hx = handle.x + handle.width / 2;
  const hy = handle.y + handle.height / 2;
  await page.mouse.move(hx, hy);
  await page.mouse.down();
  // 200 + 133.7 is 333.7 wide and, at 4:3, 250.275 high. Both fractions are cut, not rounded,
  // since 333.7 would otherwise give 334.
  await page.mouse.move(hx + 133.7, hy, { steps: 4 });
  await page.mouse.up();
  await expect(first.getByTestId('image-size-label')).toHaveText('333 × 250');
  // Measured after the resize; 20 pixels in from the corner the press lands on the picture and not
  // on the right handle.
  const picture = (await first.locator('img').boundingBox())!;
  await page.mouse.move(picture.x + 20, picture.y + 20);
  await page.mouse.down();
  // Held for 600 ms of page time, long enough to count as a long press, which opens the settings
  // without their button.
  await page.clock.runFor(600);
  await page.mouse.up();
  await settle(page, 300);
  await page.getByRole('button', { name: '保存' }).click();
  await settle(page, 300);
  text = await editorText(page, 'v');
  expect(text).toContain(`${tag(`${data}?width=333&height=250`)}${tag(`${data}?width=800&height=600`)}`);

  // Deleting the second leaves the first.
  const last = views.nth(4);
  await last.click();
  await last.getByRole('button', { name: '图片设置' }).click();
  await settle(page, 300);
  await page.getByRole('button', { name: '删除' }).click();
  await settle(page, 300);
  await expect(page.getByTestId('message-bar')).toContainText('图片已删除');
  text = await editorText(page, 'v');
  expect(text.endsWith(`${tag(`${data}?width=333&height=250`)}\n`)).toBe(true);
  await expect(views).toHaveCount(4);
});

declare global {
  interface Window {
    /**
     * Pasted handlers and scripts try to overwrite this, so its value tells whether one of them
     * ran.
     */
    canary?: string;
  }
}

async function paste(page: Page, name: string, html: string, text = '') {
  await editorArea(page, name).evaluate(
    (area, [html, text]) => {
      const data = new DataTransfer();
      if (html) data.setData('text/html', html);
      if (text) data.setData('text/plain', text);
      // A scripted paste event has no default insertion in the browser, so whatever appears was
      // put in by the editor's own handler. It must bubble and be cancelable to behave like a real
      // one.
      area.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    [html, text] as const,
  );
  await settle(page, 200);
}

type QT = typeof import('../../src/components/question-text');

test('pastes keep only characters, tag pairs and allowed images; a typed address cannot break out', async ({
  page,
}) => {
  const png = await makePng(page, 8, 6);
  await page.evaluate(() => {
    window.canary = 'untouched';
  });
  await mountEditor(page, 'paste', { paperId: 7 });
  await editorArea(page, 'paste').click({ position: { x: 4, y: 4 } });
  // What should remain of each: A; a bold B; C without its link; an underlined D without its
  // style; the bold, sub and sup of a word processor's two paragraphs; E with its embedded image.
  const corpus = [
    '<script>window.canary="script"</script><style>p{}</style><iframe src="javascript:window.canary=1"></iframe>A',
    '<img src="x" onerror="window.canary=\'onerror\'"><b onclick="window.canary=\'click\'">B</b>',
    '<img src="javascript:window.canary=\'js\'"><a href="javascript:window.canary=1">C</a>',
    '<span class="rt-image" data-src="javascript:window.canary=\'blot\'"></span><u style="color:red">D</u>',
    '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body><!--StartFragment--><p class=MsoNormal><b><span style="font-size:12pt">粗</span></b><o:p></o:p></p><p class=MsoNormal>H<sub>2</sub>O x<sup>2</sup></p><!--EndFragment--></body></html>',
    `<p>E<img src="data:image/png;base64,${png}" width="9" onload="window.canary='load'"></p>`,
  ];
  for (const html of corpus) await paste(page, 'paste', html);
  await paste(page, 'paste', '', '\nplain <b> & "q"');
  const files = await listStore(page, '/databases/images/7');
  expect(files).toHaveLength(1);
  const stored = await editorText(page, 'paste');
  // The image has lost its width and handler and points to the stored file. The plain text kept
  // its signs as characters.
  expect(stored).toBe(
    `A<strong>B</strong>C<u>D</u><strong>粗</strong>\nH<sub>2</sub>O x<sup>2</sup>E${tag(`/databases/images/7/${files[0]}`)}\nplain <b> & "q"\n\n`,
  );

  // A web address typed with a quote and a handler stays one source.
  await page.locator('#editor-paste').getByRole('button', { name: '插入图片' }).click();
  await page.getByRole('button', { name: '插入图片链接' }).click();
  await page
    .getByRole('textbox', { name: '图片URL' })
    .fill('https://img.example.test/a.png" onerror="window.canary=\'typed\'');
  await page.getByRole('button', { name: '插入', exact: true }).click();
  await settle(page, 400);
  const withTyped = await editorText(page, 'paste');
  // Each double quote became %22, so the attribute cannot end early and onerror stays part of the
  // address.
  expect(withTyped).toContain(
    '<img src="https://img.example.test/a.png%22 onerror=%22window.canary=\'typed\'" alt="图片">',
  );

  await page.evaluate(async (text) => {
    const { QuestionText } = (await window.__app!.load('components/question-text.tsx')) as QT;
    window.__app!.render(QuestionText, { text, fontSize: 16 }, 'shown');
  }, withTyped);
  await settle(page, 500);
  await expect(page.locator('#shown')).toContainText('粗');
  expect(await page.evaluate(() => window.canary)).toBe('untouched');
});

test('the 16 panel formulas, stored, typeset without the fallback', async ({ page }) => {
  await mountEditor(page, 'f');
  await editorArea(page, 'f').click({ position: { x: 4, y: 4 } });
  const names = [
    '分数',
    '平方根',
    'n次根',
    '幂',
    '下标',
    '求和',
    '积分',
    '极限',
    '正弦',
    '余弦',
    '正切',
    '对数',
  ];
  for (const name of [...names, '自然对数', 'α', 'β', 'π']) {
    await page.locator('#editor-f').getByRole('button', { name: '数学公式' }).click();
    // exact is needed because 对数 is also part of 自然对数.
    await page.getByTestId('formula-panel').getByRole('button', { name, exact: true }).click();
    await settle(page, 300);
  }
  const stored = await editorText(page, 'f');
  expect(stored.match(/<math>/g)).toHaveLength(16);
  expect(stored).toContain('<math>\\lim_{x \\to \\infty}</math>');
  await page.evaluate(async (text) => {
    const { QuestionText } = (await window.__app!.load('components/question-text.tsx')) as QT;
    window.__app!.render(QuestionText, { text, fontSize: 16 }, 'formulas');
  }, stored);
  // Checked first: the count of errors is also 0 while nothing has been drawn yet.
  await expect(page.locator('#formulas .katex')).toHaveCount(16);
  await expect(page.locator('#formulas .question-math-error')).toHaveCount(0);
});
