// The edit page's store images in headless Chromium at a phone viewport, each round on a new persistent
// profile: a question with 10 store images, opened by "/edit_question", timed from the frame the page
// is shown (its loading layer gone) to the frame every image view shows its image; beside it, for
// reference, the same 10 files read in parallel and shown as plain images, timed from the start to the
// frame they show. Aim: under 200 ms.
import type { Page } from '@playwright/test';
import { openBrowserBench } from './browser';
import { alternate, formatSpread, roundLogger } from './measure';
import { figureRow, report } from './table';

const IMAGES = 10;
const AIM_MS = 200;
const PID = 3;

const path = (i: number) => `/databases/images/${PID}/image_${i}.png`;

async function prepare(page: Page, url: string): Promise<void> {
  await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
  await page.goto(url);
  await page.waitForFunction(() => window.__app !== undefined);
  const paths = Array.from({ length: IMAGES }, (_, i) => path(i));
  await page.evaluate(
    async ({ paths, pid }) => {
      type P = typeof import('../src/platform/platform');
      type H = typeof import('../src/database/database-helper');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      for (const [i, p] of paths.entries()) {
        const canvas = new OffscreenCanvas(120, 80);
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${i * 36}, 80%, 50%)`;
        g.fillRect(0, 0, 120, 80);
        await platform().files.writeFile(
          p,
          new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()),
        );
      }
      const db = await DatabaseHelper.instance.database;
      await db.execute(
        'INSERT INTO paper (id, paperName, paperType, status, questionNum, sort) VALUES (?, ?, ?, 1, 1, 1)',
        [pid, '样卷', 'file'],
      );
      const stem = `图${paths.map((p) => `<img src="${p}" alt="图片">`).join('')}`;
      await db.execute(
        "INSERT INTO question (id, pid, question, type_name, options, right_answer) VALUES (1, ?, ?, '单选题', 'a$;$b', 'A')",
        [pid, stem],
      );
      // The page's code is there before timing: the bench measures the images, not the network.
      await window.__app!.load('pages/edit-question-page.tsx');
      await window.__app!.load('components/question_editor/rich-text-editor.tsx');
    },
    { paths, pid: PID },
  );
}

/** Ms from the frame the edit page is shown to the frame all its image views show their images. */
async function editPage(page: Page): Promise<number> {
  return page.evaluate(
    async ({ pid, count }) => {
      type U = typeof import('../src/common/utils');
      type Q = typeof import('../src/model/question');
      type N = typeof import('../src/navigation/navigator');
      type H = typeof import('../src/database/database-helper');
      const { Utils } = (await window.__app!.load('common/utils.ts')) as U;
      const { Question } = (await window.__app!.load('model/question.ts')) as Q;
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      const db = await DatabaseHelper.instance.database;
      const [row] = await db.query('SELECT * FROM question WHERE pid = ?', [pid]);
      const question = Question.fromJson({ ...Utils.initQuestion(row as never), Pid: pid });
      void navigatorKey.currentState!.pushNamed('/edit_question', {
        question,
        questionIndex: 0,
        answerType: 1,
        needsAsyncLoad: false,
        paperId: pid,
      });
      let loading = false;
      let shown: number | null = null;
      for (;;) {
        await new Promise(requestAnimationFrame);
        const layer = document.querySelector('[data-route="/edit_question"]');
        // Shown once its loading layer has come and gone (before it, the page's code may still arrive).
        if (layer?.querySelector('[data-testid="loading-overlay"]')) loading = true;
        if (!layer || !loading || layer.querySelector('[data-testid="loading-overlay"]')) continue;
        shown ??= performance.now();
        const views = [...layer.querySelectorAll('[data-testid="resizable-image"]')];
        const done = views.filter((v) => {
          const image = v.querySelector('img');
          return image?.complete && image.naturalWidth > 0 && !v.textContent?.includes('加载中');
        });
        if (done.length === count) return performance.now() - shown;
      }
    },
    { pid: PID, count: IMAGES },
  );
}

/** Ms from reading the same files in parallel to the frame all of them show as plain images. */
async function floor(page: Page): Promise<number> {
  const paths = Array.from({ length: IMAGES }, (_, i) => path(i));
  return page.evaluate(async (paths) => {
    type P = typeof import('../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const box = document.createElement('div');
    document.body.append(box);
    const start = performance.now();
    await Promise.all(
      paths.map(async (p) => {
        const bytes = await platform().files.readFile(p);
        const image = document.createElement('img');
        image.src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        box.append(image);
        await image.decode();
      }),
    );
    await new Promise(requestAnimationFrame);
    const ms = performance.now() - start;
    box.remove();
    return ms;
  }, paths);
}

const bench = await openBrowserBench();
try {
  const run = (measure: (page: Page) => Promise<number>) => async () => {
    const context = await bench.freshProfile();
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await prepare(page, bench.url);
      return await measure(page);
    } finally {
      await context.close();
    }
  };
  const t = await alternate(
    { ours: run(editPage), floor: run(floor) },
    { onRound: roundLogger('edit page images') },
  );
  report([
    figureRow(
      `edit page shown → its ${IMAGES} store images shown`,
      formatSpread(t.ours),
      `< ${AIM_MS} ms`,
      t.ours.median < AIM_MS,
    ),
    // The page reads and decodes its images during its own loading pause, so the floor is no match
    // for the figure above: it stands as the cost of that work.
    figureRow(
      `reading and showing the same ${IMAGES} files alone, for reference`,
      formatSpread(t.floor),
      '—',
      null,
    ),
  ]);
} finally {
  await bench.close();
}
