// Opens the answering page on a seeded paper, as the paper detail page would: the cells that select
// the run first, then "/answer" with the mode and the title.
import { expect, type Page } from '@playwright/test';
import type { RowValues } from '../../../src/database/schema';
import { settle, stopClockAt } from './fake-clock';
import { type SeedOptions, startWithData } from './seed';

export const PAPER_ID = 1;
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

/** Question rows of paper 1: id i+1, single choice with A right unless `types` says otherwise. */
export function questionRows(count: number, types: Record<number, Partial<RowValues>> = {}): RowValues[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    pid: PAPER_ID,
    question: `第${i + 1}题的题干`,
    type_name: '单选题',
    options: '甲$;$乙$;$丙$;$丁',
    right_answer: 'A',
    analysis: `第${i + 1}题的解析`,
    chapter_name: '第一章',
    difficulty: 2,
    ...types[i + 1],
  }));
}

export function paperRow(questionNum: number): RowValues {
  return {
    id: PAPER_ID,
    paperName: '练习卷',
    paperType: 'file',
    status: 1,
    questionNum,
    sort: 1,
    createTime: 1,
  };
}

export interface AnswerRun {
  type: number;
  paperName?: string;
  /** Cells set before the page opens, by their export name in common/providers.ts. */
  cells?: Record<string, unknown>;
}

/** Starts the app on a stopped clock with the data and passes the splash. */
export async function startOnStoppedClock(page: Page, seed: SeedOptions): Promise<void> {
  await stopClockAt(page, T0 + 60_000);
  await startWithData(page, seed);
  await settle(page, 400);
}

/** Starts the app on a stopped clock with the data, passes the splash, and opens the run. */
export async function openAnswerPage(page: Page, seed: SeedOptions, run: AnswerRun): Promise<void> {
  await startOnStoppedClock(page, seed);
  await pushAnswer(page, run);
}

export async function pushAnswer(page: Page, run: AnswerRun): Promise<void> {
  await page.evaluate(
    async ({ type, paperName, cells }) => {
      type P = typeof import('../../../src/common/providers');
      type S = typeof import('../../../src/common/app-store');
      type N = typeof import('../../../src/navigation/navigator');
      const p = (await window.__app!.load('common/providers.ts')) as P & Record<string, unknown>;
      const { appStore } = (await window.__app!.load('common/app-store.ts')) as S;
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      appStore.set(p.paperIdProvider, 1);
      for (const [name, value] of Object.entries(cells ?? {})) {
        appStore.set(p[name] as Parameters<typeof appStore.set>[0], value as never);
      }
      void navigatorKey.currentState!.pushNamed('/answer', { type, paperName });
    },
    { type: run.type, paperName: run.paperName ?? '练习卷', cells: run.cells },
  );
}

/** The values of simple cells, by their export name in common/providers.ts. */
export async function readCells(page: Page, names: readonly string[]): Promise<Record<string, unknown>> {
  return page.evaluate(async (list) => {
    type P = typeof import('../../../src/common/providers');
    type S = typeof import('../../../src/common/app-store');
    const p = (await window.__app!.load('common/providers.ts')) as P & Record<string, unknown>;
    const { appStore } = (await window.__app!.load('common/app-store.ts')) as S;
    return Object.fromEntries(
      list.map((name) => [name, appStore.get(p[name] as Parameters<typeof appStore.get>[0])]),
    );
  }, names);
}

/**
 * Moves the stopped clock on a frame at a time until `check` holds: loading the page's code and data
 * takes real time, its frames and delays take clock time. Returns the clock time that passed.
 */
export async function frameUntil(page: Page, check: () => Promise<boolean>, limitMs = 5000): Promise<number> {
  for (let passed = 0; passed <= limitMs; passed += 16) {
    if (await check()) return passed;
    await settle(page, 16);
  }
  throw new Error('the page did not get there in time');
}

/** Frames until the question page shows its position chip. */
export async function untilQuestion(page: Page): Promise<void> {
  await frameUntil(page, () => currentPage(page).getByTestId('position-chip').isVisible());
}

/** Frames until the run shows its empty text. */
export async function untilEmpty(page: Page): Promise<void> {
  await frameUntil(page, () => page.getByText('没有可用的题目').isVisible());
}

/** The page on screen of the paged view. */
export const currentPage = (page: Page) => page.locator('[data-testid="paged-view"] [aria-hidden="false"]');

export const optionsOf = (page: Page) => currentPage(page).locator('[data-option-state]');

export async function position(page: Page): Promise<string> {
  return (await currentPage(page).getByTestId('position-chip').textContent()) ?? '';
}

export async function expectPosition(page: Page, text: string) {
  await expect(currentPage(page).getByTestId('position-chip')).toHaveText(text);
}
