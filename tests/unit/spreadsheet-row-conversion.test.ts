/*
 * Checks how one spreadsheet row turns into a question, an error or a blank outcome. The column
 * titles go through checkTemplate once, and the resulting roles are shared by every conversion
 * here. Small helpers expand a few named fields into a full row, pass it to convertRow and unwrap
 * the outcome as either the question or the error text. Tables of cases then cover type names,
 * answers, options, difficulty and row errors, and the last test follows a rewrite callback
 * through the conversion.
 */
import { describe, expect, it } from 'vitest';
import { checkTemplate } from '../../src/import/spreadsheet/column-titles';
import {
  convertRow,
  fillBlankAnswerUtil,
  type ImportQuestionMap,
  normalizeLetters,
  type RowOutcome,
  typeFormat,
} from '../../src/import/spreadsheet/row-conversion';

/**
 * The order of these titles has to match the order in which cells() lays out its values, because
 * the roles tie each title to a column position.
 */
const roles = checkTemplate([
  '题型',
  '试题',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '答案',
  '解析',
  '章节',
  '难度',
]);

interface RowFields {
  type?: string;
  question?: string;
  options?: string[];
  answer?: string;
  analysis?: string;
  chapter?: string;
  difficulty?: string;
}

/**
 * Fills in a valid type and question so that a test names only the fields it cares about. The ??
 * operator replaces only null and undefined, so an explicit { type: '' } still reaches the
 * converter as an empty cell.
 */
function cells(f: RowFields): string[] {
  // Padding with four blanks and cutting back to four keeps the later columns in place: ['甲', '乙']
  // becomes ['甲', '乙', '', ''], and the answer stays in the seventh cell.
  const options = [...(f.options ?? []), '', '', '', ''].slice(0, 4);
  return [
    f.type ?? '单选题',
    f.question ?? '1+1=?',
    ...options,
    f.answer ?? '',
    f.analysis ?? '',
    f.chapter ?? '',
    f.difficulty ?? '',
  ];
}

function question(f: RowFields): ImportQuestionMap {
  const outcome = convertRow(cells(f), roles, 2);
  // The throw narrows the outcome type for the return below, and puts the whole outcome into the
  // failure message.
  if (outcome.kind !== 'question') throw new Error(`expected a question, got ${JSON.stringify(outcome)}`);
  return outcome.question;
}

/**
 * Returns undefined for a question and for a blank row alike, so a missing error here does not by
 * itself prove that a question was built.
 */
function errorOf(f: RowFields): string | undefined {
  const outcome: RowOutcome = convertRow(cells(f), roles, 7);
  return outcome.kind === 'error' ? outcome.error.error : undefined;
}

const abcd = ['甲', '乙', '丙', '丁'];

describe('type names', () => {
  it.each([
    ['单选', '单选题'],
    ['单项选择题', '单选题'],
    ['多项选择题', '多选题'],
    ['多选', '多选题'],
    ['问答', '简答题'],
    ['问答题', '简答题'],
    ['是非题', '判断题'],
    ['不定项选择', '不定项选择题'],
    ['填空', '填空题'],
    ['判断题。', '判断题'],
    ['单 选 题', '单选题'],
    ['无序填空题', '无序填空题'],
    ['顺序选择题', '顺序选择题'],
    ['计算', '计算题'],
    ['论述题', '论述题'],
    ['顺序选择', '顺序选择'],
    ['、', ''],
  ])('%s -> %s', (text, name) => {
    // Not every short form gets its 题 added: 计算 becomes 计算题, but 顺序选择 comes back unchanged, and
    // the row error cases further down expect 题型错误 for it. Separators and spaces are removed, so 、
    // alone leaves an empty name.
    expect(typeFormat(text)).toBe(name);
  });
});

describe('answer letters', () => {
  it('maps look-alike letters and drops separators', () => {
    // The full-width letters up to Ｆ become plain ones, while Ｇ passes through unchanged. The
    // out-of-range case for Ｇ below depends on that, since its message repeats the full-width
    // letter.
    expect(normalizeLetters('А,Ｂ，С。Ｄ．Ε：Ｆ；Η？！、·.-—_ |/Ｇ')).toBe('ABCDEFHＧ');
  });

  it('drops line breaks, tabs and ideographic spaces between letters', () => {
    expect(normalizeLetters('A\nB\r\nC\tD\u3000E')).toBe('ABCDE');
  });
});

