// Every tap a user makes on large papers, on the production build in a persistent profile, with the CPU
// at full speed and throttled four times (a mid-range phone) in turn: from the tap to the next painted
// frame that shows its answer, with the longest main-thread task in between. Each tap waits for the
// screen before it to settle, as a user's does. The two papers of 10,000
// questions are written by exceljs and imported through the import page, as a user would.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { longTaskText, openBrowserBench } from './browser';
import { alternate, formatSpread, ROUNDS, roundLogger, spread } from './measure';
import { loadText, report, type TableRow } from './table';

const QUESTIONS = 10_000;
const CHAPTERS = 300;
const WORD = '光合作用';
/**
 * One question in five carries the search word, which gives the 2,000 matches of 10,000 named in
 * the search measure; change them together.
 */
const MATCH_EVERY = 5;
const EXAM_QUESTIONS = 100;
const TURNS_PER_ROUND = 10;
/**
 * The values are sent as the CPU throttling rate and also serve as keys of the sample records, so
 * a new rate needs its own entries in inTurn.
 */
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];

// BENCH_PROFILE=dir keeps a CPU profile of every tap at ×4 there.
const PROFILE_DIR = process.env.BENCH_PROFILE;
/**
 * Goes up with each saved profile and keeps file names apart when one measure saves several.
 */
let profiles = 0;
/**
 * Set by run before each measure, for keepProfile to name its files by.
 */
let currentMeasure = '';

const CHAPTER_PAPER = '章节大卷';
const PLAIN_PAPER = '顺序大卷';

// --- figures --------------------------------------------------------------------------------------

/**
 * Each rate once per round, the order turning each round, after a warm-up round that is not counted:
 * the samples of the counted rounds (a round may take several, such as ten page turns).
 */
async function inTurn(
  label: string,
  measure: (rate: Rate) => Promise<Sample[]>,
): Promise<Record<Rate, Sample[]>> {
  const kept: Record<Rate, Sample[]> = { 1: [], 4: [] };
  const round: Record<Rate, Sample[]> = { 1: [], 4: [] };
  // Keeps the full samples of the round aside and gives alternate just their median, since it
  // works with one number per side. Ten page turns thus count as one figure there but remain ten
  // samples here.
  const side = (rate: Rate) => async () => {
    round[rate] = await measure(rate);
    return spread(round[rate].map((s) => s.ms)).median;
  };
  const log = roundLogger(label);
  await alternate(
    { '×1': side(1), '×4': side(4) },
    {
      onRound: (n, figures, counted) => {
        log?.(n, figures, counted);
        // Uncounted rounds are logged but not kept. The counted ones are joined flat, so the later
        // percentiles run over single taps and not over medians of rounds.
        if (counted) for (const rate of RATES) kept[rate].push(...round[rate]);
      },
    },
  );
  return kept;
}

// --- the inputs -------------------------------------------------------------------------------------

