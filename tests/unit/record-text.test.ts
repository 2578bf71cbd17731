/*
 * Checks that RecordText.of returns, after each change to a record, the same string as converting
 * the whole map afresh. A seeded run applies 3000 mixed changes to one RecordText, and fixed maps
 * cover emptiness and key order.
 */
import { describe, expect, it } from 'vitest';
import { convertToSerializableMap, RecordText } from '../../src/model/progress-json';

const whole = (record: ReadonlyMap<number, unknown>) => JSON.stringify(convertToSerializableMap(record));

/** A small deterministic generator, so a failing run can be repeated. */
function randomFrom(seed: number): () => number {
  let s = seed;
  return () => {
    // The mask keeps the state between 0 and 2^31 - 1, so it never turns negative.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

describe('the record text kept current between saves', () => {
  it('is the whole conversion’s text after every change of a long run of answers', () => {
    const random = randomFrom(7);
    const text = new RecordText();
    let record = new Map<number, unknown>();
    const answers = [
      () => Math.floor(random() * 4),
      () => [0, 2],
      () => ['北京', '上海'],
      () => '含"引号"与\\反斜杠的回答',
      () => true,
      () => null,
      () => [1, { a: 1 }],
    ];
    for (let step = 0; step < 3000; step++) {
      const id = 1 + Math.floor(random() * 400);
      const roll = random();
      // The page copies the record for each answer, as the answering page does, or changes it in place.
      if (roll < 0.5) record = new Map(record).set(id, answers[Math.floor(random() * answers.length)]!());
      else if (roll < 0.65) record.delete(id);
      else if (roll < 0.8) {
        // Pushing changes the list while the map still holds the same array, so text remembered by
        // reference alone would be stale here.
        const list = record.get(id);
        if (Array.isArray(list)) list.push(step);
        else record.set(id, [step]);
      } else record.set(id, record.get(id) ?? step);
      expect(text.of(record)).toBe(whole(record));
    }
  });

  it.each<[string, Map<number, unknown>]>([
    ['an empty record', new Map()],
    [
      'ids given out of order',
      new Map<number, unknown>([
        [30, 1],
        [2, 'b'],
        [100, [1]],
      ]),
    ],
    [
      'a key no JSON object orders by number',
      new Map<number, unknown>([
        [5, 1],
        [-1, 2],
        [1.5, 3],
      ]),
    ],
  ])('is the whole conversion’s text for %s', (_, record) => {
    const text = new RecordText();
    expect(text.of(record)).toBe(whole(record));
    // Added last, 7 still has to land between 2 and 30 in the second case, because objects list
    // whole-number keys in ascending order.
    record.set(7, 'again');
    expect(text.of(record)).toBe(whole(record));
  });
});
