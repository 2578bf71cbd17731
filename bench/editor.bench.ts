// The rich-text editor in headless Chromium at a phone viewport: from mounting to interactive (the
// ready callback ran and a typed key reached the bound text) on a 20 KB text with 20 store images,
// half of them with a saved size, against an empty editor in the same run.
import type { Page } from '@playwright/test';
import { openBrowserBench } from './browser';
import { alternate, roundLogger } from './measure';
import { ratioRow, report } from './table';

const RATIO_AIM = 3;
const IMAGES = 20;
/**
 * Compared with the string's length, so it counts UTF-16 units and not bytes: a Chinese character
 * is one unit here but three bytes in UTF-8.
 */
const TEXT_CHARS = 20 * 1024;

declare global {
  interface Window {
    __editorBench?: { start: number; ready: number; typed: number; text: () => string };
  }
}

/**
 * Repeats one line until the text reaches 20,480 characters and puts an image after every eighth
 * line until all are placed, so the images end a little past the middle and the rest is plain
 * text.
 */
function benchText(): string {
  const tag = (i: number) =>
    `<img src="/databases/images/1/image_${i}.png${i % 2 === 0 ? '?width=160&height=120' : ''}" alt="图片">`;
  const line = '第一题：已知函数 f(x) = x² + 2x + 1，求 <strong>最小值</strong> 与 <u>对称轴</u>。\n';
  let text = '';
  for (let i = 0; text.length < TEXT_CHARS; i++) {
    text += line;
    if (i % 8 === 0 && i / 8 < IMAGES) text += tag(i / 8);
  }
  // Tops up the images if the text filled before all were placed. With the present sizes the count
  // is already 20 and the loop adds nothing.
  for (let i = Math.ceil(text.split('<img').length - 1); i < IMAGES; i++) text += tag(i);
  return text;
}

async function prepare(page: Page, url: string): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before the page
  // is opened.
  await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
  await page.goto(url);
  await page.waitForFunction(() => window.__app !== undefined);
  await page.evaluate(async (count) => {
    type P = typeof import('../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const canvas = new OffscreenCanvas(80, 60);
    canvas.getContext('2d')!.fillRect(0, 0, 80, 60);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // The files share the same bytes, but their paths must match the ones benchText writes into
    // its tags.
    for (let i = 0; i < count; i++)
      await platform().files.writeFile(`/databases/images/1/image_${i}.png`, bytes);
    // The editor's module is loaded once before timing: the bench measures the editor, not the network.
    await window.__app!.load('components/question_editor/rich-text-editor.tsx');
  }, IMAGES);
}

/** Milliseconds from mounting to a typed key in the bound text. */
async function mountToInteractive(page: Page, text: string): Promise<number> {
  await page.evaluate(async (text) => {
    type E = typeof import('../src/components/question_editor/rich-text-editor');
    type C = typeof import('../src/components/question_editor/text-controller');
    const { RichTextEditor } = (await window.__app!.load(
      'components/question_editor/rich-text-editor.tsx',
    )) as E;
    const { TextController } = (await window.__app!.load(
      'components/question_editor/text-controller.ts',
    )) as C;
    const controller = new TextController(text);
    const marks = { start: performance.now(), ready: 0, typed: 0, text: () => controller.text };
    window.__editorBench = marks;
    // Neither starting text begins with K, so the first text that does can only come from the
    // typed key. The zero test keeps the first time if the listener is called again.
    controller.addListener((t) => {
      if (!marks.typed && t.startsWith('K')) marks.typed = performance.now();
    });
    window.__app!.render(
      RichTextEditor,
      { controller, paperId: 1, onReady: () => (marks.ready = performance.now()) },
      'bench-editor',
    );
  }, text);
  await page.waitForFunction(() => (window.__editorBench?.ready ?? 0) > 0);
  await page.locator('#bench-editor .ql-editor').focus();
  // The caret must be at the very start, or the K would land inside the text and the listener's
  // test would not hold.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('K');
  await page.waitForFunction(() => (window.__editorBench?.typed ?? 0) > 0);
  // Both marks come from the page's own clock. The time Playwright takes to notice readiness and
  // send the key lies between them, for the full and the empty editor alike.
  return page.evaluate(() => window.__editorBench!.typed - window.__editorBench!.start);
}

const bench = await openBrowserBench();
try {
  const text = benchText();
  // Each sample gets a fresh profile with its own image files, and the context is closed even when
  // the measurement throws.
  const mounted = async (content: string) => {
    const context = await bench.freshProfile();
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await prepare(page, bench.url);
      return await mountToInteractive(page, content);
    } finally {
      await context.close();
    }
  };
  const t = await alternate(
    { full: () => mounted(text), empty: () => mounted('') },
    { onRound: roundLogger('editor') },
  );
  report([
    ratioRow(
      `editor mount → interactive, ${(text.length / 1024).toFixed(0)} KB text with ${IMAGES} store images`,
      t.full,
      'empty editor',
      t.empty,
      RATIO_AIM,
    ),
  ]);
} finally {
  await bench.close();
}