async function paperSheet(withChapters: boolean): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题目');
  sheet.addRow(['题型', '题干', '选项A', '选项B', '选项C', '选项D', '正确答案', '解析', '章节', '难度']);
  for (let i = 1; i <= QUESTIONS; i++) {
    // Multiple-choice rows occur only in the chapter paper; the plain paper has a single type,
    // which lets the exam measure draw all its questions from one field.
    const multiple = withChapters && i % 3 === 0;
    const topic = i % MATCH_EVERY === 0 ? WORD : `第${i % 97}个概念`;
    // Chapters are filled in order and evenly: question 1 gives floor(0 × 300 / 10000) + 1 = 1,
    // question 35 gives floor(1.02) + 1 = 2, and question 10,000 gives floor(299.97) + 1 = 300.
    // The plain paper leaves the cell empty.
    sheet.addRow([
      multiple ? '多选题' : '单选题',
      `第${i}题：下列关于${topic}的说法，哪一项是正确的？请仔细阅读后作答。`,
      `选项甲，编号${i}`,
      `选项乙，编号${i}`,
      `选项丙，编号${i}`,
      `选项丁，编号${i}`,
      multiple ? 'A,C' : 'B',
      `这是第${i}题的解析，说明了答案的由来。`,
      withChapters ? `第${Math.floor(((i - 1) * CHAPTERS) / QUESTIONS) + 1}章` : '',
      i % 6,
    ]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

// --- in the page ------------------------------------------------------------------------------------

// Installed before every load: long tasks from the start, and a probe that resolves at the first frame
// painted after an input in which `done` holds.
const PROBE = `(() => {
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__longestSince = (from, to) => {
    let longest = 0;
    for (const [start, duration] of longTasks) {
      if (start + duration > from && start < to) longest = Math.max(longest, duration);
    }
    return longest;
  };
  window.__untilFrame = (test) => new Promise((resolve) => {
    const poll = () => requestAnimationFrame(() => {
      if (test()) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      } else poll();
    });
    poll();
  });
  // The first frame of a start in which the top page shows a paper card.
  window.__untilFrame(() => document.querySelector('.route-layer[data-top="true"] [data-testid="paper-card"]') !== null)
    .then((end) => { window.__listShown = end; });
  // A user's tap comes after the screen has settled: half a second with no long task, then an idle turn.
  window.__settled = () => new Promise((resolve) => {
    const check = () => {
      const last = longTasks.length === 0 ? 0 : longTasks[longTasks.length - 1][0] + longTasks[longTasks.length - 1][1];
      const quiet = performance.now() - last;
      if (quiet >= 500) requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(check, 500 - quiet);
    };
    check();
  });
  window.__arm = (eventName, test) => {
    window.__result = undefined;
    document.addEventListener(eventName, (e) => {
      const tap = e.timeStamp;
      window.__untilFrame(test).then((end) => {
        // Long tasks are reported a little after they end.
        setTimeout(() => { window.__result = { ms: end - tap, longest: window.__longestSince(tap, end) }; }, 100);
      });
    }, { capture: true, once: true });
  };
})()`;

/**
 * For a tap, ms starts at the event's own timestamp, so a delay before its handlers run is
 * included. The field longest is the full length of the longest task that overlaps the span, even
 * if it began before the tap, and 0 if no long task did.
 */
interface Sample {
  ms: number;
  longest: number;
}

/**
 * Limits lookups to the uppermost route layer, so the same button or text in a layer below is not
 * matched.
 */
const top = (page: Page) => page.locator('.route-layer[data-top="true"]');

/**
 * Ends the running profile and writes it under the measure's name, with each run of characters
 * other than ASCII letters, digits and underscores turned into one dash: "answer card, 10,000
 * questions" becomes "answer-card-10-000-questions-0.cpuprofile". Call it only after
 * Profiler.start and with PROFILE_DIR set.
 */
async function keepProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const name = `${currentMeasure.replace(/\W+/g, '-')}-${profiles++}.cpuprofile`;
  writeFileSync(join(PROFILE_DIR!, name), JSON.stringify(profile));
}

/** `test` is the text of a function the page runs each frame: the tap is answered once it holds. */
async function measureTap(
  page: Page,
  cdp: CDPSession,
  rate: Rate,
  test: string,
  act: () => Promise<void>,
  eventName = 'pointerdown',
): Promise<Sample> {
  // Waits until half a second has passed without a long task, so work left from opening the screen
  // does not count towards the tap.
  await page.evaluate('window.__settled()');
  // Playwright's waiting helper is compiled in the page on first use: before the clock, not inside it.
  await page.waitForFunction('true');
  // The listener fires once and has to be in place before the action. The test goes in as source
  // text, so it cannot use variables of this script unless their values are written into it.
  await page.evaluate(`window.__arm(${JSON.stringify(eventName)}, ${test})`);
  // Throttling starts only after the setup, so navigation and settling run at full speed for both
  // rates.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const profile = PROFILE_DIR !== undefined && rate === 4;
  if (profile) await cdp.send('Profiler.start');
  try {
    // Playwright's own checks before a click fall outside the figure, because the clock starts
    // with the event in the page.
    await act();
    await page.waitForFunction('window.__result !== undefined', undefined, { timeout: 60_000 });
  } finally {
    // Restored even when the wait times out; otherwise the next setup would run throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (profile) await keepProfile(cdp);
  }
  return (await page.evaluate('window.__result')) as Sample;
}

/**
 * Builds the source of a test that holds once some matching element in the top layer contains the
 * text. An empty text accepts any match. The selector is pasted into a single-quoted string, so it
 * must not hold single quotes, and a comma in it would let its later parts match outside the top
 * layer.
 */
const inTop = (selector: string, text = '') =>
  `() => [...document.querySelectorAll('.route-layer[data-top="true"] ${selector}')].some((e) => e.textContent.includes(${JSON.stringify(text)}))`;

/**
 * Loads the app anew in the same profile, where the imported papers are already stored, and so
 * gives each round the same starting screen. It reads bench, which is declared further down, so it
 * can only be called after that line has run.
 */
async function warmStart(page: Page): Promise<void> {
  await page.goto(bench.url);
  await top(page).getByTestId('paper-card').first().waitFor();
}

async function importPaper(page: Page, name: string, sheet: Buffer): Promise<void> {
  await top(page).getByRole('button', { name: /^上传/ }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByText('模板导入').click();
  await (await chooser).setFiles({
    name: `${name}.xlsx`,
    mimeType: 'application/octet-stream',
    buffer: sheet,
  });
  await top(page).getByText('题量: ').waitFor({ timeout: 120_000 });
  await top(page).getByLabel('试卷名称').fill(name);
  await top(page).getByRole('button', { name: '保存', exact: true }).click();
  // Waits for the name among the papers, not just for the click, so the next step starts after the
  // paper is listed.
  await top(page).getByTestId('paper-name').getByText(name, { exact: true }).waitFor({ timeout: 120_000 });
}

async function openDetail(page: Page, name: string): Promise<void> {
  await top(page).getByTestId('paper-name').getByText(name, { exact: true }).click();
  await top(page).getByRole('button', { name: '顺序练习' }).waitFor();
}

/**
 * Looks for an answer option in the page of the pager that is not hidden; options in hidden
 * neighbouring pages do not satisfy it.
 */
const FIRST_QUESTION = inTop('[data-testid="paged-view"] [aria-hidden="false"] [data-option-state]');

// --- the run ----------------------------------------------------------------------------------------

console.log(`load average at start: ${loadText()}`);
/**
 * Both workbooks are built before the browser starts, so the work of writing them does not compete
 * with it.
 */
const [chapterSheet, plainSheet] = await Promise.all([paperSheet(true), paperSheet(false)]);
const bench = await openBrowserBench({ production: true });
const rows: TableRow[] = [];
try {
  const page = await bench.profilePage();
  // Both init scripts must be added before the first load. They run again on each later one, so
  // every warm start gets a fresh probe and an empty list of long tasks.
  await page.addInitScript("localStorage.setItem('tavrelo.has_agreed_privacy', 'true')");
  await page.addInitScript(PROBE);
  const cdp = await page.context().newCDPSession(page);
  if (PROFILE_DIR !== undefined) {
    mkdirSync(PROFILE_DIR, { recursive: true });
    await cdp.send('Profiler.enable');
  }
  await page.goto(bench.url);
  await top(page).getByRole('button', { name: /^上传/ }).first().waitFor();
  await importPaper(page, CHAPTER_PAPER, chapterSheet);
  await importPaper(page, PLAIN_PAPER, plainSheet);

  // Raw samples are collected here and turned into table rows after the last measure.
  const results: { measure: string; aim: number; byRate: Record<Rate, Sample[]>; p95: boolean }[] = [];
  // BENCH_ONLY=word measures only the interactions whose name holds it.
  const only = process.env.BENCH_ONLY;
  const run = async (
    measure: string,
    aim: number,
    measureOnce: (rate: Rate) => Promise<Sample[]>,
    p95 = false,
  ) => {
    // With the variable unset or empty every measure runs. The two imports above happen in any
    // case.
    if (only && !measure.includes(only)) return;
    currentMeasure = measure;
    results.push({ measure, aim, p95, byRate: await inTurn(measure, measureOnce) });
  };

  await run(`search "${WORD}" → results (2,000 of 10,000)`, 150, async (rate) => {
    await warmStart(page);
    await openDetail(page, CHAPTER_PAPER);
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    const field = top(page).getByRole('textbox', { name: '搜索题目关键词' });
    // The word is entered before the clock starts; only the Enter key that submits it is measured.
    await field.fill(WORD);
    // The action is a key press and no pointer event occurs, so the probe has to listen for
    // keydown instead of its default.
    return [
      await measureTap(
        page,
        cdp,
        rate,
        inTop('[data-testid="search-result"]'),
        () => field.press('Enter'),
        'keydown',
      ),
    ];
  });

  await run('answer card, 10,000 questions', 100, async (rate) => {
    await warmStart(page);
    await openDetail(page, PLAIN_PAPER);
    await top(page).getByRole('button', { name: '顺序练习' }).click();
    // The first question has to be up before the tap, so that opening the practice page is not
    // part of the answer card's figure.
    await page.waitForFunction(FIRST_QUESTION);
    const card = top(page).getByRole('button', { name: '答题卡' });
    return [
      await measureTap(
        page,
        cdp,
        rate,
        inTop('[data-testid="answer-card-grid"] [aria-label="第 1 题"]'),
        () => card.click(),
      ),
    ];
  });

  await run('tap a paper → detail page', 100, async (rate) => {
    await warmStart(page);
    const paper = top(page).getByTestId('paper-name').getByText(CHAPTER_PAPER, { exact: true });
    return [await measureTap(page, cdp, rate, inTop('button', '顺序练习'), () => paper.click())];
  });

  await run('顺序练习 → first question, 10,000 questions', 150, async (rate) => {
    await warmStart(page);
    await openDetail(page, PLAIN_PAPER);
    const entry = top(page).getByRole('button', { name: '顺序练习' });
    return [await measureTap(page, cdp, rate, FIRST_QUESTION, () => entry.click())];
  });

  await run(`chapter list, ${CHAPTERS} chapters`, 100, async (rate) => {
    await warmStart(page);
    await openDetail(page, CHAPTER_PAPER);
    const entry = top(page).getByRole('button', { name: '顺序练习' });
    // The same button as in the measure before, but on the paper with chapters it is expected to
    // lead to the chapter list, hence the different test.
    return [await measureTap(page, cdp, rate, inTop('[data-testid="chapter-item"]'), () => entry.click())];
  });

  await run(
    `page turn (${TURNS_PER_ROUND * ROUNDS} turns)`,
    50,
    async (rate) => {
      await warmStart(page);
      await openDetail(page, PLAIN_PAPER);
      await top(page).getByRole('button', { name: '顺序练习' }).click();
      await page.waitForFunction(FIRST_QUESTION);
      const next = top(page).getByRole('button', { name: '下一题' });
      const samples: Sample[] = [];
      // Every turn is a sample of its own and waits for the page to settle again, so one round
      // yields ten samples per rate.
      for (let i = 0; i < TURNS_PER_ROUND; i++) {
        const before = await top(page).getByTestId('position-chip').first().textContent();
        const turned = `() => { const chip = document.querySelector('.route-layer[data-top="true"] [data-testid="paged-view"] [aria-hidden="false"] [data-testid="position-chip"]'); return chip !== null && chip.textContent !== ${JSON.stringify(before)}; }`;
        samples.push(await measureTap(page, cdp, rate, turned, () => next.click()));
      }
      return samples;
    },
    true,
  );

  await run(`submit a ${EXAM_QUESTIONS}-question exam → result page`, 150, async (rate) => {
    await warmStart(page);
    await openDetail(page, PLAIN_PAPER);
    await top(page).getByRole('button', { name: '模拟测试', exact: true }).click();
    await top(page).getByRole('textbox', { name: '单选题 题目数量' }).fill(String(EXAM_QUESTIONS));
    await top(page).getByRole('button', { name: '开始模拟考试' }).click();
    await page.waitForFunction(FIRST_QUESTION);
    // This tap only opens the confirmation dialog and is not timed; the measure starts with the
    // confirming button.
    await top(page).getByRole('button', { name: '提交考试' }).click();
    const submit = page.getByRole('dialog').getByRole('button', { name: '确定提交' });
    await submit.waitFor();
    // The star accepts any element of the top layer, so the result page is recognised by its
    // heading text alone.
    return [await measureTap(page, cdp, rate, inTop('*', '考试结果'), () => submit.click())];
  });

  await run('warm start → papers list (300 ms splash included)', 1000, async (rate) => {
    // Loads once unmeasured at full speed, so the throttled reload below is a repeat start.
    await warmStart(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const profile = PROFILE_DIR !== undefined && rate === 4;
    if (profile) await cdp.send('Profiler.start');
    try {
      // No tap is involved here, so the probe's arm function is not used. The new document's clock
      // starts at zero with the navigation, and the time of its first paper card is therefore
      // already the duration.
      await page.reload();
      await page.waitForFunction('window.__listShown !== undefined', undefined, { timeout: 60_000 });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (profile) await keepProfile(cdp);
    }
    // Long tasks are reported a little after they end; without this pause the last one could be
    // missing from the longest figure.
    await page.waitForTimeout(100);
    const end = (await page.evaluate('window.__listShown')) as number;
    return [{ ms: end, longest: (await page.evaluate(`window.__longestSince(0, ${end})`)) as number }];
  });
  await page.close();

  for (const { measure, aim, byRate, p95 } of results) {
    const at1 = spread(byRate[1].map((s) => s.ms));
    const at4 = spread(byRate[4].map((s) => s.ms));
    const longest = spread(byRate[4].map((s) => s.longest));
    // The aim is judged on the throttled samples alone: by the 95th percentile for page turns, by
    // the median for the rest.
    const figure = p95 ? at4.p95 : at4.median;
    // The ratio shows how much the throttling costs, not a comparison with a floor: medians of 80
    // ms at ×4 and 40 ms at ×1 give 2.00×. It uses medians even in the row judged by p95.
    rows.push({
      measure: `${measure} at ×4${p95 ? ', p95' : ''}`,
      ours: p95 ? `${at4.p95.toFixed(0)} ms p95, ${formatSpread(at4)}` : formatSpread(at4),
      peer: `×1 ${formatSpread(at1)}; longest task at ×4 ${longTaskText(longest.median)} (max ${longTaskText(longest.max)})`,
      ratio: `${(at4.median / at1.median).toFixed(2)}×`,
      aim: `≤ ${aim} ms`,
      met: figure <= aim,
    });
  }
} finally {
  await bench.close();
}
console.log(`load average at end: ${loadText()}`);
report(rows);
