/*
 * Tests exam paper composition from the database up to the page: type statistics, count fields,
 * the check of counts against the paper, the random draw, the full generate run and the page
 * controller. Tests seed rows through raw SQL, build rules with `rule` and compare the results,
 * often by object identity. `watched` wraps the database to record returned rows or make chosen
 * queries throw, and the generate tests put that wrapper on the shared helper for one run. Ids and
 * paper numbers repeat between tests, so the expected counts hold only if each test starts with
 * empty tables.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { MessageColors } from '../../src/common/safe-scaffold-messenger';
import { ComposePaperController } from '../../src/compose/compose-paper-controller';
import { previewLines } from '../../src/compose/compose-preview';
import {
  applyCountText,
  type ComposeRule,
  type ComposeRules,
  ruleKey,
} from '../../src/compose/compose-rules';
import { validateAndAdjustQuestionCount } from '../../src/compose/count-check';
import { generatePaper } from '../../src/compose/generate-paper';
import type { DrawnQuestionRow } from '../../src/compose/option-shuffle';
import { drawQuestions } from '../../src/compose/paper-draw';
import { getSortedDifficulties, loadQuestionTypes } from '../../src/compose/question-type-stats';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { PaperRow } from '../../src/database/schema';
import { ModalBottomSheetRoute } from '../../src/navigation/route';
import type { Row, SqlDatabase } from '../../src/platform/types';
import { fakePage } from './support/fake-page';

/**
 * A group of `n` alike questions. The difficulty is `unknown` because tests store null and the
 * text 'x' beside numbers.
 */
type Q = { type: string; difficulty: unknown; n: number; options?: string; answer?: string };

async function db(): Promise<SqlDatabase> {
  return DatabaseHelper.instance.database;
}

/** Questions of paper `pid`, numbered on from `first`. */
async function seed(pid: number, groups: readonly Q[], first = 1): Promise<void> {
  const d = await db();
  // One counter runs through all groups, so ids stay unique within a call: groups of 12 and 3
  // starting at 1 take ids 1 to 12 and 13 to 15.
  let id = first;
  for (const g of groups) {
    for (let i = 0; i < g.n; i++) {
      // Options and answers left out are stored as empty text, while the difficulty goes in as
      // given, so a null stays null in the table. The cast only satisfies the parameter type.
      await d.execute(
        'INSERT INTO question (id, pid, question, type_name, options, right_answer, difficulty) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id++, pid, '题', g.type, g.options ?? '', g.answer ?? '', g.difficulty as number | string | null],
      );
    }
  }
}

async function seedPapers(rows: readonly Partial<PaperRow>[]): Promise<void> {
  const d = await db();
  for (const r of rows) {
    // A row needs nothing but its id. By default it is a file with status 1, and its sort value is
    // its id.
    await d.execute(
      'INSERT INTO paper (id, pid, paperType, paperName, questionNum, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        r.id!,
        r.pid ?? null,
        r.paperType ?? 'file',
        r.paperName ?? `卷${r.id}`,
        r.questionNum ?? 0,
        r.status ?? 1,
        r.sort ?? r.id!,
      ],
    );
  }
}

/**
 * The key comes from the real `ruleKey`, so a rule built here can be compared whole with one the
 * code made, for instance '单选题_简单'.
 */
const rule = (typeName: string, difficultyName: string, count: number): ComposeRule => ({
  key: ruleKey(typeName, difficultyName),
  typeName,
  difficultyName,
  count,
});

