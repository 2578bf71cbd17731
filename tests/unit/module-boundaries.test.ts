import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('module boundaries', () => {
  // Services and shared code get their dialogs handed in; a page import would tie them in a cycle.
  it.each(['services', 'common', 'import', 'database', 'model', 'platform', 'navigation'])(
    'nothing under src/%s imports a page',
    (folder) => {
      const offenders = sourceFiles(join(SRC, folder)).filter((file) =>
        /from '(\.\.\/)+pages\//.test(readFileSync(file, 'utf8')),
      );
      expect(offenders.map((f) => f.slice(SRC.length + 1))).toEqual([]);
    },
  );
});
