/*
 * Checks the actions behind the settings page, which work on two stores: the cells in appStore and
 * the preferences of the device. loadSettings copies the preferences into the cells and puts a
 * default where a value is missing or has the wrong type; the setters write to both. The remaining
 * cases cover opening a web page and fitting a stored number to a slider.
 */
import { describe, expect, it } from 'vitest';
import { appStore } from '../../src/common/app-store';
import { logLines } from '../../src/common/log';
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
import {
  loadSettings,
  onSteps,
  openWebPage,
  QUESTION_COUNT_RANGE,
  setDarkMode,
  setFontSize,
  setRandomQuestionCount,
  setSwitch,
  setWrongQuestionRemoveCount,
} from '../../src/pages/settings-actions';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';

/**
 * The cast opens up the preference map and the launcher switch. It is a function so that the
 * platform is looked up at each use and not once at import.
 */
const device = () => platform() as NodePlatform;

/**
 * The expected arrays below depend on this order.
 */
const cells = () => [
  appStore.get(notificationEnabledProvider),
  appStore.get(fontSizeProvider),
  appStore.get(randomQuestionCountProvider),
  appStore.get(shuffleOptionsProvider),
  appStore.get(autoNextOnCorrectProvider),
  appStore.get(soundEnabledProvider),
  appStore.get(wrongQuestionRemoveCountProvider),
];

describe('settings page actions', () => {
  it('loadSettings reloads the store into the cells; missing or wrong-typed values give the defaults', async () => {
    // A value other than the default shows that loading overwrites the cell even when nothing is
    // stored.
    appStore.set(fontSizeProvider, 22);
    await loadSettings();
    expect(cells()).toEqual([true, 16, 100, false, true, true, 3]);

    const v = device().prefs.values;
    v.set('notification_enabled', false);
    v.set('font_size', 20);
    v.set('random_question_count', 30);
    v.set('shuffle_options', true);
    v.set('auto_next_on_correct', 'no');
    v.set('sound_enabled', false);
    v.set('wrong_question_remove_count', 2.5);
    v.set('dark_mode', true);
    // The stored dark_mode is true and the cell false. Loading must leave the cell alone, so it
    // stays false.
    appStore.set(themeProvider, false);
    await loadSettings();
    // The text 'no' is no boolean and 2.5 no whole number, so these two fall back to true and 3.
    expect(cells()).toEqual([false, 20, 30, true, true, false, 3]);
    expect(appStore.get(themeProvider)).toBe(false);
  });

  it('each change goes into its cell and is stored with its type', async () => {
    await setSwitch('shuffle_options', true);
    await setSwitch('sound_enabled', false);
    await setFontSize(18);
    await setRandomQuestionCount(10);
    await setWrongQuestionRemoveCount(5);
    expect([appStore.get(shuffleOptionsProvider), appStore.get(soundEnabledProvider)]).toEqual([true, false]);
    expect([appStore.get(fontSizeProvider), appStore.get(randomQuestionCountProvider)]).toEqual([18, 10]);
    // Comparing the whole map shows that numbers and booleans aren't stored as text and that no
    // further key is written.
    expect(Object.fromEntries(device().prefs.values)).toEqual({
      shuffle_options: true,
      sound_enabled: false,
      font_size: 18,
      random_question_count: 10,
      wrong_question_remove_count: 5,
    });
  });

  it('the dark switch flips the theme cell and stores "dark_mode"', async () => {
    const before = appStore.get(themeProvider);
    await setDarkMode(!before);
    expect(appStore.get(themeProvider)).toBe(!before);
    expect(device().prefs.get('dark_mode')).toBe(!before);
    // Puts the theme cell back to the value it had before.
    await setDarkMode(before);
  });

  // The launcher would open in the first row, so there the address alone causes the failure; in
  // the second the address is valid and the launcher refuses.
  it.each([
    ['an address that does not parse', 'not a url', true],
    ['a browser that will not open', 'https://example.org/privacy.html', false],
  ])('opening %s is only logged', async (_label, url, opens) => {
    device().urlLauncher.opens = opens;
    await openWebPage(url);
    expect(device().urlLauncher.launched).toEqual([]);
    expect(logLines().some((l) => l.startsWith('无法打开链接: '))).toBe(true);
  });

  it('a stored count off the slider is shown on its nearest step inside the range', () => {
    // 5 and 260 are pulled to the ends 10 and 200. 15 lies halfway between two steps and goes up
    // to 20.
    expect([5, 15, 100, 260].map((n) => onSteps(n, QUESTION_COUNT_RANGE))).toEqual([10, 20, 100, 200]);
  });
});
