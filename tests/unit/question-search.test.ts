/*
 * Tests the question search from its text functions up to the page state. The first suites call
 * matching, case folding, marking and card building directly on rows made in memory. The later
 * ones put questions in the database and run QuestionSearchController, which reads a first step of
 * matches and then the rest. To look between those two reads, a helper holds the second one back
 * until the test releases it, so each such test must release before it awaits the end of the held
 * search.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { QuestionRow } from '../../src/database/schema';
import {
  FIRST_ROWS,
  foldCase,
  isCaseless,
  markSlices,
  matchingRows,
  QuestionSearchController,
  resultCard,
} from '../../src/pages/question-search';

function row(id: number, question: string, extra: Partial<QuestionRow> = {}): QuestionRow {
  return {
    id,
    pid: 1,
    question,
    type_name: '单选题',
    options: null,
    right_answer: null,
    analysis: null,
    chapter_name: null,
    difficulty: 0,
    ...extra,
  };
}

/**
 * Puts marked slices in brackets, so an expected text shows where each mark begins and ends.
 */
const marked = (text: string, key: string) =>
  markSlices(text, key)
    .map((s) => (s.marked ? `[${s.text}]` : s.text))
    .join('');

describe('question search: matching', () => {
  const rows = [
    row(1, 'Water is H<sub>2</sub>O'),
    row(2, '看图<img src="/databases/images/1/photosynthesis.png" alt="图片">回答'),
    row(3, '正则 (.*) 与 [a] 以及 C:\\dir'),
    row(4, 'nothing special'),
  ];
  it.each([
    ['WATER', [1]],
    ['h<sub>', [1]],
    ['photosynthesis', [2]],
    ['(.*', [3]],
    ['[', [3]],
    ['\\', [3]],
    ['.?', []],
    ['*', [3]],
    ['special', [4]],
  ])('%j finds %j', (keyword, ids) => {
    // Keywords are literal text: '.?' finds nothing, though as a pattern it would match each row.
    // The stored markup is searched too, since 'photosynthesis' stands only in an image source and
    // 'h<sub>' spans a tag.
    expect(matchingRows(rows, keyword).map((r) => r.id)).toEqual(ids);
  });
});

describe('question search: marking', () => {
  it.each([
    ['aaa', 'aa', '[aa]a'],
    ['Water water WATER', 'water', '[Water] [water] [WATER]'],
    ['(.*) and (.*)', '(.*', '[(.*]) and [(.*])'],
    ['无匹配', 'x', '无匹配'],
    ['文字', '', '文字'],
    // A letter whose lower case is longer keeps its place, so marks stay inside the text.
    ['İstanbul istanbul', 'stan', 'İ[stan]bul i[stan]bul'],
  ])('%j with %j', (text, key, out) => {
    // Marks do not overlap: in 'aaa' the key 'aa' takes the first two letters, and the single one
    // left is no match. An empty key marks nothing.
    expect(marked(text, key)).toBe(out);
  });

  it('folds case without changing the length', () => {
    // Plain lower-casing turns 'İ' into two code units, which would shift later positions, so that
    // offsets found in the folded text would no longer fit the original.
    expect(foldCase('AbİÇ')).toHaveLength('AbİÇ'.length);
    expect(foldCase('ABC')).toBe('abc');
  });

  // Every character, folded alone, inside a text and beside the two that take the slow path.
  const oneByOne = (text: string) => [...text].map((c) => foldCase(c)).join('');
  // Surrogate halves are left out because a high half followed by a low one would join into
  // another character once the list is put together in chunks.
  const everyCharacter = Array.from({ length: 0x110000 }, (_, c) =>
    c >= 0xd800 && c <= 0xdfff ? '' : String.fromCodePoint(c),
  ).filter((c) => c !== '');

  it('folds a whole text as it folds each of its characters', () => {
    for (let i = 0; i < everyCharacter.length; i += 64) {
      const chunk = everyCharacter.slice(i, i + 64).join('');
      expect(foldCase(chunk)).toBe(oneByOne(chunk));
    }
    // Lower-casing a whole word turns a final 'Σ' into 'ς', but a lone 'Σ' into 'σ'. Folding must
    // not depend on the neighbours, or a key would miss the same letters in another place. The
    // lone surrogate left out above is covered here.
    for (const text of ['ΟΔΟΣ ΟΔΟΣ', 'İSTANBUL', 'ẞ straße', '\u{10400}\u{10401}', 'a\uD800b', 'ǅ ǈ']) {
      expect(foldCase(text)).toBe(oneByOne(text));
    }
  });

  it('a caseless key is nothing that another character folds to', () => {
    // Looks for a character that folding changes into a caseless one. As there is none, folding a
    // text cannot create a new match for a caseless key.
    const caselessFolds = everyCharacter.filter((c) => foldCase(c) !== c && isCaseless(foldCase(c)));
    expect(caselessFolds).toEqual([]);
    expect(['光合作用', '第12题', '（.*）', ''].every(isCaseless)).toBe(true);
    // A lower-case 'a' is not caseless although folding leaves it as it is, because 'A' folds to
    // it. One cased letter is enough to rule out a whole key, as in '光a'.
    expect(['a', 'Ω', 'ß', 'ǅ', '光a', '\uD800'].filter(isCaseless)).toEqual([]);
  });
});

