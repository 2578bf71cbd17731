// The eight stored settings that start-up puts into their cells before the first page.
import type { Preferences, PrefValue } from '../platform/types';
import { type AppStore, appStore } from './app-store';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  notificationEnabledProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  ThemeNotifier,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from './providers';

/**
 * Start-up settings pass through one plain object: reading fills it from the preferences without
 * touching any state, and applying writes it into the store's cells and returns it. Every field
 * ends up with a value of its own type, because each read falls back separately, so one bad entry
 * does not affect the others.
 */
export interface StartupSettings {
  darkMode: boolean;
  fontSize: number;
  notificationEnabled: boolean;
  shuffleOptions: boolean;
  autoNextOnCorrect: boolean;
  soundEnabled: boolean;
  randomQuestionCount: number;
  wrongQuestionRemoveCount: number;
}

/**
 * Nothing is coerced: a stored 1 or "true" gives the fallback, while a stored `false` is kept even
 * when the fallback is `true`.
 */
function readBool(prefs: Preferences | null, key: string, fallback: boolean): boolean {
  const value: PrefValue | undefined = prefs?.get(key);
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * NaN and the infinities give the fallback as well. There is no range check, so zero or a negative
 * size passes through.
 */
function readDouble(prefs: Preferences | null, key: string, fallback: number): number {
  const value = prefs?.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A fraction is not rounded: a stored 2.5 for a default of 3 gives 3. Zero and negative whole
 * numbers are returned as stored.
 */
function readInt(prefs: Preferences | null, key: string, fallback: number): number {
  const value = prefs?.get(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** Each value by its key and type; a missing or wrong-typed value, or no store, gives the default. */
export function readStartupSettings(prefs: Preferences | null): StartupSettings {
  return {
    darkMode: readBool(prefs, 'dark_mode', false),
    fontSize: readDouble(prefs, 'font_size', 16.0),
    notificationEnabled: readBool(prefs, 'notification_enabled', true),
    shuffleOptions: readBool(prefs, 'shuffle_options', false),
    autoNextOnCorrect: readBool(prefs, 'auto_next_on_correct', true),
    soundEnabled: readBool(prefs, 'sound_enabled', true),
    randomQuestionCount: readInt(prefs, 'random_question_count', 100),
    wrongQuestionRemoveCount: readInt(prefs, 'wrong_question_remove_count', 3),
  };
}

/** Puts the stored settings into their cells; `null` (the store could not be opened) gives the defaults. */
export function applyStoredSettings(prefs: Preferences | null, store: AppStore = appStore): StartupSettings {
  const settings = readStartupSettings(prefs);
  const theme = new ThemeNotifier(themeProvider, store);
  // Gives the toggle below a known starting point, so applying settings again to the same store
  // does not depend on the theme left there before.
  theme.state = false;
  if (settings.darkMode) theme.toggleTheme();
  store.set(fontSizeProvider, settings.fontSize);
  store.set(notificationEnabledProvider, settings.notificationEnabled);
  store.set(shuffleOptionsProvider, settings.shuffleOptions);
  store.set(autoNextOnCorrectProvider, settings.autoNextOnCorrect);
  store.set(soundEnabledProvider, settings.soundEnabled);
  store.set(randomQuestionCountProvider, settings.randomQuestionCount);
  store.set(wrongQuestionRemoveCountProvider, settings.wrongQuestionRemoveCount);
  return settings;
}
