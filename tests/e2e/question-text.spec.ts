/*
 * Checks how question texts turn into page content, and that scripts hidden in them do not run.
 * The first test writes an image into the app's file store, answers one web host itself, renders a
 * set of named texts and looks at each through its own element; a marker on window and a list of
 * outside requests reveal what ran or left the page. The second test skips the view: it feeds the
 * escaping function broken and hostile markup and lets the browser's own parser say which elements
 * are left.
 */
import { expect, type Page, test } from '@playwright/test';

type QT = typeof import('../../src/components/question-text');
type P = typeof import('../../src/platform/platform');

const WEB_IMAGE = 'https://images.example.test/a.png';

declare global {
  interface Window {
    /**
     * Set to untouched before rendering. The hostile texts try to overwrite it, each with a word
     * that tells which way it got through.
     */
    canary?: string;
    fixtures?: Record<string, { unmount(): void }>;
  }
}

/** An 80 by 40 PNG drawn in the page, as Base64. */
async function makePng(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(80, 40);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c00';
    ctx.fillRect(0, 0, 80, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Spreading the bytes makes one argument per byte, which suits a small image like this but
    // would exceed the argument limit with a large one.
    return btoa(String.fromCharCode(...bytes));
  });
}

async function renderCases(page: Page, cases: Record<string, string>): Promise<void> {
  await page.evaluate(async (cases) => {
    const { QuestionText } = (await window.__app!.load('components/question-text.tsx')) as QT;
    window.fixtures = {};
    for (const [name, text] of Object.entries(cases)) {
      window.fixtures[name] = window.__app!.render(QuestionText, { text, fontSize: 16 }, `case-${name}`);
    }
  }, cases);
}