describe('question search: result cards', () => {
  it.each<[string, Partial<QuestionRow>, Partial<ReturnType<typeof resultCard>>]>([
    [
      'options split on "$;$" without blank parts, tags removed',
      { options: '<strong>甲</strong>$;$ $;$乙<img src="a.png" alt="x>y">', right_answer: 'AB' },
      { options: ['甲', '乙[图片]'], answer: 'AB' },
    ],
    ['an options text without parts is one option', { options: '只有一个' }, { options: ['只有一个'] }],
    ['a blank options text is none', { options: '   ' }, { options: [] }],
    [
      'a fill-in question shows its blanks as the answer',
      { type_name: '填空题', options: '北京$;$上海', right_answer: '北京、上海' },
      { options: [], answer: '北京、上海' },
    ],
    [
      'a fill-in question without parts shows the stored answer',
      { type_name: '无序填空题', options: '', right_answer: '答' },
      { options: [], answer: '答' },
    ],
    [
      'a subjective question shows its reference text as stored',
      { type_name: '简答题', right_answer: '要点<img src="b.png">' },
      { answer: '要点<img src="b.png">' },
    ],
    ['a missing type is 未知', { type_name: null }, { typeName: '未知', answer: '' }],
    [
      'images in the stem and analysis become [图片]',
      { analysis: '见<IMG SRC="c.png">' },
      { question: '题[图片]干', analysis: '见[图片]' },
    ],
  ])('%s', (_, extra, expected) => {
    // The title holds a '>', so a tag pattern that stopped at the first one would leave 'b">' in
    // the stem. Only the fields named in a case are compared.
    expect(resultCard(row(1, '题<img src="q.png" title="a>b">干', extra))).toMatchObject(expected);
  });
});

describe('question search: the page state', () => {
  // The result checks expect paper 1 to hold these two questions and no others.
  async function paper() {
    const db = await DatabaseHelper.instance.database;
    for (const [id, text] of [
      [1, '光合作用'],
      [2, '呼吸作用'],
    ] as const) {
      await db.execute('INSERT INTO question (id, pid, question) VALUES (?, 1, ?)', [id, text]);
    }
  }

  it('searches the trimmed field, keeps results on a blank search, and clears', async () => {
    await paper();
    const failures: string[] = [];
    const c = new QuestionSearchController(1, (m) => failures.push(m));
    c.fieldText = '  光合 ';
    await c.performSearch();
    expect(c.state.searchResults.map((r) => r.id)).toEqual([1]);
    expect(c.markKey).toBe('光合');
    c.fieldText = '   ';
    await c.performSearch();
    expect(c.state.searchResults.map((r) => r.id)).toEqual([1]);
    c.clear();
    expect([c.fieldText, c.state.searchResults]).toEqual(['', []]);
    expect(failures).toEqual([]);
  });

  it('reports a failed read and keeps the earlier results; after closing it reports nothing', async () => {
    await paper();
    const failures: string[] = [];
    // A plain object, so that its read can be swapped for a failing one between two searches of
    // the same controller.
    const helper = { getDataByPid: async () => await DatabaseHelper.instance.getDataByPid(1) };
    const c = new QuestionSearchController(1, (m) => failures.push(m), helper as unknown as DatabaseHelper);
    c.fieldText = '作用';
    await c.performSearch();
    helper.getDataByPid = async () => {
      throw new Error('磁盘错误');
    };
    await c.performSearch();
    expect(failures).toEqual(['搜索失败: 磁盘错误']);
    expect(c.state).toMatchObject({ isLoading: false });
    // '作用' matched both questions in the first search, and the failed one must not empty that
    // list.
    expect(c.state.searchResults).toHaveLength(2);
    // Left without await, so that dispose runs while the search is still under way; its failure
    // then has no page to report to.
    const pending = c.performSearch();
    c.dispose();
    await pending;
    expect(failures).toHaveLength(1);
  });
});

