// The one table `npm run bench` ends with: each bench reports its rows here; the runner collects them
// from every bench's process (through the file named by BENCH_RESULTS) and prints them together.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { formatSpread, type Spread } from './measure';

export interface TableRow {
  measure: string;
  ours: string;
  /** The floor or peer, with its name; "—" when the aim is a plain figure. */
  peer: string;
  ratio: string;
  aim: string;
  /** null: a figure shown for reference, with no aim of its own. */
  met: boolean | null;
}

/** A row whose aim is a ratio of medians to the floor or peer measured in the same run. */
export function ratioRow(
  measure: string,
  ours: Spread,
  peerName: string,
  peer: Spread,
  aim: number,
  unit = 'ms',
): TableRow {
  const ratio = ours.median / peer.median;
  return {
    measure,
    ours: formatSpread(ours, unit),
    peer: `${peerName} ${formatSpread(peer, unit)}`,
    ratio: `${ratio.toFixed(2)}×`,
    aim: `≤ ${aim}×`,
    met: ratio <= aim,
  };
}

/** A row whose aim is a figure of ours alone. */
export function figureRow(measure: string, ours: string, aim: string, met: boolean | null): TableRow {
  return { measure, ours, peer: '—', ratio: '—', aim, met };
}

export function loadText(): string {
  return loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');
}

/** Prints the rows and hands them to the runner, when one collects them. */
export function report(rows: readonly TableRow[]): void {
  printTable(rows);
  const file = process.env.BENCH_RESULTS;
  if (file) for (const row of rows) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export function readReported(file: string): TableRow[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as TableRow);
}

// CJK and full-width signs take two columns in a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

function width(text: string): number {
  let w = 0;
  for (const ch of text) w += WIDE.test(ch) ? 2 : 1;
  return w;
}

function pad(text: string, to: number): string {
  return text + ' '.repeat(Math.max(0, to - width(text)));
}

export function printTable(rows: readonly TableRow[]): void {
  const head = ['measure', 'ours', 'floor / peer', 'ratio', 'aim', 'met'];
  const cells = rows.map((r) => [
    r.measure,
    r.ours,
    r.peer,
    r.ratio,
    r.aim,
    r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]!))));
  const line = (c: string[]) => `| ${c.map((x, i) => pad(x, widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
