// The built-in text table and its lookups. Only the simplified-Chinese section exists; no setting
// selects another language.
import { appStore } from './app-store';
import { notifierCell, StateNotifier } from './state-cells';
import { ZH_CN } from './text-table-zh-cn';

export class LanguageState {
  constructor(readonly languageCode: string = LanguageStrings.defaultLanguage) {}
}

export class LanguageNotifier extends StateNotifier<LanguageState> {
  async setLanguage(): Promise<void> {
    this.state = new LanguageState(LanguageStrings.defaultLanguage);
  }
}

export class LanguageStrings {
  static readonly defaultLanguage = 'zh_CN';

  private static readonly sections: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    zh_CN: ZH_CN,
  };

  /** The text of a key: the current language's, then the simplified-Chinese one, else the key itself. */
  static getString(key: string, languageCode: string = LanguageStrings.defaultLanguage): string {
    return (
      LanguageStrings.lookup(languageCode, key) ??
      LanguageStrings.lookup(LanguageStrings.defaultLanguage, key) ??
      key
    );
  }

  private static lookup(languageCode: string, key: string): string | undefined {
    const sections = LanguageStrings.sections;
    if (!Object.hasOwn(sections, languageCode)) return undefined;
    const section = sections[languageCode]!;
    return Object.hasOwn(section, key) ? section[key] : undefined;
  }
}

export const languageProvider = notifierCell(
  new LanguageState(),
  (cell, store) => new LanguageNotifier(cell, store),
);

/** `LanguageExtension.tr`: the key's text in the current language (read once, not watched). */
export function tr(key: string): string {
  return LanguageStrings.getString(key, appStore.get(languageProvider).languageCode);
}

export type TextParams = Readonly<Record<string, string | number>> | ReadonlyMap<string, string | number>;

/**
 * `LanguageExtension.trWithParams`: the key's text with every "{name}" replaced, entry by entry in
 * the map's order, on the text produced so far. Placeholders without an entry stay as written.
 */
export function trWithParams(key: string, params: TextParams): string {
  let text = tr(key);
  const entries = params instanceof Map ? [...params] : Object.entries(params);
  for (const [name, value] of entries) {
    text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

export const LanguageExtension = { tr, trWithParams } as const;