describe('question search: a search of many matches', () => {
  // 100 questions, every second one holding the key: 50 matches, more than the first read.
  async function bigPaper() {
    const db = await DatabaseHelper.instance.database;
    for (let id = 1; id <= 100; id++) {
      await db.execute('INSERT INTO question (id, pid, question) VALUES (?, 1, ?)', [
        id,
        id % 2 === 0 ? `第${id}题 光合作用` : `第${id}题`,
      ]);
    }
  }
  // The even ids 2, 4 up to 100, in stored order.
  const matches = Array.from({ length: 50 }, (_, i) => 2 * (i + 1));

  /** The real helper, with the read of a search's rest held until `release` (or failing with `fail`). */
  function heldRest(fail?: Error) {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const restAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const helper = {
      getDataByPid: async (...args: Parameters<DatabaseHelper['getDataByPid']>) => {
        // A read with an offset is the second one of a search. It first tells the test that it was
        // reached, then waits; the first read passes straight through.
        if (args[2]?.offset !== undefined) {
          asked();
          await held;
          if (fail) throw fail;
        }
        return await DatabaseHelper.instance.getDataByPid(...args);
      },
    };
    return { helper: helper as unknown as DatabaseHelper, release, restAsked };
  }

  it('shows the first step of matches, then every match in stored order, as one search', async () => {
    await bigPaper();
    const { helper, release, restAsked } = heldRest();
    const c = new QuestionSearchController(1, () => {}, helper);
    c.fieldText = '光合';
    const done = c.performSearch();
    await restAsked;
    // The rest is still held here, so the state shows just the first step.
    expect(c.state.searchResults.map((r) => r.id)).toEqual(matches.slice(0, FIRST_ROWS));
    // The same value after the rest has arrived proves that the list grew within one search
    // instead of starting another.
    const search = c.state.resultsOf;
    release();
    await done;
    expect(c.state.searchResults.map((r) => r.id)).toEqual(matches);
    expect(c.state).toMatchObject({ isLoading: false, resultsOf: search, resultsKey: '光合' });
  });

  it('a newer search, a clear or a closed page ends an older search between its two reads', async () => {
    await bigPaper();
    for (const after of ['search', 'clear', 'close'] as const) {
      const { helper, release, restAsked } = heldRest();
      const failures: string[] = [];
      const c = new QuestionSearchController(1, (m) => failures.push(m), helper);
      c.fieldText = '光合';
      const older = c.performSearch();
      await restAsked;
      if (after === 'search') {
        // This matches question 3 alone, as '第13题' does not contain it. The search must finish
        // while the older read is still held, so it may not wait for a second read itself.
        c.fieldText = '第3题';
        await c.performSearch();
      } else if (after === 'clear') c.clear();
      else c.dispose();
      const before = c.state;
      release();
      await older;
      // Compares identity: the older search may not publish even an equal copy of the state once
      // it is outdated.
      expect(c.state).toBe(before);
      expect(failures).toEqual([]);
      if (after === 'search') expect(c.state.searchResults.map((r) => r.id)).toEqual([3]);
      if (after === 'clear') expect(c.state.searchResults).toEqual([]);
    }
  });

  it('a failed read of the rest keeps the results from before the search and reports it', async () => {
    await bigPaper();
    const { helper, release } = heldRest(new Error('磁盘错误'));
    const failures: string[] = [];
    const c = new QuestionSearchController(1, (m) => failures.push(m), helper);
    c.fieldText = '第3题';
    await c.performSearch();
    c.fieldText = '光合';
    // Released beforehand, so the second read fails at once instead of hanging the awaited search
    // below. The search for '第3题' is done by then and keeps its result.
    release();
    await c.performSearch();
    expect(failures).toEqual(['搜索失败: 磁盘错误']);
    expect(c.state).toMatchObject({ isLoading: false, resultsKey: '第3题' });
    expect(c.state.searchResults.map((r) => r.id)).toEqual([3]);
    // The marks follow the results on show, not the field, which now holds '光合'.
    expect(c.markKey).toBe('第3题');
  });
});