test('question texts show stored, web and data images, formulas and inline tags, and run nothing they carry', async ({
  page,
}) => {
  // Filled in once the page is open, since the image is drawn there. The route handler below reads
  // the variable when a request comes in, so it serves the later value.
  let png = '';
  const foreignRequests: string[] = [];
  // Blob and data addresses name no server, so addresses starting with http are the ones that
  // count. Listening begins before the first navigation, which includes the requests of startup.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!['127.0.0.1', 'images.example.test'].includes(url.hostname) && url.protocol.startsWith('http')) {
      foreignRequests.push(r.url());
    }
  });
  await page.route('https://images.example.test/**', (route) =>
    route.fulfill({ body: Buffer.from(png, 'base64'), contentType: 'image/png' }),
  );
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  png = await makePng(page);
  await page.evaluate(async (png) => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    await platform().files.writeFile('/databases/images/7/image_1.png', bytes);
    // This file really exists, one folder above the images. The case named outside points at it
    // through .., so its not-found message below is not explained by a missing file.
    await platform().files.writeFile('/databases/tavrelo-copy.db', 'not an image');
    window.canary = 'untouched';
  }, png);

  // Each name becomes part of an element id, so store is found as #case-store. The width and
  // height in a query are display sizes: the 80 by 40 image is to appear as 40 by 20 and as 30 by
  // 15.
  await renderCases(page, {
    store: '图<img src="/databases/images/7/image_1.png?width=40&height=20" alt="图片">',
    missing: '<img src="/databases/images/7/none.png" alt="图片">',
    outside: '<img src="/databases/images/../tavrelo-copy.db" alt="图片">',
    web: `<img src="${WEB_IMAGE}" style="width:50%">`,
    data: `<img src="data:image/png;base64,${png}?width=30&height=15">`,
    brokenData: '<img src="data:image/png;base64,AAAA">',
    formula: '<math>\\frac{a}{b}</math>',
    brokenFormula: '前<math>\\frac{a</math>后',
    inline: 'H<sub>2</sub>O x<sup>2</sup> <strong>粗</strong> <u>下</u> <p>段</p> a<b',
    // ">" inside quoted attribute values, as imports bring them.
    quotedGt: `前<img src="${WEB_IMAGE}" alt="a>b">中<strong><img src='${WEB_IMAGE}?v=1>' title="t>">粗</strong>后文`,
    openQuote: `<img src="${WEB_IMAGE}" alt="a>后文`,
    hostile: [
      '<img src="x" onerror="window.canary=\'onerror\'">',
      '<img src="javascript:window.canary=\'js\'">',
      `<img src="${WEB_IMAGE}" onload="window.canary='onload'">`,
      '<u onclick="window.canary=\'click\'">点</u>',
      "<math>\\href{javascript:window.canary='href'}{链接}</math>",
      '<script>window.canary="script"</script>',
    ].join(''),
  });

  // An image of the store, through a Blob URL, scaled down into its box.
  const stored = page.locator('#case-store img');
  await expect(stored).toHaveAttribute('src', /^blob:/);
  // An image that failed to load also counts as complete, but its naturalWidth is then 0; 80
  // proves that the picture was decoded.
  await expect.poll(() => stored.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(80);
  expect(await stored.boundingBox()).toMatchObject({ width: 40, height: 20 });

  await expect(page.locator('#case-missing')).toHaveText('图片文件不存在:\n/databases/images/7/none.png');
  await expect(page.locator('#case-outside')).toHaveText(
    '图片文件不存在:\n/databases/images/../tavrelo-copy.db',
  );
  await expect(page.locator('#case-outside img')).toHaveCount(0);

  const web = page.locator('#case-web img');
  await expect.poll(() => web.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(80);
  // Half the width is measured, not written down, because it depends on the layout; the comparison
  // allows less than half a pixel of difference.
  const half = await page.locator('#case-web').evaluate((d) => d.clientWidth / 2);
  expect((await web.boundingBox())!.width).toBeCloseTo(half, 0);

  const data = page.locator('#case-data img');
  await expect.poll(() => data.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(80);
  expect(await data.boundingBox()).toMatchObject({ width: 30, height: 15 });
  await expect(page.locator('#case-brokenData')).toHaveText('图片加载失败');

  // A formula typeset with the bundled fonts; a broken one as its raw text in red italics.
  await expect(page.locator('#case-formula .katex .mfrac')).toHaveCount(1);
  // Yields false until the font is usable and the status after that, so one poll waits for both.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px KaTeX_Main') && document.fonts.status))
    .toBe('loaded');
  const broken = page.locator('#case-brokenFormula .question-math-error');
  await expect(broken).toHaveText('\\frac{a');
  expect(await broken.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontStyle])).toEqual([
    'rgb(244, 67, 54)',
    'italic',
  ]);
  await expect(page.locator('#case-brokenFormula')).toContainText('前');
  await expect(page.locator('#case-brokenFormula')).toContainText('后');

  const inline = page.locator('#case-inline');
  await expect(inline.locator('sub')).toHaveText('2');
  await expect(inline.locator('sup')).toHaveText('2');
  await expect(inline.locator('strong')).toHaveText('粗');
  await expect(inline.locator('u')).toHaveText('下');
  await expect(inline).toContainText('<p>段</p> a<b');
  await expect(inline.locator('p')).toHaveCount(0);

  const quoted = page.locator('#case-quotedGt');
  await expect(quoted.locator('img')).toHaveCount(2);
  // A tag cut off at the first closing bracket, inside the quoted value, would leave scraps of its
  // attributes in this text.
  await expect(quoted).toHaveText('前中粗后文');
  await expect(quoted.locator('strong')).toHaveText('粗');
  await expect
    .poll(() => quoted.locator('img').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([80, 80]);
  // The quote is not closed, so the bracket behind it belongs to the value and the tag has no end;
  // the text is shown as it stands.
  await expect(page.locator('#case-openQuote img')).toHaveCount(0);
  await expect(page.locator('#case-openQuote')).toHaveText(`<img src="${WEB_IMAGE}" alt="a>后文`);

  // Nothing the text carries runs: no handler attributes, no script addresses, no scripts.
  const hostile = page.locator('#case-hostile');
  // One of three image tags is left. It is awaited until complete, so that a surviving load
  // handler would have had its turn before the marker is read.
  await expect(hostile.locator('img')).toHaveCount(1);
  await expect.poll(() => hostile.locator('img').evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
  // Dispatched rather than clicked: the app's own first dialog lies over the page.
  await hostile.locator('u').dispatchEvent('click');
  await hostile.locator('.katex-html a, .katex-html').first().dispatchEvent('click');
  const leaks = await hostile.evaluate((root) =>
    [...root.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes]
        .filter((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value))
        .map((a) => `${e.tagName}.${a.name}`)
        .concat(e.tagName === 'SCRIPT' ? ['SCRIPT'] : []),
    ),
  );
  expect(leaks).toEqual([]);
  // A real pause: a handler or script that starts late gets time to change the marker before it is
  // read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.canary)).toBe('untouched');
  expect(foreignRequests).toEqual([]);

  // The Blob URL goes with the view.
  const blobUrl = (await stored.getAttribute('src'))!;
  // Fetching a revoked Blob URL is rejected, so the caught error is the success here. The address
  // is read before unmounting, because the image element goes away with the view.
  const revoked = await page.evaluate(async (url) => {
    window.fixtures!.store!.unmount();
    try {
      await fetch(url);
      return false;
    } catch {
      return true;
    }
  }, blobUrl);
  expect(revoked).toBe(true);
});

