/*
 * Mounts one question at a time in a test harness, drives its answer widget with real taps and
 * keys, and checks the outcome on two sides. One side is what the page shows: the state of each
 * option row, colours, feedback texts and the result panel. The other is what the harness kept:
 * record for the latest answer, saves for the run of writes, and wrong for the reported grades.
 * Each test goes through open, which loads a new page first, so no answer leaks from one case into
 * the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { type AnswerSetup, harnessState, mountAnswer } from './support/answer-harness';
import { waitForApp } from './support/seed';

const OPTIONS = ['甲', '乙', '丙', '丁'];

/**
 * Builds a question whose extra fields are spread last, so they can replace any default such as
 * the id or the analysis. The form of rightAnswer depends on the type: 'B' for one letter, 'AC' or
 * 'CAB' for several, an index in the shuffle test, HTML for a short answer, and null where there
 * is none.
 */
function choice(typeName: string, rightAnswer: unknown, extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    Pid: 3,
    question: '哪一项？',
    options: OPTIONS,
    rightAnswer,
    typeName,
    analysis: '',
    ...extra,
  };
}

/**
 * Going to the page again gives a new document and so drops the previous harness state, which the
 * loops over cases rely on. The mount has to wait until the app is ready.
 */
async function open(page: Page, setup: AnswerSetup) {
  await page.goto('/');
  await waitForApp(page);
  await mountAnswer(page, setup);
}

const options = (page: Page) => page.locator('#widget [data-option-state]');

/**
 * Reads all rows in a single call into the page, so a poll compares one snapshot in row order
 * rather than rows read at different moments.
 */
