/*
 * Answers a long run at full speed from inside the page, then checks that no answer was lost on
 * the way to the database or by a reload. The click pattern and the expected record both follow
 * from i % 3, so the two must be changed together.
 */
import { expect, test } from '@playwright/test';
import { PAPER_ID, paperRow, pushAnswer, questionRows } from './support/answer-page';
import { queryRows, startWithData, waitForApp } from './support/seed';

const COUNT = 1000;

test('1,000 questions answered as fast as the page takes them are all in the database, and after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // With automatic turning on, a right answer could turn the page in addition to the click made
  // below.
  await startWithData(page, {
    preferences: { auto_next_on_correct: false, sound_enabled: false },
    rows: { paper: [paperRow(COUNT)], question: questionRows(COUNT) },
  });
  await pushAnswer(page, { type: 1 });
  // Drives the page from inside: each question is answered the moment its options are there, and
  // the next one is asked for at once (every third answer is wrong).
  const seconds = await page.evaluate(async (count) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const current = '[data-testid="paged-view"] [aria-hidden="false"]';
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      let options: NodeListOf<HTMLElement>;
      for (;;) {
        const chip = document.querySelector(`${current} [data-testid="position-chip"]`);
        options = document.querySelectorAll(`${current} [data-option-state]`);
        // Waiting for options alone could hit those of the previous question. The space after the
        // number matters too: without it, question 1 would also match a chip that starts with 10.
        if (options.length > 0 && chip?.textContent?.startsWith(`${i + 1} `)) break;
        await frame();
      }
      // Positions 0, 3, 6 and so on take the second option, so questions 1, 4, 7 up to 1000 are
      // wrong, 334 in all.
      options[i % 3 === 0 ? 1 : 0]!.click();
      await new Promise((r) => setTimeout(r, 0));
      (document.querySelector('button[aria-label="下一题"]') as HTMLButtonElement).click();
    }
    return (performance.now() - started) / 1000;
  }, COUNT);
  console.log(`answered ${COUNT} questions in ${seconds.toFixed(1)} s`);
  await page.getByRole('button', { name: '返回' }).click();

  const expectedRecord = Object.fromEntries(
    Array.from({ length: COUNT }, (_, i) => [String(i + 1), i % 3 === 0 ? 1 : 0]),
  );
  const expectedWrong = Array.from({ length: COUNT }, (_, i) => i + 1).filter((id) => (id - 1) % 3 === 0);
  // Polled because writes may still be under way after the page is left.
  await expect
    .poll(async () => {
      const rows = await queryRows(page, 'SELECT * FROM progress');
      return rows.map((r) => ({ pid: r.pid, lastIndex: r.lastIndex, record: JSON.parse(String(r.record)) }));
    })
    .toEqual([{ pid: PAPER_ID, lastIndex: COUNT - 1, record: expectedRecord }]);
  await expect
    .poll(async () =>
      (await queryRows(page, 'SELECT wrong FROM wrong')).map((r) => JSON.parse(String(r.wrong))),
    )
    .toEqual([expectedWrong]);
  // The record is kept as the whole map's JSON text, answer by answer, and a reload finds it so.
  await page.reload();
  await waitForApp(page);
  const [stored] = await queryRows(page, 'SELECT record FROM progress');
  // Comparing text works here because JavaScript lists integer-like keys in ascending order,
  // whatever order they were added in.
  expect(stored?.record).toBe(JSON.stringify(expectedRecord));
});