test('the escaped text, read by the browser as HTML, holds only the kept elements', async ({ page }) => {
  // Texts as imports and pastes bring them: quotes and brackets that run across tags, end tags with
  // attributes, foreign content, comments and the usual ways of hiding a script. Handler attributes of a
  // kept image stay in the string; the view drops them (the test above).
  const corpus = [
    '<IMG """><SCRIPT>alert("XSS")</SCRIPT>">',
    `<img a'b="c>" ><script>alert(1)</script>'>`,
    '<img src="x" alt=\'"\'><script>alert(1)</script>',
    '<sub></sub """><script>alert(1)</script>">',
    '<u></u x="<script>alert(1)</script>">',
    '<strong title="</strong><script>alert(1)</script>">s</strong>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<math><style><img src=x onerror=alert(1)></style></math>',
    '<sup><!--</sup><script>alert(1)</script>--></sup>',
    '<img src=`x`onerror=alert(1)>',
    '<img src="/a.png"/onerror=alert(1)>',
    '<img\nsrc="/a.png"\n><iframe src="javascript:alert(1)">',
    '<svg><img src="/a.png"></svg><object data="x">',
    '<u/x=">"><a href="javascript:alert(1)">a</a>',
    '<sub x="a\'b" y=\'c"d\'>ok</sub><b>b</b>',
    'H<sub>2</sub>SO<sub>4</sub> x<sup>2</sup> <strong>粗</strong> <u>下</u> <math>\\frac{a}{b}</math>',
    '<img src="https://h.test/a.png?w=1&n=>2" alt="x>y">后',
  ];
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  const found = await page.evaluate(async (texts) => {
    type S = typeof import('../../src/common/html-sanitizer');
    const { sanitizeForHtml } = (await window.__app!.load('common/html-sanitizer.ts')) as S;
    return texts.map((text) => {
      // A template's content belongs to an inert document: the browser parses it as real HTML, but
      // runs no script and loads no image from it.
      const template = document.createElement('template');
      template.innerHTML = sanitizeForHtml(text);
      const names = [...template.content.querySelectorAll('*')].map((e) => e.localName);
      return { text, names: [...new Set(names)].sort() };
    });
  }, corpus);
  const allowed = new Set(['sub', 'sup', 'strong', 'u', 'math', 'img']);
  for (const { text, names } of found)
    expect(
      names.filter((n) => !allowed.has(n)),
      text,
    ).toEqual([]);
  // The plain inline tags still come through.
  expect(found.at(-2)!.names).toEqual(['math', 'strong', 'sub', 'sup', 'u']);
  // The last two corpus entries are addressed by position, so new texts must go in front of them.
  expect(found.at(-1)!.names).toEqual(['img']);
});
