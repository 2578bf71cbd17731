// Runs the unit and browser suites and closes with one line that sums both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('reports', { recursive: true });
// A report left from an earlier run would be counted below if a suite stopped before writing its
// own.
for (const f of ['reports/unit.json', 'reports/e2e.json']) rmSync(f, { force: true });

function run(cmd, args) {
  // A null status, from a command that was killed or could not start, counts as failure.
  return spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
}

const unit = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/unit.json',
]);
const build = run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn']);
/**
 * Without a test build the browser suite is skipped and marked failed.
 */
const e2e = build === 0 ? run('npx', ['playwright', 'test']) : 1;

let passed = 0;
let failed = 0;
if (existsSync('reports/unit.json')) {
  const r = JSON.parse(readFileSync('reports/unit.json', 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
if (existsSync('reports/e2e.json')) {
  const r = JSON.parse(readFileSync('reports/e2e.json', 'utf8'));
  // Flaky tests passed on a retry, so they count as passed.
  passed += r.stats.expected + (r.stats.flaky ?? 0);
  failed += r.stats.unexpected;
}
const ok = unit === 0 && build === 0 && e2e === 0;
// A failed build adds nothing to the counts, so one failure stands for it.
if (!ok && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
