// Runs every bench/*.bench.ts in turn, each in its own process, and ends with one table of every
// bench's measures. `npm run bench -- import` runs the benches whose file name holds "import".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBenchBundles } from './browser';
import { loadText, printTable, readReported } from './table';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
const dir = mkdtempSync(join(tmpdir(), 'bench-results-'));
const results = join(dir, 'rows.jsonl');
const loads: string[] = [];
const failed: string[] = [];
const started = Date.now();
// Both bundles once for the whole run, so no bench serves a stale build or builds during another's run.
if (!process.env.BENCH_NO_BUILD) buildBenchBundles();
for (const f of files) {
  console.log(`\n## ${f} (load average ${loadText()})`);
  loads.push(`${f}: ${loadText()}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: results, BENCH_NO_BUILD: '1' },
  });
  if (r.status !== 0) failed.push(f);
}
console.log(
  `\n## all benches, ${((Date.now() - started) / 60000).toFixed(1)} min; load average (1, 5, 15 min) at each start:`,
);
for (const l of loads) console.log(`  ${l}`);
console.log(`  at the end: ${loadText()}\n`);
printTable(readReported(results));
rmSync(dir, { recursive: true, force: true });
if (failed.length > 0) console.log(`\nfailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