describe('row conversion by type', () => {
  it.each<[string, RowFields, Partial<ImportQuestionMap>]>([
    ['单选题', { options: abcd, answer: 'Ｂ' }, { options: '甲$;$乙$;$丙$;$丁', right_answer: 'B' }],
    ['多选题', { type: '多选', options: abcd, answer: 'a，c' }, { type_name: '多选题', right_answer: 'AC' }],
    ['不定项选择题', { type: '不定项选择', options: abcd, answer: 'CA' }, { right_answer: 'CA' }],
    ['多选题 over lines', { type: '多选', options: abcd, answer: 'A\nB\nC' }, { right_answer: 'ABC' }],
    ['顺序选择题', { type: '顺序选择题', options: abcd, answer: 'D-C-B-A' }, { right_answer: 'DCBA' }],
    ['判断题', { type: '判断', answer: '对' }, { options: '对$;$错', right_answer: 'A' }],
    [
      '填空题',
      { type: '填空', question: '____是首都，____最大。', answer: '北京、上海' },
      { options: '北京$;$上海' },
    ],
    [
      '无序填空题',
      { type: '无序填空题', question: '(  )和()', answer: '甲|乙' },
      { options: '甲$;$乙', right_answer: '甲|乙' },
    ],
    ['简答题', { type: '问答', options: abcd, answer: ' 要点 ' }, { options: '', right_answer: '要点' }],
    ['计算题', { type: '计算', answer: '42' }, { options: '', right_answer: '42' }],
    ['论述题', { type: '论述', answer: '' }, { options: '', right_answer: '' }],
  ])('%s', (_, fields, expected) => {
    // Expected values are partial, so each case states only what matters for its type. Letters
    // keep the order typed (CA stays CA), a true or false row without options receives 对 and 错,
    // and a fill-in row carries its split answers in options.
    expect(question(fields)).toMatchObject(expected);
  });

  it('builds the whole map, keys in table order', () => {
    const map = question({
      question: '  题干  ',
      options: ['甲', '乙'],
      answer: 'A',
      analysis: ' 因为 ',
      chapter: ' 第一章/1.1 ',
      difficulty: '3',
    });
    // Comparing entries instead of the object makes key order part of the check, which toEqual on
    // two objects would ignore.
    expect(Object.entries(map)).toEqual([
      ['question', '题干'],
      ['options', '甲$;$乙'],
      ['right_answer', 'A'],
      ['analysis', '因为'],
      ['type_name', '单选题'],
      ['chapter_name', '第一章/1.1'],
      ['difficulty', 3],
    ]);
  });
});

describe('choice answers', () => {
  // An empty string as the third item means that no error is expected. For ABDE with three
  // options, A and B are in range and D is the first letter past C, so D is reported and E is not.
  // A single choice looks at its first letter only, so AC passes with two options.
  it.each<[string, RowFields, string]>([
    ['a single answer out of range', { options: ['甲', '乙'], answer: 'C' }, '答案C超出了选项范围'],
    ['only the first letter tested', { options: ['甲', '乙'], answer: 'AC' }, ''],
    ['a single answer with no options', { answer: 'A' }, '答案A超出了选项范围'],
    [
      'the first bad letter of a multiple answer',
      { type: '多选题', options: ['甲', '乙', '丙'], answer: 'ABDE' },
      '答案D超出了选项范围',
    ],
    [
      'a full-width letter beyond Ｆ',
      { type: '多选题', options: abcd, answer: 'AＧ' },
      '答案Ｇ超出了选项范围',
    ],
    ['an answer of separators only', { options: abcd, answer: '，' }, '答案超出了选项范围'],
    [
      'a multiple answer of separators only',
      { type: '多选题', options: abcd, answer: '、/' },
      '答案超出了选项范围',
    ],
  ])('%s', (_, fields, error) => {
    expect(errorOf(fields) ?? '').toBe(error);
  });

  it('keeps characters before "A" untested', () => {
    // The character 1 has a lower code than A, so it is not taken for a letter out of range and
    // stays in the stored answer, even with a single option.
    expect(question({ type: '多选题', options: ['甲'], answer: 'A1' }).right_answer).toBe('A1');
  });

  it('cuts the options at the first empty cell', () => {
    // The blank second cell ends the list, so 丙 is lost and one option remains. Answer C, which
    // pointed at 丙, is therefore out of range.
    const map = question({ options: ['甲', '', '丙'], answer: 'A' });
    expect(map.options).toBe('甲');
    expect(errorOf({ options: ['甲', '', '丙'], answer: 'C' })).toBe('答案C超出了选项范围');
  });
});

describe('true or false', () => {
  it.each(['对', '√', '1', 'true', 'TRUE', 'True', 'Yes', 'y', '是', '正确', 'a', 'T'])(
    '%s gives A',
    (answer) => {
      expect(question({ type: '判断题', answer }).right_answer).toBe('A');
    },
  );

  // A. gives B although a gives A: the full stop is not stripped here, unlike in choice answers,
  // where it counts as a separator.
  it.each(['错', 'false', '0', 'A.', '否'])('%s gives B', (answer) => {
    expect(question({ type: '判断题', answer }).right_answer).toBe('B');
  });

  it('keeps its own options, and none without an answer', () => {
    expect(question({ type: '判断题', options: ['正确', '错误'], answer: '错' }).options).toBe('正确$;$错误');
    expect(question({ type: '判断题', options: ['正确', '错误'] })).toMatchObject({
      options: '正确$;$错误',
      right_answer: '',
    });
    // The 对 and 错 pair is supplied only when there is an answer; with neither options nor an
    // answer both fields stay empty.
    expect(question({ type: '判断题' })).toMatchObject({ options: '', right_answer: '' });
  });
});

