/*
 * Checks two pure helpers of the groups page: the search over names and descriptions, and the
 * timing of the cards' staggered entry.
 */
import { describe, expect, it } from 'vitest';
import {
  cardEntry,
  type Group,
  matchingGroups,
  RECOMMENDED_GROUPS,
} from '../../src/pages/tabs/group-page-state';

describe('the group search', () => {
  const latin: Group = { ...RECOMMENDED_GROUPS[0]!, id: '9', name: 'IELTS Club', description: 'Band 7+' };
  it.each<[string, string[]]>([
    ['数学', ['高考数学冲刺班']],
    ['练习', ['英语口语练习群']],
    ['ielts', ['IELTS Club']],
    ['BAND', ['IELTS Club']],
    [' 数学', []],
    ['', []],
  ])('%j finds %j', (text, found) => {
    // Letter case is ignored, but the text is not trimmed, and an empty search finds nothing.
    expect(matchingGroups([...RECOMMENDED_GROUPS, latin], text).map((g) => g.name)).toEqual(found);
  });
});

describe('the cards’ entry', () => {
  it.each([
    // index, ms into the entry animation, how the card slides (null: in place)
    [0, 0, { delayMs: 0, durationMs: 1200 }],
    [3, 0, { delayMs: 360, durationMs: 840 }],
    [3, 500, { delayMs: -140, durationMs: 840 }],
    [9, 0, { delayMs: 1080, durationMs: 120 }],
    [10, 0, null],
    [0, 1200, null],
  ])('card %i at %i ms', (index, elapsed, entry) => {
    // Card 3 waits 3 × 120 = 360 ms and slides for the remaining 840 of 1200; card 10 has no time
    // left.
    expect(cardEntry(index, elapsed)).toEqual(entry);
  });
});