async function states(page: Page): Promise<string[]> {
  return options(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-option-state') ?? ''));
}

/**
 * Takes computed styles, so colours come back in rgb form whatever notation the style sheet uses.
 * Only the top border is sampled.
 */
async function look(page: Page, index: number) {
  return options(page)
    .nth(index)
    .evaluate((row) => {
      const style = getComputedStyle(row);
      return { border: `${style.borderTopWidth} ${style.borderTopColor}`, background: style.backgroundColor };
    });
}

/**
 * The record crosses from the page as [id, answer] pairs and is turned back into a Map here. The
 * id is fixed at 7, the default of choice, and an unanswered question gives undefined.
 */
async function recorded(page: Page) {
  return new Map((await harnessState(page)).record).get(7);
}

test.describe('choice views', () => {
  test('single choice: the right option, a wrong pick and the wrong-book and exam variants', async ({
    page,
  }) => {
    // Each case holds a name, the setup, the row to tap and the states expected afterwards. With
    // 'B' as the right answer (index 1), a tap on index 2 turns row 1 right and row 2 wrong. With
    // answerType 3 the same tap leaves row 2 plain, and in the exam it is merely picked, giving
    // nothing away. With no right answer the tapped row is wrong and no row turns right.
    const cases: [string, AnswerSetup, number, string[]][] = [
      ['wrong pick', { question: choice('单选题', 'B') }, 2, ['plain', 'right', 'wrong', 'plain']],
      ['right pick', { question: choice('单选题', 'B') }, 1, ['plain', 'right', 'plain', 'plain']],
      [
        'wrong book',
        { question: choice('单选题', 'B'), answerType: 3 },
        2,
        ['plain', 'right', 'plain', 'plain'],
      ],
      ['no right answer', { question: choice('单选题', null) }, 0, ['wrong', 'plain', 'plain', 'plain']],
      [
        'exam',
        { question: choice('单选题', 'B'), exam: true, answerType: 6 },
        2,
        ['plain', 'plain', 'picked', 'plain'],
      ],
    ];
    for (const [name, setup, tap, after] of cases) {
      await test.step(name, async () => {
        await open(page, setup);
        // Seeing four plain rows first proves that the states read later come from the tap.
        await expect.poll(() => states(page)).toEqual(['plain', 'plain', 'plain', 'plain']);
        await expect(options(page).first()).toContainText('A. 甲');
        await options(page).nth(tap).click();
        await expect.poll(() => states(page)).toEqual(after);
        // The index is recorded in every case, even for the wrong book, where the tapped row
        // itself gets no mark.
        expect(await recorded(page)).toBe(tap);
      });
    }
  });

  test('single choice: colours of the states, taps ignored once results show, the answer box', async ({
    page,
  }) => {
    await open(page, { question: choice('单选题', 'B') });
    expect(await look(page, 0)).toEqual({ border: '1px rgb(158, 158, 158)', background: 'rgba(0, 0, 0, 0)' });
    await options(page).nth(2).click();
    await expect
      .poll(() => look(page, 1))
      .toEqual({
        border: '2px rgb(76, 175, 80)',
        background: 'rgba(76, 175, 80, 0.1)',
      });
    expect(await look(page, 2)).toEqual({
      border: '2px rgb(244, 67, 54)',
      background: 'rgba(244, 67, 54, 0.1)',
    });
    // Results are on show by now, so this tap must leave index 2 in the record.
    await options(page).nth(0).click();
    expect(await recorded(page)).toBe(2);
    const panel = page.locator('#panel');
    // The panel speaks in letters while the record holds indices: the stored 2 appears as C.
    await expect(panel.locator('.right-answer')).toHaveText('B');
    await expect(panel.locator('.user-answer')).toHaveText('C');
    await expect(panel.locator('.user-answer')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(panel.locator('[data-icon="cancel"]')).toBeVisible();
    // Each entry pairs a question id with whether the answer was wrong. A single entry also shows
    // that the ignored tap did not report a second grade.
    expect((await harnessState(page)).wrong).toEqual([[7, true]]);
  });

  test('exam: the pick can be changed, and every change is recorded', async ({ page }) => {
    await open(page, { question: choice('单选题', 'B'), exam: true, answerType: 6 });
    await options(page).nth(2).click();
    await options(page).nth(1).click();
    await expect.poll(() => states(page)).toEqual(['plain', 'picked', 'plain', 'plain']);
    expect(await look(page, 1)).toEqual({
      border: '2px rgb(33, 150, 243)',
      background: 'rgba(33, 150, 243, 0.1)',
    });
    // Both writes are kept in order here, while the record would show only the last one. No result
    // panel may appear during an exam.
    expect((await harnessState(page)).saves).toEqual([2, 1]);
    await expect(page.locator('#panel')).toHaveCount(0);
  });

  test('an option row takes the keyboard (Enter at once, Space on release); a press ripples and the ripple goes', async ({
    page,
  }) => {
    await open(page, { question: choice('单选题', 'B'), exam: true, answerType: 6 });
    await options(page).nth(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => states(page)).toEqual(['plain', 'plain', 'picked', 'plain']);
    await options(page).nth(1).focus();
    await page.keyboard.down(' ');
    // Read between key down and key up: a held Space must not pick yet, so the pick made with
    // Enter is still the one shown.
    expect(await states(page)).toEqual(['plain', 'plain', 'picked', 'plain']);
    await page.keyboard.up(' ');
    await expect.poll(() => states(page)).toEqual(['plain', 'picked', 'plain', 'plain']);
    expect((await harnessState(page)).saves).toEqual([2, 1]);
    const row = options(page).nth(3);
    const box = (await row.boundingBox())!;
    // The press is split into down and up so that each stage of the ripple can be seen: visible
    // while held, leaving after the release, then gone from the document. The saves are read
    // before this, because the release completes a click on row 3.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await expect(row.locator('.MuiTouchRipple-rippleVisible')).toHaveCount(1);
    await page.mouse.up();
    await expect(row.locator('.MuiTouchRipple-childLeaving')).toHaveCount(1);
    await expect(row.locator('.MuiTouchRipple-ripple')).toHaveCount(0);
  });

  test('shuffled options: a tap on the first shown option records its stored index', async ({ page }) => {
    await open(page, { question: choice('单选题', 0, { id: 11 }), shuffle: true });
    // Maps shown positions to stored indices. With [2, 0, 3, 1] the first row would show
    // OPTIONS[2], a tap on it would record 2, and stored option 0 would sit in the second row. The
    // id is 11 here, so recorded, which looks up 7, cannot be used.
    const order = new Map((await harnessState(page)).shuffleMaps).get(11)!;
    expect([...order].sort()).toEqual([0, 1, 2, 3]);
    // An order equal to the stored one would let the checks below pass without any mapping taking
    // place.
    expect(order).not.toEqual([0, 1, 2, 3]);
    await expect(options(page).first()).toHaveText(`A. ${OPTIONS[order[0]]}`);
    await options(page).first().click();
    expect(new Map((await harnessState(page)).record).get(11)).toBe(order[0]);
    // The order stays while the question is shown; the right option is green where it is shown.
    await expect(options(page).first()).toHaveText(`A. ${OPTIONS[order[0]]}`);
    await expect.poll(async () => (await states(page))[order.indexOf(0)]).toBe('right');
  });

  test('multiple choice: picks toggle, the submit shows every right option and each wrong pick', async ({
    page,
  }) => {
    await open(page, { question: choice('多选题', 'AC') });
    const submit = page.getByRole('button', { name: '提交答案' });
    await expect(submit).toHaveCount(0);
    await options(page).nth(0).click();
    await options(page).nth(1).click();
    await options(page).nth(3).click();
    // The second tap on row 3 takes it out again, so the saves grow to [0, 1, 3] and then shrink
    // to [0, 1].
    await options(page).nth(3).click();
    await expect.poll(() => states(page)).toEqual(['picked', 'picked', 'plain', 'plain']);
    expect((await harnessState(page)).saves).toEqual([[0], [0, 1], [0, 1, 3], [0, 1]]);
    await submit.click();
    // 'AC' stands for indices 0 and 2. Row 0 was picked and is right, row 1 was picked and is
    // wrong, and row 2 shows as right although it was not picked.
    await expect.poll(() => states(page)).toEqual(['right', 'wrong', 'right', 'plain']);
    await expect(submit).toHaveCount(0);
    await expect(page.locator('#panel .right-answer')).toHaveText('A, C');
    await expect(page.locator('#panel .user-answer')).toHaveText('A, B');
  });

  test('ordered choice: picks dim, a second tap takes one out, the submit marks each place', async ({
    page,
  }) => {
    await open(page, { question: choice('顺序选择题', 'CAB') });
    for (const i of [0, 1, 2]) await options(page).nth(i).click();
    // The first three taps give [0, 1, 2]. This one takes 1 out and closes the gap, leaving [0,
    // 2].
    await options(page).nth(1).click();
    await expect.poll(() => recorded(page)).toEqual([0, 2]);
    // From [0, 2], the tap on 0 removes it, then 1 and 0 are added at the end, giving [2, 1, 0]:
    // the order is that of the taps, not of the rows.
    for (const i of [0, 1, 0]) await options(page).nth(i).click();
    await expect.poll(() => recorded(page)).toEqual([2, 1, 0]);
    // The dimming is set on the element around the row, hence the step up to the parent.
    await expect(options(page).nth(0).locator('..')).toHaveCSS('opacity', '0.5');
    await expect(options(page).nth(3).locator('..')).toHaveCSS('opacity', '1');
    await page.getByRole('button', { name: '提交答案' }).click();
    // 'CAB' is [2, 0, 1] against the picked [2, 1, 0]. Only index 2 is in its place, so rows 0 and
    // 1 are wrong although both belong to the answer.
    await expect.poll(() => states(page)).toEqual(['wrong', 'wrong', 'right', 'plain']);
    await expect(options(page).nth(0).locator('..')).toHaveCSS('opacity', '1');
    await expect(page.locator('#panel .right-answer')).toHaveText('C → A → B');
    await expect(page.locator('#panel .user-answer')).toHaveText('C → B → A');
  });
});

test.describe('fill-in view', () => {
  const feedback = (page: Page) => page.locator('#widget .blank-feedback');

  test('per-blank feedback agrees with the grade, with alternatives and a blank that only contains the answer', async ({
    page,
  }) => {
    // Each case holds the type, the accepted answers, the typed inputs, then the expected texts
    // and icons. A '||' separates alternatives, so 'a||b' is shown as "a 或 b". Case and outer
    // spaces do not count, so ' P ' matches 'p', but 北京市 is wrong even though it contains 北京. In
    // the unordered type an accepted answer can be used once: typing x twice against x and y
    // leaves the second blank wrong with y still open, while y and X are both right.
    const cases: [string, string[], string[], string[], string[]][] = [
      [
        '填空题',
        ['北京', 'a||b', 'p', '北京'],
        ['北京市', '', ' P ', '北京'],
        ['答案错误，正确答案：北京', '未作答，正确答案：a 或 b', '答案正确', '答案正确'],
        ['error', 'info', 'check-circle', 'check-circle'],
      ],
      [
        '无序填空题',
        ['x', 'y'],
        ['x', 'x'],
        ['答案正确', '答案错误，正确答案：y'],
        ['check-circle', 'error'],
      ],
      ['无序填空题', ['x', 'y'], ['y', 'X'], ['答案正确', '答案正确'], ['check-circle', 'check-circle']],
    ];
    for (const [typeName, accepted, inputs, texts, icons] of cases) {
      await test.step(`${typeName} ${inputs.join('/')}`, async () => {
        // For fill-in questions the options field carries the accepted answers, one entry per
        // blank, in place of the choices.
        await open(page, { question: { ...choice(typeName, null), options: accepted } });
        for (const [i, text] of inputs.entries()) {
          if (text !== '') await page.getByLabel(`第 ${i + 1} 空`).fill(text);
        }
        await expect(feedback(page)).toHaveCount(0);
        await page.getByRole('button', { name: '提交答案' }).click();
        await expect(feedback(page)).toHaveText(texts);
        expect(
          await feedback(page)
            .locator('[data-icon]')
            .evaluateAll((list) => list.map((icon) => icon.getAttribute('data-icon'))),
        ).toEqual(icons);
        await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0);
        await expect(page.getByLabel('第 1 空')).toHaveAttribute('readonly');
      });
    }
    // The last case: both right, so the blank's border is green and the grade right.
    const outline = page.locator('#widget .MuiOutlinedInput-notchedOutline').first();
    await expect(outline).toHaveCSS('border-top-color', 'rgb(76, 175, 80)');
    // Only the last case shows up here, since every step opened a new page. The false says that
    // the answer was not wrong.
    expect((await harnessState(page)).wrong).toEqual([[7, false]]);
  });

  test('colours of a wrong and an empty blank, and the submit with every blank empty', async ({ page }) => {
    await open(page, { question: { ...choice('填空题', null), options: ['北京', 'a||b'] } });
    await page.getByLabel('第 1 空').fill('上海');
    await page.getByRole('button', { name: '提交答案' }).click();
    const outlines = page.locator('#widget .MuiOutlinedInput-notchedOutline');
    // A wrong blank gets a red border, while an empty one keeps a grey border and is told apart by
    // its orange feedback.
    await expect(outlines.nth(0)).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
    await expect(outlines.nth(1)).toHaveCSS('border-top-color', 'rgb(158, 158, 158)');
    await expect(feedback(page).nth(1)).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(page.locator('#panel .standard-answers')).toHaveText('空格 1：北京\n空格 2：a 或 b');
  });

  test('the caret stays where the user types while each change is recorded and comes back', async ({
    page,
  }) => {
    await open(page, { question: { ...choice('填空题', null), options: ['x', 'y'] } });
    const first = page.getByLabel('第 1 空');
    await first.click();
    await page.keyboard.type('abcd');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Two steps left of the end of 'abcd' put the caret at 2, so XY lands in the middle and the
    // caret ends at 4. A caret that jumped to the end after each recorded change would give
    // 'abXcdY' instead.
    await page.keyboard.type('XY');
    await expect(first).toHaveValue('abXYcd');
    expect(await first.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      4, 4,
    ]);
    // The record holds one string per blank, with '' for a blank not yet filled.
    expect(await recorded(page)).toEqual(['abXYcd', '']);
    // A stored answer that differs (another writer) reaches the fields.
    await page.evaluate(() => {
      window.answerHarness!.record.set(7, ['abXYcd', '新']);
      window.answerHarness!.rebuild();
    });
    await expect(page.getByLabel('第 2 空')).toHaveValue('新');
    await expect(first).toHaveValue('abXYcd');
  });
});