describe('fill-in splitting', () => {
  const twoBlanks = '中国的首都是____，最大城市是____。';

  // An answer is split when its parts match the blanks counted in the question, and is otherwise
  // kept whole: two blanks split 北京、上海, but not the three parts of 北京、上海、广州. Doubled separators
  // yield no empty part. Underscores inside an img tag do not count as blanks. Two visible blanks
  // are no guarantee of a split, as ____。____ shows.
  it.each<[string, string, string]>([
    [twoBlanks, '北京、上海', '北京$;$上海'],
    [twoBlanks, '北京|上海', '北京$;$上海'],
    [twoBlanks, '北京||上海。', '北京$;$上海'],
    [twoBlanks, '北京，，上海', '北京$;$上海'],
    [twoBlanks, '北京上海', '北京上海'],
    [twoBlanks, '北京、上海、广州', '北京、上海、广州'],
    ['首都是____。', '北京||京城', '北京||京城'],
    ['首都是（ ）。', '北京。', '北京。'],
    ['（）（）（）', 'a/b/c', 'a$;$b$;$c'],
    ['﹙﹚与﹙ ﹚', 'a,b', 'a$;$b'],
    ['<img src="a_b.png"> ____ 与 <IMG\nsrc="c__d.png">', 'x；y', 'x；y'],
    ['____。____', '甲、乙', '甲、乙'],
    ['首尾。____', '甲、乙', '甲、乙'],
  ])('%s with %s gives %s', (q, answer, options) => {
    expect(fillBlankAnswerUtil(answer, q)).toBe(options);
  });

  it('stores the answer as typed and ignores option columns', () => {
    expect(
      question({ type: '填空题', question: twoBlanks, options: ['甲'], answer: '北京、上海' }),
    ).toMatchObject({
      options: '北京$;$上海',
      right_answer: '北京、上海',
    });
    // Without an answer there is nothing to split, so the option column is used after all.
    expect(question({ type: '填空题', question: twoBlanks, options: ['甲'] }).options).toBe('甲');
  });
});

describe('difficulty', () => {
  // Whole numbers from 0 to 5 are kept and everything else here falls to 0. A value out of range
  // is not clamped: 6 gives 0, not 5.
  it.each([
    ['3', 3],
    ['0', 0],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['3.5', 0],
    ['难', 0],
    ['', 0],
  ])('%s gives %i', (text, difficulty) => {
    // A single choice row with an empty answer and no options still converts, whereas an answer
    // made only of separators is an error.
    expect(question({ answer: '', difficulty: text }).difficulty).toBe(difficulty);
  });
});

describe('row errors and blank rows', () => {
  it.each<[string, RowFields, string]>([
    ['no question text', { question: '  ', chapter: '第一章' }, '试题内容为空'],
    ['no type', { type: '' }, '题型为空'],
    ['a type of separators only', { type: '、' }, '题型为空'],
    ['an unknown type', { type: '选择题' }, '题型错误'],
    ['顺序选择 without 题', { type: '顺序选择' }, '题型错误'],
  ])('%s', (_, fields, error) => {
    // Row 7 has to come back unchanged, since it tells the user which row to correct.
    expect(convertRow(cells(fields), roles, 7)).toEqual({ kind: 'error', error: { row: 7, error } });
  });

  it('skips a row of blank cells', () => {
    // The row has four cells where the template has ten columns, so a short row must be accepted
    // too.
    expect(convertRow(['', ' ', '\t', ''], roles, 3)).toEqual({ kind: 'blank' });
  });
});

describe('image rewriting', () => {
  it('rewrites the question, the joined options, a subjective answer and the analysis, nothing else', () => {
    const seen: string[] = [];
    // Wrapping the text in brackets shows which fields carry the rewritten result, while the list
    // records what was passed in and in which order.
    const rewrite = (text: string) => {
      seen.push(text);
      return `[${text}]`;
    };
    const choice = convertRow(
      cells({ options: ['甲', '乙'], answer: 'a', analysis: '析', chapter: '章' }),
      roles,
      2,
      rewrite,
    );
    expect(choice).toMatchObject({
      question: {
        question: '[1+1=?]',
        options: '[甲$;$乙]',
        right_answer: 'A',
        analysis: '[析]',
        chapter_name: '章',
      },
    });
    const essay = convertRow(cells({ type: '简答题', answer: '答' }), roles, 2, rewrite);
    expect(essay).toMatchObject({ question: { right_answer: '[答]', options: '', analysis: '' } });
    // Options arrive as one joined string, not cell by cell. The letter answer and the chapter are
    // not passed at all, and neither are the essay's empty options and analysis.
    expect(seen).toEqual(['1+1=?', '甲$;$乙', '析', '1+1=?', '答']);
  });
});