/** The database with every query's returned rows remembered, and a switch that makes queries fail. */
function watched(inner: SqlDatabase) {
  // Keeps the returned arrays themselves, not copies, so a test can ask whether a row is the same
  // object the database gave.
  const returned: Row[][] = [];
  let failing: RegExp | null = null;
  const query: SqlDatabase['query'] = async (sql, params) => {
    // Throws before the real query runs, so a failed query adds nothing to `returned`. Patterns
    // must not carry the g flag, since `test` would then start its next search where the last
    // match ended.
    if (failing?.test(sql)) throw new Error('磁盘已满');
    const rows = await inner.query(sql, params);
    returned.push(rows);
    return rows;
  };
  // Only `query` is replaced; all other members come from the real database.
  const handle = new Proxy(inner, {
    get(target, name) {
      if (name === 'query') return query;
      const value = Reflect.get(target, name);
      // Methods are bound to the real object, so `this` inside them is not the proxy. A query that
      // such a method makes through `this` is therefore neither recorded nor made to fail.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    handle,
    returned,
    // Applies to queries made from now on, so the setup can finish before the failure is switched
    // on.
    failOn(pattern: RegExp) {
      failing = pattern;
    },
  };
}

describe('type statistics', () => {
  it('orders the cards by type and the rows by rank, adding every ungraded value under 未分级', async () => {
    // The types go in out of order, so the expected order of cards cannot come from the order of
    // insertion.
    await seed(1, [
      { type: '论述题', difficulty: 2, n: 12 },
      { type: '单选题', difficulty: 1, n: 3 },
      { type: '其他', difficulty: 0, n: 5 },
      ...[0, 3, 5, 7, null, 'x'].map((difficulty) => ({ type: '多选题', difficulty, n: 1 })),
    ]);
    // These four rows of another paper would raise the count of 单选题 from 3 to 7 if the query
    // ignored the paper id.
    await seed(2, [{ type: '单选题', difficulty: 1, n: 4 }], 100);
    const list = await loadQuestionTypes(DatabaseHelper.instance, 1);
    expect(list.map((t) => t.typeName)).toEqual(['单选题', '多选题', '论述题', '其他']);
    expect(Object.fromEntries(list[0]!.stats)).toEqual({ 简单: 3 });
    // Four of the six values 0, 3, 5, 7, null and 'x' end up under 未分级. They come from separate
    // groups of the query, so they have to be added up rather than overwrite one another.
    expect(getSortedDifficulties(list[1]!.stats)).toEqual([
      ['中等', 1],
      ['困难', 1],
      ['未分级', 4],
    ]);
    expect(await loadQuestionTypes(DatabaseHelper.instance, 3)).toEqual([]);
  });

  it('fails on a type with no name; a failing difficulty query leaves that type without rows', async () => {
    await seed(1, [{ type: '单选题', difficulty: 1, n: 1 }]);
    // The insert leaves `type_name` null. One such row makes the whole load reject instead of
    // being skipped.
    await (await db()).execute("INSERT INTO question (id, pid, question) VALUES (9, 1, '无题型')");
    await expect(loadQuestionTypes(DatabaseHelper.instance, 1)).rejects.toThrow('type name is not text');

    // Without the nameless row the load gets past the list of types, so the second half can reach
    // the difficulty query.
    await (await db()).execute('DELETE FROM question WHERE type_name IS NULL');
    const helper = DatabaseHelper.instance;
    const real = await helper.database;
    const w = watched(real);
    // The pattern matches only the grouping by type and difficulty together, so the query that
    // lists the types still works.
    w.failOn(/GROUP BY type_name, difficulty/);
    // The stub inherits everything from the shared helper and hides just `database`, so the helper
    // itself stays unchanged for later tests.
    const stub = Object.create(helper, {
      database: { get: () => Promise.resolve(w.handle) },
    }) as DatabaseHelper;
    // The type keeps its place with an empty map; the failure shows up in the log and not as a
    // rejection.
    expect(await loadQuestionTypes(stub, 1)).toEqual([{ typeName: '单选题', stats: new Map() }]);
    expect(logLines().some((l) => l.startsWith('获取难度统计失败: '))).toBe(true);
  });
});

describe('count fields', () => {
  // Each step holds a title, the typed text and the count expected afterwards, where -1 stands for
  // a rule that is gone.
  const steps: [string, string, number][] = [
    ['clamped to the row', '7', 5],
    ['a plain count', '3', 3],
    ['zero removes', '0', -1],
    ['empty removes', '', -1],
    ['letters remove', 'ab', -1],
  ];
  it.each(steps)('%s', (_name, text, expected) => {
    const start: ComposeRules = [rule('单选题', '简单', 2)];
    // The row has 5 questions and the rule starts at 2. Typing 7 gives 5 and reports it in
    // `adjustedTo`; the other texts leave that null, even where they remove the rule.
    const change = applyCountText(start, '单选题', '简单', text, 5);
    expect(change.rules).toEqual(expected < 0 ? [] : [rule('单选题', '简单', expected)]);
    expect(change.adjustedTo).toBe(text === '7' ? 5 : null);
  });

  it('keeps a changed rule in place and sends one removed and entered again to the end', () => {
    let rules: ComposeRules = [];
    // After the third step 单选题 is still first, now with 2. The 0 takes it out, and entering 2
    // again appends it behind 判断题 and 多选题.
    for (const [type, text] of [
      ['单选题', '3'],
      ['判断题', '1'],
      ['单选题', '2'],
      ['多选题', '1'],
      ['单选题', '0'],
      ['单选题', '2'],
    ] as const) {
      // Each step works on the list the step before returned; the limit of 9 keeps clamping out of
      // the way.
      rules = applyCountText(rules, type, '简单', text, 9).rules;
    }
    expect(rules.map((r) => `${r.typeName}${r.count}`)).toEqual(['判断题1', '多选题1', '单选题2']);
  });

  it('previews the rules in order with the switch', () => {
    const lines = previewLines(
      { paperName: '期末' } as PaperRow,
      [rule('单选题', '简单', 2), rule('判断题', '未分级', 1)],
      false,
    );
    // Bold lines get a ** prefix, so one comparison covers both the text and the weight.
    expect(lines.map((l) => (l.bold ? `**${l.text}` : l.text))).toEqual([
      '试卷: 期末',
      '**抽取配置:',
      '• 单选题 (简单): 2 题',
      '• 判断题 (未分级): 1 题',
      '**组卷选项:',
      '• 选择题选项乱序: 关闭',
    ]);
  });
});

describe('count check and draw', () => {
  // 判断题 has four ungraded questions, three stored as 0 and one as null. The type name A_B contains
  // the underscore that rule keys use as separator, so taking a key apart at the underscore would
  // misread it.
  const PAPER: Q[] = [
    { type: '单选题', difficulty: 1, n: 5 },
    { type: '单选题', difficulty: 2, n: 4 },
    { type: '判断题', difficulty: 0, n: 3 },
    { type: '判断题', difficulty: 2, n: 10 },
    { type: '判断题', difficulty: null, n: 1 },
    { type: 'A_B', difficulty: 3, n: 2 },
  ];

  it('lowers only the counts above the paper, and leaves the rules untouched when none is', async () => {
    await seed(1, PAPER);
    // These counts equal what the paper holds, 5, 4 and 2, which is the highest that needs no
    // change.
    const untouched = [rule('单选题', '简单', 5), rule('判断题', '未分级', 4), rule('A_B', '中等', 2)];
    const same = await validateAndAdjustQuestionCount(await db(), 1, untouched);
    // Compares identity: with nothing to lower, the caller gets its own array back and not an
    // equal copy.
    expect(same.rules).toBe(untouched);
    expect(same.lowered).toEqual([]);

    // 8 of 5 and 9 of 4 are too many, while 3 of 10 fits and must come back as asked.
    const asked = [rule('单选题', '简单', 8), rule('判断题', '较简单', 3), rule('判断题', '未分级', 9)];
    const check = await validateAndAdjustQuestionCount(await db(), 1, asked);
    expect(check.rules).toEqual([
      rule('单选题', '简单', 5),
      rule('判断题', '较简单', 3),
      rule('判断题', '未分级', 4),
    ]);
    expect(check.lowered.map((l) => [l.rule.key, l.available])).toEqual([
      ['单选题_简单', 5],
      ['判断题_未分级', 4],
    ]);
  });

  it('draws per level the right type and difficulty, at most the count, never one question twice', async () => {
    await seed(1, PAPER);
    // Paper 2 reuses ids 1 to 5 with the same type and difficulty, so a draw that ignored the
    // paper id would bring in its rows.
    await seed(2, [{ type: '单选题', difficulty: 1, n: 5 }], 1);
    // Each case holds the rule, the number of rows it should yield and a test for their
    // difficulty. Asking 9 where the paper has 4 yields 4.
    const cases: [ComposeRule, number, (d: unknown) => boolean][] = [
      [rule('单选题', '简单', 3), 3, (d) => d === 1],
      [rule('单选题', '较简单', 9), 4, (d) => d === 2],
      [rule('判断题', '未分级', 9), 4, (d) => d === null || d === 0],
      [rule('判断题', '较简单', 10), 10, (d) => d === 2],
      [rule('A_B', '中等', 2), 2, (d) => d === 3],
    ];
    // The draw is random, so one good round proves little; ten make a stray row more likely to
    // show.
    for (let round = 0; round < 10; round++) {
      const rows = await drawQuestions(
        await db(),
        1,
        cases.map(([r]) => r),
        { shuffleOptions: false, random: Math.random, pauseMs: 0 },
      );
      // Rows come back grouped in the order of the rules, so walking by the expected sizes 3, 4,
      // 4, 10 and 2 gives each rule its own slice.
      let at = 0;
      for (const [r, n, level] of cases) {
        const part = rows.slice(at, at + n);
        at += n;
        expect(
          part.every((row) => row.pid === 1 && row.type_name === r.typeName && level(row.difficulty)),
        ).toBe(true);
      }
      // The sizes add up to 23, so any further row would show here.
      expect(at).toBe(rows.length);
      // Ids are unique within paper 1, and the slices above were checked to hold only that paper,
      // so comparing ids is enough to find repeats.
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    }
  });

  it('hands on the very rows the database returned unless a choice row is shuffled', async () => {
    // The groups differ in what makes a row fit for shuffling: a choice question with answer 'B',
    // one with a lower-case 'b', and a fill-in question that has options too.
    await seed(1, [
      { type: '单选题', difficulty: 1, n: 3, options: '甲$;$乙$;$丙', answer: 'B' },
      { type: '单选题', difficulty: 2, n: 2, options: '甲$;$乙$;$丙', answer: 'b' },
      { type: '填空题', difficulty: 1, n: 2, options: '甲$;$乙', answer: 'A' },
    ]);
    const rules = [rule('单选题', '简单', 3), rule('单选题', '较简单', 2), rule('填空题', '简单', 2)];
    for (const shuffleOptions of [false, true]) {
      const w = watched(await db());
      const rows = await drawQuestions(w.handle, 1, rules, { shuffleOptions, random: () => 0, pauseMs: 0 });
      // `includes` compares objects by identity, so an equal copy of a row does not count as kept.
      const fromDatabase: unknown[] = w.returned.flat();
      const kept = rows.filter((row) => fromDatabase.includes(row));
      // Seven rows are drawn. With shuffling on, the three rows answered 'B' become new objects
      // and the other four, two with 'b' and two fill-ins, are passed through.
      expect(kept.length).toBe(shuffleOptions ? 4 : 7);
      if (shuffleOptions) expect(rows.slice(0, 3).every((row) => row._shuffled === true)).toBe(true);
    }
  });
});

describe('generate', () => {
  // A paper is chosen by its id and its place in the list, so the key '1_0' picks this one.
  const PAPERS = [{ id: 1, paperName: '期末', paperType: 'file' } as PaperRow];

  // Runs `generatePaper` once on a watched database and returns what the page showed, the papers
  // handed over, the rules put back (null if none were) and the number of dialogs open at each
  // hand-over.
  async function run(rules: ComposeRules, options: { fail?: RegExp; shuffle?: boolean } = {}) {
    const page = fakePage();
    const handed: { paper: PaperRow; rows: readonly DrawnQuestionRow[] }[] = [];
    let replaced: ComposeRules | null = null;
    const helper = DatabaseHelper.instance;
    const real = await helper.database;
    const w = watched(real);
    if (options.fail) w.failOn(options.fail);
    // An own property on the shared helper hides its usual `database`. It must be configurable, or
    // the `delete` afterwards would throw.
    Object.defineProperty(helper, 'database', { get: () => Promise.resolve(w.handle), configurable: true });
    const dialogsDuring: number[] = [];
    try {
      await generatePaper(
        {
          page: page.context,
          selectedPaperKey: '1_0',
          papers: PAPERS,
          rules,
          shuffleOptions: options.shuffle ?? false,
          replaceRules: (r) => {
            replaced = r;
          },
        },
        {
          pauseMs: 0,
          // `maybePop` plays the back action while the dialog is up; the count taken right after
          // it shows whether the dialog withstood it.
          handOver: async (paper, rows) => {
            page.navigator.maybePop();
            dialogsDuring.push(page.dialogs().length);
            handed.push({ paper, rows });
          },
        },
      );
    } finally {
      // Has to happen even when the run throws, otherwise later tests would still go through this
      // wrapper and its failing pattern.
      delete (helper as unknown as Record<string, unknown>).database;
    }
    // The cast is needed because `replaced` is assigned inside a callback, which TypeScript does
    // not follow, so it would still take the value for null.
    return { page, handed, replaced: replaced as ComposeRules | null, dialogsDuring };
  }

  it('asks for a rule first when there is none, and opens nothing', async () => {
    const { page, handed } = await run([]);
    expect(page.messages.map((m) => m.text)).toEqual(['请先选择要抽取的题目数量']);
    expect(page.opened).toEqual([]);
    expect(handed).toEqual([]);
  });

  it('lowers a count with its message, hands the paper on under its dialog, which the back action leaves', async () => {
    await seed(1, [{ type: '单选题', difficulty: 1, n: 5 }]);
    const { page, handed, replaced, dialogsDuring } = await run([rule('单选题', '简单', 8)]);
    expect(replaced).toEqual([rule('单选题', '简单', 5)]);
    expect(page.messages).toEqual([
      { color: MessageColors.warning, text: '“单选题”的“简单”题目数量已调整为5（该难度题目总数）' },
    ]);
    expect(dialogsDuring).toEqual([1]);
    expect(handed[0]!.paper).toBe(PAPERS[0]);
    expect(handed[0]!.rows).toHaveLength(5);
    expect(page.dialogs()).toEqual([]);
    // One dialog was opened and none is left, so the run closed what it opened.
    expect(page.opened).toHaveLength(1);
  });

  it('a failing count or draw query ends the run with the red message; the rules stay', async () => {
    await seed(1, [{ type: '单选题', difficulty: 1, n: 5 }]);
    // The first pattern breaks the count check, the second the draw itself. Both must end in the
    // same message, with the dialog closed.
    for (const fail of [/COUNT\(\*\)/, /RANDOM\(\)/]) {
      const { page, handed, replaced } = await run([rule('单选题', '简单', 2)], { fail });
      expect(page.messages).toEqual([{ color: MessageColors.error, text: '生成试卷失败: 磁盘已满' }]);
      expect(handed).toEqual([]);
      // Null means `replaceRules` was not called.
      expect(replaced).toBeNull();
      expect(page.dialogs()).toEqual([]);
    }
    expect(logLines().filter((l) => l.startsWith('生成试卷失败: '))).toHaveLength(2);
  });

  it('a run that draws nothing says so and hands nothing on', async () => {
    await seed(1, [{ type: '单选题', difficulty: 1, n: 1 }]);
    await (await db()).execute('DELETE FROM question');
    const { page, handed, replaced } = await run([rule('单选题', '简单', 1)]);
    // A rule lowered to 0 stays in the list, unlike a 0 typed into a count field, which removes
    // the rule.
    expect(replaced).toEqual([rule('单选题', '简单', 0)]);
    // Looks at the last message alone, because lowering the count from 1 to 0 has its own message.
    expect(page.messages.at(-1)).toEqual({ color: MessageColors.warning, text: '没有抽取到题目' });
    expect(handed).toEqual([]);
    expect(page.dialogs()).toEqual([]);
  });

  it('closes only its own dialog: the sheet the writer opens afterwards stays open', async () => {
    await seed(1, [{ type: '单选题', difficulty: 1, n: 2 }]);
    const page = fakePage();
    // No `handOver` is given, so the built-in way of passing the paper on runs here.
    await generatePaper(
      {
        page: page.context,
        selectedPaperKey: '1_0',
        papers: PAPERS,
        rules: [rule('单选题', '简单', 2)],
        shuffleOptions: false,
        replaceRules: () => {},
      },
      { pauseMs: 0 },
    );
    expect(page.opened).toHaveLength(1);
    expect(page.dialogs()).toEqual([]);
    // The sheet is not covered by the awaited call, so this polls for about 2 s at most. If it has
    // not come by then, the expectation below fails.
    for (let i = 0; i < 200 && !(page.navigator.top instanceof ModalBottomSheetRoute); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(page.navigator.top).toBeInstanceOf(ModalBottomSheetRoute);
  });
});

describe('composition page state', () => {
  it('offers listed papers of every folder, folders and the bin left out; a choice empties the rules', async () => {
    // One row for each case: a folder, a file inside it, a file of the same name at the top, and a
    // file with status 0. The two files left are listed by falling sort value, 80 before 70.
    await seedPapers([
      { id: 1, paperType: 'folder', sort: 90 },
      { id: 2, pid: 1, paperName: '期中', sort: 80 },
      { id: 3, paperName: '期中', sort: 70 },
      { id: 4, status: 0, sort: 60 },
    ]);
    await seed(2, [{ type: '单选题', difficulty: 1, n: 2 }]);
    const page = fakePage();
    const c = new ComposePaperController();
    await c.loadPapers(page.context);
    expect(c.state.papers.map((p) => p.id)).toEqual([2, 3]);
    await c.choosePaper('2_0', page.context);
    expect(c.chosenTypes.list?.map((t) => t.typeName)).toEqual(['单选题']);
    c.setCountText('单选题', '简单', '2', 2);
    // Choosing the same paper again also empties the rules.
    await c.choosePaper('2_0', page.context);
    expect(c.state.questionCounts).toEqual([]);
    await c.choosePaper('3_1', page.context);
    // A paper without questions gives an empty list. Null is kept for a list that is still loading
    // or has failed.
    expect(c.chosenTypes).toEqual({ list: [], error: null });
  });

  it('a failed type load shows its message and no spinner; choosing again loads anew', async () => {
    await seedPapers([{ id: 2 }]);
    await seed(2, [{ type: '单选题', difficulty: 1, n: 2 }]);
    await (await db()).execute("INSERT INTO question (id, pid, question) VALUES (9, 2, '无题型')");
    const page = fakePage();
    const c = new ComposePaperController();
    await c.loadPapers(page.context);
    await c.choosePaper('2_0', page.context);
    expect(c.chosenTypes).toEqual({ list: null, error: 'type name is not text: null' });
    expect(page.messages.map((m) => m.text)).toEqual(['加载题型信息失败: type name is not text: null']);
    await (await db()).execute('DELETE FROM question WHERE id = 9');
    // Not awaited yet, so the next line sees the state during loading: the old error must be gone
    // as soon as the call is made.
    const again = c.choosePaper('2_0', page.context);
    expect(c.chosenTypes).toEqual({ list: null, error: null });
    await again;
    expect(c.chosenTypes.list?.map((t) => t.typeName)).toEqual(['单选题']);
  });

  it('keeps a late type list under its own paper and drops it when the page has gone', async () => {
    await seedPapers([{ id: 2 }, { id: 3 }]);
    await seed(2, [{ type: '单选题', difficulty: 1, n: 2 }]);
    await seed(3, [{ type: '判断题', difficulty: 1, n: 2 }], 10);
    const page = fakePage();
    const c = new ComposePaperController();
    await c.loadPapers(page.context);
    // Left running while the next paper is chosen, so the two loads overlap.
    const first = c.choosePaper('2_0', page.context);
    await c.choosePaper('3_1', page.context);
    await first;
    // What is shown follows the current choice, whichever load ends last; the other list is stored
    // under its own paper id.
    expect(c.chosenTypes.list?.map((t) => t.typeName)).toEqual(['判断题']);
    expect(c.state.questionTypes.get('2')?.map((t) => t.typeName)).toEqual(['单选题']);

    // Kept for an identity check, since a reloaded list would have equal contents and could not be
    // told apart otherwise.
    const before = c.state.questionTypes.get('2');
    const gone = fakePage();
    const late = c.choosePaper('2_0', gone.context);
    // The page goes away after the load has begun and before its result is used.
    gone.leave();
    await late;
    expect(c.state.questionTypes.get('2')).toBe(before);
  });
});
