// Merging two papers of 5,000 questions each (50 of them with an image) against one plain transaction
// inserting the same 10,000 rows plus copying the same 50 files; in Node on the in-memory platform.
import { DatabaseHelper } from '../src/database/database-helper';
import type { RowValues } from '../src/database/schema';
import { MergePapersController } from '../src/pages/merge_papers/merge-papers-controller';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform, platform } from '../src/platform/platform';
import { insertParams, QUESTION_INSERT, questionRows } from './question-rows';

const PER_PAPER = 5000;
const IMAGES_PER_PAPER = 25;
const ROUNDS = 7;
const IMAGE = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) % 256);
function imagePath(pid: number, k: number): string {
  return `/support/images/${pid}/pic_${k}.png`;
}

/** A paper's rows, every 200th naming an image with a display size. */
function paperRows(pid: number): RowValues[] {
  const every = PER_PAPER / IMAGES_PER_PAPER;
  return questionRows(pid, PER_PAPER, (i) =>
    i % every === 0 ? `<img src="${imagePath(pid, i)}?width=200">` : '',
  );
}

/** A fresh device holding the two papers and their images; returns the papers' ids. */
async function device(): Promise<[number, number]> {
  installPlatform(nodePlatform());
  const helper = DatabaseHelper.instance;
  const ids: number[] = [];
  for (const name of ['甲', '乙']) {
    const pid = await helper.insert('paper', {
      paperName: name,
      paperType: 'file',
      status: 1,
      sort: ids.length,
    });
    const rows = paperRows(pid);
    await helper.insertLargeDataset(rows);
    for (const row of rows) {
      const m = /src="([^"?]+)/.exec(String(row.question));
      if (m) await platform().files.writeFile(m[1]!, IMAGE);
    }
    ids.push(pid);
  }
  return [ids[0]!, ids[1]!];
}

async function viaMerge(): Promise<number> {
  const [a, b] = await device();
  const controller = new MergePapersController();
  await controller.loadPapers();
  controller.togglePaperSelection(a);
  controller.togglePaperSelection(b);
  const t = performance.now();
  await controller.processMerge('合并卷');
  return performance.now() - t;
}

/** The floor: the rows already renumbered and pointing at their copies, one transaction, 50 copies. */
async function viaPlain(): Promise<number> {
  const [a, b] = await device();
  const target = 3;
  const rows: RowValues[] = [...paperRows(a), ...paperRows(b)].map((row, i) => ({
    ...row,
    id: i + 1,
    pid: target,
  }));
  const sources = rows.flatMap((row) => {
    const m = /src="([^"?]+)/.exec(String(row.question));
    return m ? [m[1]!] : [];
  });
  const statements = insertParams(rows).map((p) => ({ sql: QUESTION_INSERT, params: p }));
  const db = await DatabaseHelper.instance.database;
  const t = performance.now();
  await platform().files.mkdirs(`/support/images/${target}`);
  for (const [k, src] of sources.entries())
    await platform().files.copy(src, `/support/images/${target}/c_${k}.png`);
  await db.batch(statements, { transaction: true });
  return performance.now() - t;
}

function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)]!;
}

console.debug = () => {};
const ours: number[] = [];
const plain: number[] = [];
for (let round = 0; round <= ROUNDS; round++) {
  const first = round % 2 === 0;
  const x = first ? await viaMerge() : await viaPlain();
  const y = first ? await viaPlain() : await viaMerge();
  if (round === 0) continue;
  ours.push(first ? x : y);
  plain.push(first ? y : x);
}
const m = median(ours);
const p = median(plain);
console.log(
  `node: merge of 2 x ${PER_PAPER} questions with ${2 * IMAGES_PER_PAPER} images ${m.toFixed(1)} ms, ` +
    `plain transaction plus copies ${p.toFixed(1)} ms, ratio ${(m / p).toFixed(2)} (aim <= 1.5)`,
);
