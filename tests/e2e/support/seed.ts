// The one way browser suites put data in place: stored preferences before the app runs, database rows
// through the app's own worker database, then a fresh start that reads them.
import type { Page } from '@playwright/test';
import type { RowValues, TableName } from '../../../src/database/schema';

export type SeedRows = Partial<Record<TableName, readonly RowValues[]>>;

export interface SeedOptions {
  /** Preferences (without the "tavrelo." prefix), JSON-encoded as the app keeps them. */
  preferences?: Record<string, unknown>;
  /** Rows per table, inserted in one transaction. */
  rows?: SeedRows;
  /** Where the app starts once the data is in place; "/" by default. */
  path?: string;
  /** Leaves the consent dialog to come, as on a first start. Off by default: suites start agreed. */
  firstStart?: boolean;
}

/** Sets preferences for every later load of the page. Call before the first `goto`. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`tavrelo.${k}`, JSON.stringify(value));
  }, values);
}

/** Loads the app (or waits for it) until its test hook is there. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__app !== undefined);
}

/** Inserts rows into the open app's database in one transaction; returns nothing until committed. */
export async function insertRows(page: Page, rows: SeedRows): Promise<void> {
  await page.evaluate(async (byTable) => {
    type Helper = typeof import('../../../src/database/database-helper');
    type Schema = typeof import('../../../src/database/schema');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
    const { checkColumns, checkTable } = (await window.__app!.load('database/schema.ts')) as Schema;
    const statements = [];
    for (const [name, list] of Object.entries(byTable)) {
      const table = checkTable(name);
      for (const row of list ?? []) {
        const columns = checkColumns(table, row);
        statements.push({
          sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          params: columns.map((c) => row[c] ?? null),
        });
      }
    }
    const db = await DatabaseHelper.instance.database;
    await db.batch(statements, { transaction: true });
  }, rows);
}

/**
 * Starts the app with the given data: preferences (and the consent, unless `firstStart`) before the
 * first load, rows through the worker, then a reload so every page reads them from the start.
 * Install a fake clock before calling when the test needs one.
 */
export async function startWithData(page: Page, options: SeedOptions = {}): Promise<void> {
  const preferences = { ...(options.firstStart ? {} : { has_agreed_privacy: true }), ...options.preferences };
  if (Object.keys(preferences).length > 0) await seedPreferences(page, preferences);
  const path = options.path ?? '/';
  if (options.rows && Object.values(options.rows).some((list) => (list?.length ?? 0) > 0)) {
    await page.goto('/');
    await waitForApp(page);
    await insertRows(page, options.rows);
  }
  await page.goto(path);
  await waitForApp(page);
}

/** Runs `sql` in the app's database and returns its rows, for checking what a page wrote. */
export async function queryRows(
  page: Page,
  sql: string,
  params: readonly (string | number | null)[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([text, values]) => {
      type Helper = typeof import('../../../src/database/database-helper');
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as Helper;
      const db = await DatabaseHelper.instance.database;
      return (await db.query(text, values)) as Record<string, unknown>[];
    },
    [sql, params] as const,
  );
}

/** Writes a file of the app's own file store (an image a question names, say) in the open app. */
export async function writeStoredFile(page: Page, path: string, bytes: readonly number[]): Promise<void> {
  await page.evaluate(
    async ([p, data]) => {
      type P = typeof import('../../../src/platform/platform');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      await platform().files.writeFile(p, new Uint8Array(data));
    },
    [path, bytes] as const,
  );
}
