/*
 * Records which sounds the app starts in a real browser, by the rounded length of each audio
 * buffer at the moment its source node starts. The recorder goes in as an init script, so
 * countSounds has to run before the page is opened. The sounds are then told apart by length
 * alone, both when the audio service is called directly after a tap and when a question is
 * answered with the sound setting on or off.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAnswerPage, optionsOf, paperRow, questionRows, untilQuestion } from './support/answer-page';
import { settle } from './support/fake-clock';
import { startWithData } from './support/seed';

/** Counts the sounds that start in the page's audio graph, by their length in seconds. */
async function countSounds(page: Page) {
  await page.addInitScript(() => {
    const started: number[] = [];
    (window as unknown as { __sounds: number[] }).__sounds = started;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      // A node without a buffer counts as 0. Rounding to hundredths lets a length be compared with
      // 0.3 exactly.
      started.push(Math.round((this.buffer?.duration ?? 0) * 100) / 100);
      return start.apply(this, args);
    };
  });
}

/**
 * Leaves out buffers of 0.01 s or less, including the 0 noted for a node without a buffer.
 */
const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds: number[] }).__sounds.filter((d) => d > 0.01));

async function play(page: Page, which: 'playCorrectSound' | 'playWrongSound') {
  await page.evaluate(async (name) => {
    type A = typeof import('../../src/common/audio-service');
    const { audioService } = (await window.__app!.load('common/audio-service.ts')) as A;
    await audioService()[name]();
  }, which);
}

test('a tap unlocks the audio, and both packaged sounds then play through it', async ({ page }) => {
  await countSounds(page);
  await startWithData(page);
  // Browsers keep audio suspended until a user gesture, so a real click comes before the first
  // play.
  await page.mouse.click(200, 400);
  await play(page, 'playCorrectSound');
  await play(page, 'playWrongSound');
  // The chime (with the encoder's padding) and then the buzz.
  const [chime, buzz, ...more] = await sounds(page);
  expect(chime).toBeGreaterThan(0.5);
  expect(chime).toBeLessThan(0.7);
  expect(buzz).toBe(0.3);
  expect(more).toEqual([]);
  const logs = await page.evaluate(async () => {
    type L = typeof import('../../src/common/log');
    return ((await window.__app!.load('common/log.ts')) as L).logLines();
  });
  expect(logs).toContain('答对音效播放成功');
  expect(logs).toContain('答错音效播放成功');
});

test('the packaged sounds are small', async ({ request }) => {
  for (const path of ['assets/audio/done.mp3', 'assets/audio/wrong.wav']) {
    const body = await (await request.get(path)).body();
    expect(body.length).toBeGreaterThan(500);
    expect(body.length).toBeLessThan(8000);
  }
});

for (const soundOn of [true, false]) {
  test(`answering ${soundOn ? 'plays the sound' : 'stays silent with the sound setting off'}`, async ({
    page,
  }) => {
    await countSounds(page);
    await openAnswerPage(
      page,
      { preferences: { sound_enabled: soundOn }, rows: { paper: [paperRow(2)], question: questionRows(2) } },
      { type: 1 },
    );
    await untilQuestion(page);
    await optionsOf(page).nth(1).click();
    await settle(page, 200);
    // A sound may start a little late, so this case polls. An empty list would pass a poll at
    // once, so the silent case first waits half a second of real time.
    if (soundOn) await expect.poll(() => sounds(page)).toEqual([0.3]);
    else {
      await page.waitForTimeout(500);
      expect(await sounds(page)).toEqual([]);
    }
  });
}