test.describe('short-answer view', () => {
  test('keeps its text and caret across rebuilds, ignores a cleared store, and goes read-only on submit', async ({
    page,
  }) => {
    await open(page, {
      question: { ...choice('简答题', '参考<strong>答案</strong>'), analysis: '解析<sup>2</sup>' },
      record: [[7, '原有']],
    });
    const field = page.getByLabel('请输入答案');
    await expect(field).toHaveValue('原有');
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    // The caret starts at 2, after 原有, and moves to 1. Two typed characters then leave it at 3,
    // with 有 still behind it.
    await page.keyboard.type('中间');
    await expect(field).toHaveValue('原中间有');
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(3);
    expect(await recorded(page)).toBe('原中间有');
    await page.evaluate(() => {
      // An emptied record must not wipe what the user has typed when the view is built again.
      window.answerHarness!.record.set(7, '');
      window.answerHarness!.rebuild();
    });
    await expect(field).toHaveValue('原中间有');
    await page.getByRole('button', { name: '提交答案' }).click();
    await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0);
    await expect(field).toHaveAttribute('readonly');
    await expect(page.locator('#panel .reference-answer strong')).toHaveText('答案');
    await expect(page.locator('#panel .analysis-box')).toContainText('解析');
    // A short answer is not graded, so submitting it reports neither right nor wrong.
    expect((await harnessState(page)).wrong).toEqual([]);
  });
});
