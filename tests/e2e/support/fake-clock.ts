import type { Page } from '@playwright/test';

/**
 * Moves the stopped clock on in steps, letting the page render between them: work that a timer starts
 * (a transition, React's reveal of a lazily loaded page) gets its own time too.
 */
export async function settle(page: Page, ms = 400) {
  for (let left = ms; left > 0; left -= 100) {
    await page.clock.runFor(Math.min(100, left));
    // A task turn outside the fake timers, so React can commit what the last step started.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(0);
        }),
    );
  }
}

/**
 * Installs the fake clock and stops it at `time`. The clock runs from a minute earlier until it stops,
 * so a busy machine cannot have passed the stopping point already.
 */
export async function stopClockAt(page: Page, time: number) {
  await page.clock.install({ time: time - 60_000 });
  await page.clock.pauseAt(time);
}
