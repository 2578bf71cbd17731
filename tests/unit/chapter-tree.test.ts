/*
 * Checks how slash-separated chapter names become a tree with counts, and which of its entries are
 * listed for a given set of expanded paths. `shape` turns the tree's maps into nested arrays, so a
 * whole tree can be compared at once. Entries are keyed by their full path, while the top level
 * hangs under `ROOT`, a key of its own that must stay distinct from the empty path.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChapterTree,
  type ChapterTree,
  ROOT,
  type TreeKey,
  visibleChapterRows,
} from '../../src/pages/chapter-tree';

/** The tree as nested [name, path, count, children] from the root, stopping at any cycle. */
function shape(tree: ChapterTree, key: TreeKey = ROOT, seen = new Set<TreeKey>()): unknown[] {
  // Each child gets its own copy of `seen`, so only the ancestors of an entry count as visited and
  // a cycle ends the walk instead of recursing forever.
  seen.add(key);
  return (tree.children.get(key) ?? []).map((e) => [
    e.name,
    e.path,
    tree.counts.get(e.path) ?? 0,
    seen.has(e.path) ? 'CYCLE' : shape(tree, e.path, new Set(seen)),
  ]);
}

const rows = (...chapters: (string | null)[]) => chapters.map((chapter_name) => ({ chapter_name }));

describe('buildChapterTree', () => {
  // Each row adds one to every prefix of its path: A/B, A/C, A/B and D give A 3, A/B 2, A/C 1 and
  // D 1. Empty segments are kept, so A//B passes through the path "A/" before it reaches "A//B".
  it.each([
    [
      'nested paths count on every prefix, children in first-seen order',
      rows('A/B', 'A/C', 'A/B', 'D'),
      [
        [
          'A',
          'A',
          3,
          [
            ['B', 'A/B', 2, []],
            ['C', 'A/C', 1, []],
          ],
        ],
        ['D', 'D', 1, []],
      ],
    ],
    [
      'three levels add one to each level; "AB" is not under "A"',
      rows('A/B/C', 'AB', 'A'),
      [
        ['A', 'A', 2, [['B', 'A/B', 1, [['C', 'A/B/C', 1, []]]]]],
        ['AB', 'AB', 1, []],
      ],
    ],
    [
      'missing and empty chapters are one "未分类" leaf',
      rows(null, '', '第一章'),
      [
        ['未分类', '未分类', 2, []],
        ['第一章', '第一章', 1, []],
      ],
    ],
    [
      'an empty middle segment is an entry with an empty name',
      rows('A//B'),
      [['A', 'A', 1, [['', 'A/', 1, [['B', 'A//B', 1, []]]]]]],
    ],
    [
      'a leading "/" gives an entry of path "" under the root, not the root itself',
      rows('/A', 'B'),
      [
        ['', '', 1, [['A', '/A', 1, []]]],
        ['B', 'B', 1, []],
      ],
    ],
    [
      'a trailing "/" ends in an entry with an empty name',
      rows('A/', 'A'),
      [['A', 'A', 2, [['', 'A/', 1, []]]]],
    ],
    ['a path of only "/"', rows('/'), [['', '', 1, [['', '/', 1, []]]]]],
    ['no rows, no entries', rows(), []],
  ])('%s', (_name, input, expected) => {
    expect(shape(buildChapterTree(input))).toEqual(expected);
  });
});

describe('visibleChapterRows', () => {
  // The leading slash in /X produces an entry with path "" at level 0, which the last case expands
  // like any other.
  const tree = buildChapterTree(rows('A/B/C', 'A/D', 'E', '/X'));
  it.each([
    [
      'nothing expanded',
      [],
      [
        ['A', 0],
        ['E', 0],
        ['', 0],
      ],
    ],
    [
      'a branch',
      ['A'],
      [
        ['A', 0],
        ['A/B', 1],
        ['A/D', 1],
        ['E', 0],
        ['', 0],
      ],
    ],
    [
      'two levels',
      ['A', 'A/B'],
      [
        ['A', 0],
        ['A/B', 1],
        ['A/B/C', 2],
        ['A/D', 1],
        ['E', 0],
        ['', 0],
      ],
    ],
    [
      'an inner branch under a collapsed one stays hidden',
      ['A/B'],
      [
        ['A', 0],
        ['E', 0],
        ['', 0],
      ],
    ],
    [
      'the entry of path ""',
      [''],
      [
        ['A', 0],
        ['E', 0],
        ['', 0],
        ['/X', 1],
      ],
    ],
  ])('%s', (_name, open, expected) => {
    // Only open paths are put in the map, so a path without an entry has to count as collapsed.
    const expanded = new Map(open.map((path) => [path, true]));
    expect(visibleChapterRows(tree, expanded).map((r) => [r.entry.path, r.level])).toEqual(expected);
  });
});

it('groups of rows count as their number of rows, missing and empty chapters together', () => {
  // `n` is the number of rows a group stands for: A gets 3 from A/B plus its own 1, making 4, and
  // the null and empty groups add up to 2 + 4 = 6.
  const tree = buildChapterTree([
    { chapter_name: 'A/B', n: 3 },
    { chapter_name: null, n: 2 },
    { chapter_name: 'A', n: 1 },
    { chapter_name: '', n: 4 },
  ]);
  expect(shape(tree)).toEqual([
    ['A', 'A', 4, [['B', 'A/B', 3, []]]],
    ['未分类', '未分类', 6, []],
  ]);
});
