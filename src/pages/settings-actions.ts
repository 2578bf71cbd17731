// What the settings page does with the cells and the preferences store: it writes both.
import { appStore } from '../common/app-store';
import { log } from '../common/log';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  languageProvider,
  notificationEnabledProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from '../common/providers';
import { platform } from '../platform/platform';
import type { Preferences, PrefValue } from '../platform/types';

/**
 * The dialog sliders take their bounds and step from these ranges, and onSteps fits a stored value
 * to them. In both, max lies a whole number of steps above min (12 to 24 is six steps of 2), which
 * keeps the rounding in onSteps from passing max.
 */
export const FONT_SIZE_RANGE = { min: 12, max: 24, step: 2 } as const;
export const QUESTION_COUNT_RANGE = { min: 10, max: 200, step: 10 } as const;
export const REMOVE_COUNTS = [1, 2, 3, 4, 5] as const;

export type SwitchSetting = 'shuffle_options' | 'auto_next_on_correct' | 'sound_enabled';

/**
 * The keys are also the names under which the preferences are stored, since setSwitch uses one key
 * for both the cell lookup and the write. Renaming a key here without changing loadSettings would
 * make the saved value unreadable on the next load.
 */
const SWITCH_CELLS = {
  shuffle_options: shuffleOptionsProvider,
  auto_next_on_correct: autoNextOnCorrectProvider,
  sound_enabled: soundEnabledProvider,
} as const;

/**
 * Falls back unless the stored value is a real boolean, so a missing entry or a string such as
 * "true" gives the default.
 */
function bool(value: PrefValue | undefined, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function num(value: PrefValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Stricter than num: 100.5 is refused and gives the fallback, because both settings read through
 * it are counts.
 */
function whole(value: PrefValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** Reloads the store into the cells, each value into its cell at once. "dark_mode" is not reloaded. */
export async function loadSettings(): Promise<void> {
  const prefs: Preferences = await platform().preferences.open();
  appStore.set(notificationEnabledProvider, bool(prefs.get('notification_enabled'), true));
  appStore.set(fontSizeProvider, num(prefs.get('font_size'), 16.0));
  // The cells above are already set while this is awaited, and the ones below follow only after it
  // succeeds.
  await languageProvider.notifier.setLanguage();
  appStore.set(randomQuestionCountProvider, whole(prefs.get('random_question_count'), 100));
  appStore.set(shuffleOptionsProvider, bool(prefs.get('shuffle_options'), false));
  appStore.set(autoNextOnCorrectProvider, bool(prefs.get('auto_next_on_correct'), true));
  appStore.set(soundEnabledProvider, bool(prefs.get('sound_enabled'), true));
  appStore.set(wrongQuestionRemoveCountProvider, whole(prefs.get('wrong_question_remove_count'), 3));
}

/**
 * Catches a failure to open or write the store, so the setters still resolve and the cell keeps
 * its new value for this run even though nothing was stored.
 */
async function save(write: (prefs: Preferences) => Promise<void>): Promise<void> {
  try {
    await write(await platform().preferences.open());
  } catch (e) {
    log('保存设置失败: ', e);
  }
}

/** The dark switch: flips the theme cell, then stores the new value. */
export async function setDarkMode(value: boolean): Promise<void> {
  themeProvider.notifier.toggleTheme();
  await save((p) => p.setBool('dark_mode', value));
}

export async function setSwitch(key: SwitchSetting, value: boolean): Promise<void> {
  appStore.set(SWITCH_CELLS[key], value);
  await save((p) => p.setBool(key, value));
}

export async function setFontSize(size: number): Promise<void> {
  appStore.set(fontSizeProvider, size);
  await save((p) => p.setDouble('font_size', size));
}

export async function setRandomQuestionCount(count: number): Promise<void> {
  appStore.set(randomQuestionCountProvider, count);
  await save((p) => p.setInt('random_question_count', count));
}

export async function setWrongQuestionRemoveCount(count: number): Promise<void> {
  appStore.set(wrongQuestionRemoveCountProvider, count);
  await save((p) => p.setInt('wrong_question_remove_count', count));
}

/** Opens a web address in the external browser; failures are only logged. */
export async function openWebPage(url: string): Promise<void> {
  try {
    // Used only for its exception: a malformed address throws here and is logged before the
    // launcher is called.
    new URL(url);
    if (!(await platform().urlLauncher.launch(url))) throw new Error('无法打开浏览器');
  } catch (e) {
    log('无法打开链接: ', e);
  }
}

/** A stored value shown by a slider: inside the range and on its steps. */
export function onSteps(value: number, range: { min: number; max: number; step: number }): number {
  const clamped = Math.min(range.max, Math.max(range.min, value));
  // Counts steps from min, not from zero. With the font range, 15 gives (15 - 12) / 2 = 1.5,
  // rounded to 2, so 16; 30 is first clamped to 24 and stays there.
  return range.min + Math.round((clamped - range.min) / range.step) * range.step;
}
