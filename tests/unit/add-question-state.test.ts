/*
 * Checks how a question is added, from editing state to stored row. Most cases fold a list of
 * actions through addQuestionReducer and compare either a flattened view of the state or the row
 * that buildQuestionRow makes from it. One case carries such a row on through Question.fromJson to
 * AnswerChecker, so the saved form and the graded form have to agree. The last group works on
 * DatabaseHelper.instance, and both of its tests expect to start with an empty question table.
 */
import { describe, expect, it } from 'vitest';
import { AnswerChecker } from '../../src/common/answer-checker';
import { TextController } from '../../src/components/question_editor/text-controller';
import { DatabaseHelper } from '../../src/database/database-helper';
import { initQuestion } from '../../src/model/init-question';
import { Question } from '../../src/model/question';
import {
  type AddQuestionAction,
  type AddQuestionState,
  addQuestionReducer,
  buildQuestionRow,
  chapterData,
  initialAddState,
} from '../../src/pages/add-question-state';

/**
 * Applies the actions from left to right. Passing an earlier result as the second argument
 * continues from that state instead of a fresh one.
 */
const run = (actions: AddQuestionAction[], from: AddQuestionState = initialAddState()) =>
  actions.reduce(addQuestionReducer, from);
/**
 * Flattens the state for comparison: a star stands for a marked option, and blanks are only
 * counted because each is a TextController. Option keys are left out since they differ between
 * fresh states; a test below covers them.
 */
const view = (s: AddQuestionState) => ({
  options: s.options.map((o) => `${o.id}:${o.text}${o.isCorrect ? '*' : ''}`),
  marked: s.markedLetters,
  order: s.order,
  blanks: s.blanks.length,
});
const text = (index: number, t: string): AddQuestionAction => ({ type: 'optionText', index, text: t });
const mark = (index: number, marked = true): AddQuestionAction => ({ type: 'mark', index, marked });
const type = (name: string): AddQuestionAction => ({ type: 'questionType', name });

