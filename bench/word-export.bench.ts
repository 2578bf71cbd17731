// The Word export of a drawn paper in headless Chromium on a persistent profile:
// - 1,000 questions of all ten types (options tables, formulas) naming 100 stored images of 100 KB: the
//   export as the composition page runs it (image reads, body, package, one write), against the same
//   reads, one ZIP of the same entries and one write straight through the private file system;
// - 5,000 questions without images, the same two sides.
// The rows are made here and handed to the page; the images are one noise PNG written 100 times.
import { QUESTION_TYPES } from '../src/model/question-types';
import { pngImage } from '../tests/fixtures/image-fixtures';
import { openApp, openBrowserBench, WATCH_LONG_TASKS } from './browser';
import { alternate, formatSpread, roundLogger, spread } from './measure';
import { figureRow, loadText, ratioRow, report } from './table';

const AIM_MS = 1000;
const AIM_RATIO = 1.5;
const LONG_TASK_AIM_MS = 200;
const IMAGES = 100;

/**
 * The type repeats every ten rows. With images the step is count / IMAGES: 1000 / 100 = 10, so
 * rows 0, 10, 20 up to 990 each name a file of their own, 100 in all. A count that is no multiple
 * of IMAGES would give a fractional step and fewer images.
 */
function rows(count: number, withImages: boolean) {
  return Array.from({ length: count }, (_, i) => {
    const type = QUESTION_TYPES[i % 10]!;
    const image =
      withImages && i % (count / IMAGES) === 0
        ? `<img src="/databases/images/1/image_${i}.png" alt="图片">`
        : '';
    // The first five types of each ten get four options and the answer B; of the rest, those whose
    // name contains 填空 get sample answers in the options field and the others nothing. This leans
    // on the order of QUESTION_TYPES.
    const choice = i % 10 < 5;
    return {
      id: i + 1,
      pid: 1,
      question: `第${i + 1}题：已知<math>\\frac{a}{b} \\times x^{2}</math>，<strong>下列</strong>说法正确的是${image}`,
      type_name: type,
      options: choice
        ? '选项甲$;$选项乙$;$选项丙$;$选项丁'
        : type.includes('填空')
          ? '答案一$;$答案二||答案三'
          : '',
      right_answer: choice ? 'B' : '参考答案<sub>1</sub>',
      analysis: '解析：<u>由题意</u>可得',
      difficulty: i % 6,
    };
  });
}

// A 185 × 185 image of noise: about 100 KB that no compression makes smaller.
let seed = 7;
const noise = () => {
  // The >>> 0 keeps the state an unsigned 32-bit number, and its top byte is the value, 0 to 255.
  // From 7 the first state is 3429651764, which gives 204.
  seed = (seed * 1103515245 + 12345) >>> 0;
  return seed >>> 24;
};
const PNG = pngImage(185, 185, () => [noise(), noise(), noise()]);

/**
 * Text to run in the page: stores the one PNG under each given path; with no paths it only resets
 * the counter. OURS and FLOOR both raise that counter, so within one case no export writes over an
 * earlier file.
 */
const SETUP = (png: number[], sources: string[]) => `(async () => {
  const { platform } = await window.__app.load('platform/platform.ts');
  const bytes = Uint8Array.from(${JSON.stringify(png)});
  for (const path of ${JSON.stringify(sources)}) await platform().files.writeFile(path, bytes);
  window.__written = 0;
})()`;

// The parts the floor zips: the same texts our export writes for these rows and images.
const FLOOR_INPUT = `(async () => {
  const pkg = await window.__app.load('export/docx-package.ts');
  const { generateDocumentXmlWithImages } = await window.__app.load('export/document-body.ts');
  const { collectDocumentImages } = await window.__app.load('export/image-list.ts');
  const images = await collectDocumentImages(window.__rows);
  const paper = { paperName: '期末' };
  window.__floorInput = {
    xml: [
      ['[Content_Types].xml', pkg.getContentTypesXml()],
      ['_rels/.rels', pkg.getPackageRelsXml()],
      ['word/document.xml', generateDocumentXmlWithImages(paper, window.__rows, images, new Date())],
      ['word/_rels/document.xml.rels', pkg.getDocumentRelsXml(images)],
    ],
    images: images.map((image, i) => ['word/media/image' + (i + 1) + '.png', image.url]),
  };
  return images.length;
})()`;

