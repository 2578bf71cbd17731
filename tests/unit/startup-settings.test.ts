/*
 * Checks how stored preferences become the start values of the settings atoms. Each case fills an
 * in-memory preference store, applies it to a jotai store that already holds other values, and
 * reads all the cells back as one list. Missing values and values of the wrong type give defaults,
 * while unusual values of the right type are kept.
 */
import { type Atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  notificationEnabledProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from '../../src/common/providers';
import { applyStoredSettings } from '../../src/common/startup-settings';
import { MemoryPreferences } from '../../src/platform/node/node-platform';
import type { PrefValue } from '../../src/platform/types';

/**
 * The order is shared with DEFAULTS and the expected lists below, which are compared by position,
 * so a new cell has to be added at the same place in each.
 */
const CELLS: readonly Atom<unknown>[] = [
  themeProvider,
  fontSizeProvider,
  notificationEnabledProvider,
  shuffleOptionsProvider,
  autoNextOnCorrectProvider,
  soundEnabledProvider,
  randomQuestionCountProvider,
  wrongQuestionRemoveCountProvider,
];

const DEFAULTS = [false, 16.0, true, false, true, true, 100, 3];

function storeWith(values: Record<string, PrefValue>): MemoryPreferences {
  // Values go straight into the underlying map, which lets a test store one of the wrong type.
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(values)) prefs.values.set(key, value);
  return prefs;
}

function cellsAfter(prefs: MemoryPreferences | null): unknown[] {
  const store = createStore();
  // Values left from an earlier run must not leak into the start values.
  store.set(themeProvider, true);
  store.set(fontSizeProvider, 30);
  // With null in place of a store, the cells set above must still return to their defaults, not
  // stay as they were.
  applyStoredSettings(prefs, store);
  return CELLS.map((cell) => store.get(cell));
}

describe('applyStoredSettings', () => {
  it.each([
    ['an empty store', storeWith({})],
    ['no store', null],
  ])('gives the defaults with %s', (_what, prefs) => {
    expect(cellsAfter(prefs)).toEqual(DEFAULTS);
  });

  it('puts every stored value into its cell', () => {
    const prefs = storeWith({
      dark_mode: true,
      font_size: 22,
      notification_enabled: false,
      shuffle_options: true,
      auto_next_on_correct: false,
      sound_enabled: false,
      random_question_count: 30,
      wrong_question_remove_count: 5,
    });
    expect(cellsAfter(prefs)).toEqual([true, 22, false, true, false, false, 30, 5]);
  });

  it('reads a value of the wrong type as its default', () => {
    // Nothing is converted: 'true', 0 and 1 do not count as booleans, nor '20' as a number. 12.5
    // is a number but no valid question count, so it gives 100, whereas the next test keeps 13.5
    // as a font size.
    const prefs = storeWith({
      dark_mode: 'true',
      font_size: '20',
      notification_enabled: 0,
      shuffle_options: 'yes',
      auto_next_on_correct: 1,
      sound_enabled: ['x'],
      random_question_count: 12.5,
      wrong_question_remove_count: '4',
    });
    expect(cellsAfter(prefs)).toEqual(DEFAULTS);
  });

  it('keeps stored values outside the ranges the settings page offers', () => {
    const prefs = storeWith({ font_size: 13.5, random_question_count: 7, wrong_question_remove_count: 9 });
    // Only the three stored keys differ from DEFAULTS; the values are neither clamped nor rounded.
    expect(cellsAfter(prefs)).toEqual([false, 13.5, true, false, true, true, 7, 9]);
  });
});