describe('add page reducer', () => {
  // Option ids follow position, and so do letters. In the removal case four options have D and
  // then B marked; deleting index 0 turns these into C and A, and the marks come out as A, C, in
  // option order and no longer in marking order. In the fill-in case the type brings one blank,
  // removing it is refused, addBlank makes two, and the change to 无序填空题 keeps both.
  it.each<[string, AddQuestionAction[], ReturnType<typeof view>]>([
    ['start', [], { options: ['0:', '1:'], marked: [], order: [0, 1], blanks: 0 }],
    [
      '多选题 marks in marking order',
      [type('多选题'), { type: 'addOption' }, mark(2), mark(0)],
      { options: ['0:*', '1:', '2:*'], marked: ['C', 'A'], order: [0, 1, 2], blanks: 0 },
    ],
    [
      '单选题 keeps one mark',
      [type('单选题'), mark(0), mark(1)],
      { options: ['0:', '1:*'], marked: ['B'], order: [0, 1], blanks: 0 },
    ],
    [
      'unmarking removes the letter; an index out of range changes nothing',
      [type('多选题'), mark(0), mark(1), mark(0, false), mark(5), text(9, 'x')],
      { options: ['0:', '1:*'], marked: ['B'], order: [0, 1], blanks: 0 },
    ],
    [
      '判断题 resets the options and clears marks',
      [type('多选题'), text(0, 'a'), mark(0), type('判断题')],
      { options: ['0:正确', '1:错误'], marked: [], order: [0, 1], blanks: 0 },
    ],
    [
      'a type change clears the marks, keeps the texts',
      [type('多选题'), text(0, 'a'), mark(0), type('单选题')],
      { options: ['0:a', '1:'], marked: [], order: [0, 1], blanks: 0 },
    ],
    [
      'removing an option keeps the other marks under their new letters; the order restarts',
      [
        type('多选题'),
        { type: 'addOption' },
        { type: 'addOption' },
        mark(3),
        mark(1),
        { type: 'deleteOption', index: 0 },
      ],
      { options: ['0:*', '1:', '2:*'], marked: ['A', 'C'], order: [0, 1, 2], blanks: 0 },
    ],
    [
      'two options stay',
      [{ type: 'deleteOption', index: 1 }],
      { options: ['0:', '1:'], marked: [], order: [0, 1], blanks: 0 },
    ],
    [
      'fill-in types get at least one blank, and keep the last',
      [type('填空题'), { type: 'removeBlank', index: 0 }, { type: 'addBlank' }, type('无序填空题')],
      { options: ['0:', '1:'], marked: [], order: [0, 1], blanks: 2 },
    ],
    [
      '顺序选择题 takes the natural order',
      [{ type: 'addOption' }, { type: 'order', order: [2] }, type('顺序选择题')],
      { options: ['0:', '1:', '2:'], marked: [], order: [0, 1, 2], blanks: 0 },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(view(run(actions))).toEqual(expected);
  });

  // A key ties an option to its editor, so it has to survive marking and text changes. 判断题
  // replaces the options altogether, and the old key must go with them.
  it('keeps an option editor across replacements and gives new options new editors', () => {
    const s = run([type('多选题'), text(0, 'a'), mark(0)]);
    const keys = s.options.map((o) => o.key);
    // Even two fresh states share no keys, so an editor cannot be carried over from one to the
    // other.
    expect(initialAddState().options.map((o) => o.key)).not.toEqual(keys);
    expect(run([mark(1), text(0, 'b')], s).options.map((o) => o.key)).toEqual(keys);
    expect(run([type('判断题')], s).options.map((o) => o.key)).not.toContain(keys[0]);
  });

  // Names are trimmed before they are compared, so the second 二 finds the first and adds nothing,
  // and a name of blanks counts as empty. The added chapter also becomes the chosen one.
  it('adds a new chapter trimmed, once, and ignores an empty one', () => {
    const s = run([
      { type: 'chapters', chapters: ['一'], chapter: '一' },
      { type: 'newChapter', name: ' 二 ' },
      { type: 'newChapter', name: '二' },
      { type: 'newChapter', name: '  ' },
    ]);
    expect([s.chapters, s.chapter]).toEqual([['一', '二'], '二']);
  });
});

describe('chapters of a paper', () => {
  // Rows may come in any order and are taken by id. In the second case ids 1 and 2 have no
  // chapter, and the result is null although id 3 has one. In the third, id 2 has one, so the list
  // is built without duplicates; the last row has none, and the choice is 乙, the end of that list,
  // not 甲 from row 5. The last case shows that names are kept untrimmed.
  it.each<[string, { id: number; chapter_name: string | null }[], ReturnType<typeof chapterData>]>([
    ['no rows', [], null],
    [
      'no chapters',
      [
        { id: 1, chapter_name: '' },
        { id: 2, chapter_name: null },
        { id: 3, chapter_name: '三' },
      ],
      null,
    ],
    [
      'the first by id has none, the second has one; the last has none',
      [
        { id: 3, chapter_name: '' },
        { id: 1, chapter_name: ' ' },
        { id: 2, chapter_name: '甲' },
        { id: 4, chapter_name: '乙' },
        { id: 5, chapter_name: '甲' },
        { id: 6, chapter_name: null },
      ],
      { chapters: ['甲', '乙'], chapter: '乙' },
    ],
    [
      'the last row chapter is chosen',
      [
        { id: 1, chapter_name: '甲' },
        { id: 2, chapter_name: '乙 ' },
      ],
      { chapters: ['甲', '乙 '], chapter: '乙 ' },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(chapterData(rows)).toEqual(expected);
  });
});

describe('the row a save writes', () => {
  const texts = { question: '题', analysis: '析', reference: ' 参考 ' };
  const row = (s: AddQuestionState) => {
    const r = buildQuestionRow(s, 4, texts);
    return [r.options, r.right_answer];
  };
  // Each expected pair is the options text and the right answer. Options are joined with $;$, so
  // three empty ones give two separators in a row. Line breaks around an option's text are
  // dropped. Marks are written in marking order, C,A, and an order of [2, 0, 1] becomes C,A,B. 简答题
  // has no options and stores the trimmed reference text as its answer.
  it.each<[string, AddQuestionAction[], [string, string]]>([
    ['判断题 with 错误', [type('判断题'), mark(1)], ['正确$;$错误', 'B']],
    [
      '多选题 C then A',
      [
        type('多选题'),
        { type: 'addOption' },
        text(0, 'a\n\n'),
        text(1, '\nb\n'),
        text(2, 'c'),
        mark(2),
        mark(0),
      ],
      ['a$;$b$;$c', 'C,A'],
    ],
    ['顺序选择题 left in its order', [{ type: 'addOption' }, type('顺序选择题')], ['$;$$;$', 'A,B,C']],
    [
      '顺序选择题 picked C, A, B',
      [{ type: 'addOption' }, type('顺序选择题'), { type: 'order', order: [2, 0, 1] }],
      ['$;$$;$', 'C,A,B'],
    ],
    ['顺序选择题 with nothing picked', [type('顺序选择题'), { type: 'order', order: [] }], ['$;$', '']],
    ['简答题', [type('简答题')], ['', '参考']],
  ])('%s', (_name, actions, expected) => {
    expect(row(run(actions))).toEqual(expected);
  });

  it('填空题 blanks trimmed, alternatives kept', () => {
    const s = run([type('填空题'), { type: 'addBlank' }]);
    // The text is set on the blank's controller directly, without an action, and buildQuestionRow
    // reads it from there.
    s.blanks[0]!.text = ' x ';
    s.blanks[1]!.text = 'y||z';
    // A fill-in row keeps its accepted answers in options and leaves right_answer empty. Outer
    // spaces go, while the || between alternatives stays.
    expect(buildQuestionRow(s, 4, texts)).toEqual({
      pid: 4,
      question: '题',
      type_name: '填空题',
      options: 'x$;$y||z',
      right_answer: '',
      analysis: '析',
      chapter_name: '',
      difficulty: 1,
    });
    expect(s.blanks[0]).toBeInstanceOf(TextController);
    // Read back as the answering page reads it, "y||z" takes either alternative.
    const row = { ...buildQuestionRow(s, 4, texts), id: 1 };
    const question = Question.fromJson({ ...initQuestion(row), Pid: 4 });
    for (const second of ['y', 'z']) expect(AnswerChecker.checkAnswer(question, ['x', second])).toBe(true);
    // The separator is not part of an answer, so the stored text typed as it stands is wrong.
    expect(AnswerChecker.checkAnswer(question, ['x', 'y||z'])).toBe(false);
  });
});

describe('DatabaseHelper.insertQuestionIntoPaper', () => {
  // A function, so the instance is read at each use and not while the tests are being collected.
  const helper = () => DatabaseHelper.instance;
  const question = (pid: number) => ({
    pid,
    question: '新',
    type_name: '简答题',
    options: '',
    right_answer: '',
  });

  // The next id is one above the highest: 1 in the empty table, then 8 once a row with id 7
  // exists. batchInsert leaves questionNum alone, which is why the count is 2 while the table
  // holds 3 rows.
  it('gives the next id, raises the count, and writes nothing for a missing paper', async () => {
    const pid = await helper().insert('paper', {
      paperName: '卷',
      paperType: 'file',
      status: 1,
      questionNum: 0,
    });
    expect(await helper().insertQuestionIntoPaper(question(pid))).toBe(1);
    await helper().batchInsert([{ id: 7, pid, question: '旧' }]);
    expect(await helper().insertQuestionIntoPaper(question(pid))).toBe(8);
    const db = await helper().database;
    expect(await db.query('SELECT questionNum FROM paper WHERE id = ?', [pid])).toEqual([{ questionNum: 2 }]);
    // No paper has this id, so the call gives null, and the row count below stays at 3.
    expect(await helper().insertQuestionIntoPaper(question(pid + 100))).toBeNull();
    expect(await db.query('SELECT COUNT(*) AS n FROM question')).toEqual([{ n: 3 }]);
  });

  it('leaves no row when the count update fails', async () => {
    const pid = await helper().insert('paper', {
      paperName: '卷',
      paperType: 'file',
      status: 1,
      questionNum: 0,
    });
    const db = await helper().database;
    // The trigger aborts every update of paper, so raising the count fails. The question row must
    // then be undone too, or the paper's count and its rows would disagree.
    await db.execute(
      "CREATE TRIGGER no_count BEFORE UPDATE ON paper BEGIN SELECT RAISE(ABORT, 'count'); END",
    );
    await expect(helper().insertQuestionIntoPaper(question(pid))).rejects.toThrow(/count/);
    expect(await db.query('SELECT COUNT(*) AS n FROM question')).toEqual([{ n: 0 }]);
  });
});
