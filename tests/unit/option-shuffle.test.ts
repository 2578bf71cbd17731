/*
 * Checks that shuffling a question's options keeps its answer pointing at the same option texts.
 * Options are one string joined by "$;$" and answers are letters by position, so a new order means
 * rewriting both together. The tests first remap answers under a fixed order, then shuffle whole
 * rows with seeded or scripted random sources, and last count how evenly the orders fall. Rows
 * whose answer can't be carried over must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import {
  adjustAnswerAfterShuffle,
  type RandomSource,
  shuffledOrder,
  shuffleQuestionOptions,
} from '../../src/compose/option-shuffle';
import type { QuestionRow } from '../../src/database/schema';

/** A seeded source (mulberry32), so a failing case can be run again. */
function seeded(seed: number): RandomSource {
  // The state is kept as an unsigned 32-bit number, and the final division by 2 to the power 32
  // gives a value from 0 up to but not including 1, the range of Math.random.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source giving these numbers in turn. */
function sequence(...values: number[]): RandomSource {
  let i = 0;
  // Starts again from the first number when the list runs out, so one value serves any number of
  // draws.
  return () => values[i++ % values.length]!;
}

function row(type: string, options: string | null, answer: string | null): QuestionRow {
  return {
    id: 7,
    pid: 1,
    question: '题',
    type_name: type,
    options,
    right_answer: answer,
    analysis: '析',
    chapter_name: null,
    difficulty: 1,
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

describe('answer remaps', () => {
  // Each place holds the old index of the option now shown there. Old B is index 1, found at place
  // 3, so B becomes D; old A is index 0, found at place 1, so A becomes B.
  const ORDER = [2, 0, 3, 1];
  // Single answers that aren't one valid capital letter stay as they are. Multiple answers drop
  // what doesn't fit and come out sorted: in "A, c, E, D", A gives B, D gives C, c and E fall out,
  // leaving "BC". The ordered type keeps its sequence, so "DBA" becomes "CDB".
  const cases: [string, string, string][] = [
    ['单选题', 'B', 'D'],
    ['判断题', 'A', 'B'],
    ['单选题', 'b', 'b'],
    ['单选题', 'E', 'E'],
    ['单选题', 'AB', 'AB'],
    ['多选题', 'C,A', 'AB'],
    ['不定项选择题', 'A, c, E, D', 'BC'],
    ['多选题', 'ac', ''],
    ['顺序选择题', 'DBA', 'CDB'],
    ['顺序选择题', 'ac', 'ac'],
    ['填空题', 'A', 'A'],
  ];
  it.each(cases)('%s %s becomes %s under order 2,0,3,1', (type, answer, expected) => {
    expect(adjustAnswerAfterShuffle(answer, ORDER, type)).toBe(expected);
  });
});

describe('shuffling a drawn row', () => {
  it('moves every option with its answer letters, whatever the order drawn', () => {
    const random = seeded(39);
    const rows = [
      row('单选题', '甲$;$乙$;$丙$;$丁', 'B'),
      row('多选题', '甲$;$乙$;$丙$;$丁$;$戊', 'A,C,E'),
      row('不定项选择题', '甲$;$乙$;$丙', 'B'),
      row('顺序选择题', '甲$;$乙$;$丙$;$丁', 'DBA'),
      row('判断题', '正确$;$错误', 'B'),
    ];
    // Turns answer letters into option texts, skipping commas, so answers can be compared across
    // different orders.
    const named = (options: string, answer: string) =>
      [...answer].filter((ch) => LETTERS.includes(ch)).map((ch) => options.split('$;$')[LETTERS.indexOf(ch)]);
    const seen = new Set<string>();
    for (let round = 0; round < 200; round++) {
      for (const r of rows) {
        const out = shuffleQuestionOptions(r, random);
        // A shuffled row is a new object even when the drawn order happens to change nothing; the
        // source row must stay intact for the next round.
        expect(out).not.toBe(r);
        const before = named(r.options!, r.right_answer!);
        const after = named(out.options!, out.right_answer!);
        // Only the ordered type has an answer whose sequence counts; for the others both sides are
        // sorted before comparing.
        expect(r.type_name === '顺序选择题' ? after : after.sort()).toEqual(
          r.type_name === '顺序选择题' ? before : before.sort(),
        );
        const order = out._shuffled_order!;
        expect(out.options).toBe(order.map((k) => r.options!.split('$;$')[k]).join('$;$'));
        expect(out._original_order).toEqual(order.map((_, i) => i));
        expect(out._shuffled).toBe(true);
        // With options and answer put back, the remaining columns must equal the source row;
        // toMatchObject lets the added underscore fields through.
        expect({ ...out, options: r.options, right_answer: r.right_answer }).toMatchObject(r);
        if (r.type_name === '单选题') seen.add(order.join(''));
      }
    }
    // All 24 orders of four options come up.
    expect(seen.size).toBe(24);
  });

  it('trims the options, leaves the empty ones out, and swaps a true-or-false pair or not', () => {
    // A draw of 0.99 keeps the order. The blank third part is dropped before letters are counted,
    // so three options remain and B still means the second one.
    const messy = shuffleQuestionOptions(row('单选题', '甲$;$ 乙 $;$$;$丙', 'B'), sequence(0.99));
    expect(messy.options).toBe('甲$;$乙$;$丙');
    expect(messy.right_answer).toBe('B');
    expect(messy._shuffled_order).toEqual([0, 1, 2]);

    // A draw of 0 swaps the pair, and the answer A follows its text to B.
    const swapped = shuffleQuestionOptions(row('判断题', '正确$;$错误', 'A'), sequence(0));
    expect([swapped.options, swapped.right_answer]).toEqual(['错误$;$正确', 'B']);
    const kept = shuffleQuestionOptions(row('判断题', '正确$;$错误', 'A'), sequence(0.99));
    expect([kept.options, kept.right_answer]).toEqual(['正确$;$错误', 'A']);
  });

  it('hands on the very row when its answer could not move whole, or it is no choice with options', () => {
    // The row check is stricter than the remap above: in "A,d" the A could move, but d can't, so
    // the whole row stays. "甲$;$ $;$" has one option left once blanks are gone, too few to
    // shuffle.
    const unchanged: [string, string | null, string | null][] = [
      ['填空题', '甲$;$乙', 'A'],
      ['简答题', '甲$;$乙', 'A'],
      ['单选题', '甲', 'A'],
      ['单选题', '甲$;$ $;$', 'A'],
      ['单选题', '甲$;$乙', ''],
      ['单选题', null, 'A'],
      ['单选题', '甲$;$乙', 'b'],
      ['单选题', '甲$;$乙$;$丙', 'AC'],
      ['单选题', '甲$;$乙$;$丙', ' A'],
      ['单选题', '甲$;$乙$;$丙', 'D'],
      ['判断题', '正确$;$错误', '对'],
      ['多选题', '甲$;$乙$;$丙', 'ac'],
      ['多选题', '甲$;$乙$;$丙', 'A,d'],
      ['多选题', '甲$;$乙$;$丙', '无'],
      ['顺序选择题', '甲$;$乙$;$丙', 'CBZ'],
    ];
    for (const [type, options, answer] of unchanged) {
      const r = row(type, options, answer);
      expect(shuffleQuestionOptions(r, Math.random), `${type} ${options} ${answer}`).toBe(r);
    }
  });

  it('a failing random source leaves the row as it was, logged', () => {
    const r = row('单选题', '甲$;$乙', 'A');
    const broken: RandomSource = () => {
      throw new Error('no entropy');
    };
    expect(shuffleQuestionOptions(r, broken)).toBe(r);
    expect(logLines().some((l) => l.startsWith('选项乱序失败: '))).toBe(true);
  });

  it('orders are uniform', () => {
    const random = seeded(7);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffledOrder(3, random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // 6000 draws over 6 orders give 1000 each on average. The standard deviation is about 29, so
    // 150 is a wide margin, and the fixed seed makes the counts repeatable.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(150);
  });
});
