/*
 * Checks the text lookup and the filling of its {name} placeholders. An unknown key comes back as
 * itself, so a gap in the table shows up as the key on the page, and trWithParams fills such a key
 * like any other text.
 */
import { describe, expect, it } from 'vitest';
import { appStore } from '../../src/common/app-store';
import { LanguageStrings, languageProvider, tr, trWithParams } from '../../src/common/language';

describe('tr', () => {
  it.each([
    ['app_name', '慧题匣'],
    ['folder_not_empty', '文件夹"{name}"不为空，请先删除或移动文件夹内的试卷。'],
    ['no_such_key', 'no_such_key'],
    // Keys of the object prototype are no texts.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ])('%s gives %s', (key, text) => {
    expect(tr(key)).toBe(text);
    expect(LanguageStrings.getString(key)).toBe(text);
  });

  it('has short texts for the keys the pages use beyond the original section', () => {
    for (const key of ['delete_failed', 'delete_failed_error', 'folder', 'exceeds_1mb_limit']) {
      // A missing text would return the key itself, so inequality proves that an entry exists.
      expect(tr(key)).not.toBe(key);
    }
    expect(trWithParams('delete_failed_error', { error: 'x' })).toContain('x');
  });

  it('falls back to simplified Chinese for any other language code', () => {
    expect(LanguageStrings.getString('cancel', 'en')).toBe('取消');
  });

  it('reads simplified Chinese after setLanguage', async () => {
    await languageProvider.notifier.setLanguage();
    expect(appStore.get(languageProvider).languageCode).toBe('zh_CN');
    expect(tr('confirm')).toBe('确定');
  });
});

describe('trWithParams', () => {
  it.each([
    ['fills several placeholders', 'exam_summary', { questions: 20, score: 100 }, '20题 100分'],
    ['keeps placeholders without an entry', 'exam_summary', {}, '{questions}题 {score}分'],
    ['fills what it has and keeps the rest', 'exam_summary', { score: '90.5' }, '{questions}题 90.5分'],
    ['ignores entries without a placeholder', 'question_count_label', { count: 3, extra: 'x' }, '题量：3'],
    [
      'fills a value that brings a later placeholder',
      'exam_summary',
      { questions: '{score}', score: 5 },
      '5题 5分',
    ],
    ['inserts replacement patterns literally', 'deleted_item', { name: "$& $1 $$ $'" }, "已删除 $& $1 $$ $'"],
    ['works on a missing key', 'missing_{name}', { name: 'x' }, 'missing_x'],
  ])('%s', (_what, key, params, text) => {
    // Entries are applied one after another to the growing text. With questions given as
    // "{score}", the text becomes "{score}题 {score}分", and the later score entry turns both into
    // 5.
    expect(trWithParams(key, params)).toBe(text);
  });

  it('fills in map order', () => {
    // The score entry comes first and yields "{questions}题 {questions}分"; the second entry then
    // has to replace both occurrences, not just the first.
    const params = new Map<string, string>([
      ['score', '{questions}'],
      ['questions', '7'],
    ]);
    expect(trWithParams('exam_summary', params)).toBe('7题 7分');
  });
});