/**
 * The module is loaded and the long-task watch started before the clock, so neither is in the
 * time. The longest task stays on window for a second call to fetch. A fallback to text throws,
 * because its time would not be that of a Word export.
 */
const OURS = `(async () => {
  const { generateDocxContent } = await window.__app.load('compose/word-document-writer.tsx');
  const stop = ${WATCH_LONG_TASKS};
  const start = performance.now();
  const written = await generateDocxContent({ paperName: '期末' }, window.__rows, '/external/ours_' + (++window.__written) + '.docx', new Date());
  const ms = performance.now() - start;
  window.__longest = stop();
  if (written.asText) throw new Error('the export fell back to text');
  return ms;
})()`;

const FLOOR = `(async () => {
  const { exportFloor } = await import('/word-export-floor.js');
  return exportFloor(window.__floorInput, '/external/floor_' + (++window.__written) + '.docx');
})()`;

const bench = await openBrowserBench({ workers: ['word-export-floor'] });
try {
  const page = await bench.profilePage();
  await openApp(page, bench.url);
  const results = [];
  for (const [count, withImages] of [
    [1000, true],
    [5000, false],
  ] as const) {
    const list = rows(count, withImages);
    const sources = withImages
      ? list.flatMap((r) => [...r.question.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!))
      : [];
    await page.evaluate(SETUP(Array.from(PNG), sources));
    // Handed over once per case, outside the measured time. FLOOR_INPUT and OURS both read
    // window.__rows, so this has to come before them.
    await page.evaluate((r) => {
      (window as unknown as { __rows: unknown }).__rows = r;
    }, list);
    const imageCount = (await page.evaluate(FLOOR_INPUT)) as number;
    // Expects 100 and then 0. With another count the two sides would not do the same work, so the
    // run stops before timing.
    if (imageCount !== sources.length) throw new Error(`${imageCount} images of ${sources.length}`);
    const longest: number[] = [];
    const sides = await alternate(
      {
        ours: async () => {
          const ms = (await page.evaluate(OURS)) as number;
          longest.push((await page.evaluate('window.__longest')) as number);
          return ms;
        },
        floor: async () => (await page.evaluate(FLOOR)) as number,
      },
      { onRound: roundLogger(`${count} questions`) },
    );
    // The first export's longest task is left out, so work that only a first call does cannot miss
    // the aim.
    results.push({ count, withImages, sides, longest: spread(longest.slice(1)) });
  }
  console.log(`load average: ${loadText()}`);
  const rowsOut = results.flatMap(({ count, withImages, sides, longest }) => {
    const label = `Word export, ${count.toLocaleString('en')} questions${withImages ? `, ${IMAGES} images of 100 KB` : ', no images'}`;
    const floorName = withImages ? 'raw reads, one zip, one write' : 'one zip, one write';
    const out = [figureRow(label, formatSpread(sides.ours), `< ${AIM_MS} ms`, sides.ours.median < AIM_MS)];
    if (withImages) {
      out.push(ratioRow(`${label}, against its floor`, sides.ours, floorName, sides.floor, AIM_RATIO));
      // Judged by the maximum: one kept round with a task over 200 ms misses the aim, whatever the
      // median.
      out.push(
        figureRow(
          `${label}: longest main-thread task`,
          formatSpread(longest),
          `≤ ${LONG_TASK_AIM_MS} ms`,
          longest.max <= LONG_TASK_AIM_MS,
        ),
      );
    } else {
      // The 1 only fills the parameter: aim and met are replaced after the spread, so the ratio is
      // shown but can neither pass nor fail.
      out.push({
        ...ratioRow(`${label}, beside its floor`, sides.ours, floorName, sides.floor, 1),
        aim: '—',
        met: null,
      });
    }
    return out;
  });
  report(rowsOut);
} finally {
  await bench.close();
}
