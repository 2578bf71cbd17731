// The app-wide state cells. Each is created on first use and lives for the whole process.
import type { Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { PaperRow } from '../database/schema';
import type { Question } from '../model/question';
import { UserModel } from '../model/user-model';
import { platform } from '../platform/platform';
import { log } from './log';
import { ProgressNotifier } from './progress-notifier';
import { loadQuestion, loadQuestionIds } from './question-sources';
import { type NotifierCell, notifierCell, refreshableCell, StateNotifier, simpleCell } from './state-cells';

export { LanguageNotifier, LanguageState, languageProvider } from './language';
export { ProgressNotifier } from './progress-notifier';
export { invalidate } from './state-cells';

// Settings cells: the defaults here hold until start-up puts the stored values in.
export const fontSizeProvider = simpleCell(16.0);
export const notificationEnabledProvider = simpleCell(true);
export const shuffleOptionsProvider = simpleCell(false);
export const autoNextOnCorrectProvider = simpleCell(true);
export const soundEnabledProvider = simpleCell(true);
export const randomQuestionCountProvider = simpleCell(100);
export const wrongQuestionRemoveCountProvider = simpleCell(3);

// The current paper, the selections of the practice modes and the exam.
export const paperIdProvider = simpleCell(0);
export const chapterPathProvider = simpleCell('');
export const selectedQuestionTypeProvider = simpleCell<string | null>(null);
export const singleQuestionIdProvider = simpleCell(0);
export const examQuestionIdsProvider = simpleCell<readonly number[]>([]);
export const examConfigProvider = simpleCell<Readonly<Record<string, unknown>>>({});
export const currentQuestionIndexProvider = simpleCell(0);
/** The seconds left of the running exam, set at every tick. */
export const examTimerProvider = simpleCell(0);

// Wrong book and favourites of the current paper.
export const wrongQuestionsProvider = simpleCell<readonly number[]>([]);
export const wrongQuestionCorrectCountsProvider = simpleCell<ReadonlyMap<number, number>>(new Map());
export const favoriteQuestionsProvider = simpleCell<readonly number[]>([]);

/** A restore adds 1; the papers tab reloads its list on every change. */
export const paperListRefreshProvider = simpleCell(0);

/** The practice mode of a run (`AnswerType`). */
export const AnswerType = {
  chapter: 0,
  sequential: 1,
  random: 2,
  wrongBook: 3,
  favorites: 4,
  oneType: 5,
  exam: 6,
  singleQuestion: 7,
} as const;

/** The question ids of one practice mode for the current paper; never an error, at worst empty. */
export const questionIdsProvider = atomFamily((mode: number) =>
  refreshableCell((get) => {
    const paperId = get(paperIdProvider);
    switch (mode) {
      case AnswerType.chapter:
        return loadQuestionIds({ mode, paperId, chapterPath: get(chapterPathProvider) });
      case AnswerType.random:
        return loadQuestionIds({ mode, paperId, count: get(randomQuestionCountProvider) });
      case AnswerType.oneType:
        return loadQuestionIds({ mode, paperId, typeName: get(selectedQuestionTypeProvider) });
      case AnswerType.exam:
        return loadQuestionIds({ mode, paperId, examIds: get(examQuestionIdsProvider) });
      case AnswerType.singleQuestion:
        return loadQuestionIds({ mode, paperId, questionId: get(singleQuestionIdProvider) });
      default:
        return loadQuestionIds({ mode, paperId });
    }
  }),
);

/** One question of the current paper by id; a missing row or a failed load gives a placeholder. */
export const questionProvider = atomFamily(
  (id: number): Atom<Promise<Question>> => refreshableCell((get) => loadQuestion(get(paperIdProvider), id)),
);

export class ThemeNotifier extends StateNotifier<boolean> {
  /** Flips the dark flag; callers that keep the setting store it themselves. */
  toggleTheme(): void {
    this.state = !this.state;
  }
}

/** The dark flag (true = dark). */
export const themeProvider = notifierCell(false, (cell, store) => new ThemeNotifier(cell, store));

export class StoredThemeNotifier extends StateNotifier<boolean> {}

/** The stored "isDarkMode"; false when missing or when the store cannot be opened. */
export async function loadStoredTheme(): Promise<boolean> {
  try {
    const value = (await platform().preferences.open()).get('isDarkMode');
    return typeof value === 'boolean' ? value : false;
  } catch {
    return false;
  }
}

/** The dark flag of the stored "isDarkMode": false at once, the stored value when first watched. */
export const storedThemeProvider: NotifierCell<boolean, StoredThemeNotifier> = notifierCell(
  false,
  (cell, store) => new StoredThemeNotifier(cell, store),
);
storedThemeProvider.onMount = (set) => {
  void loadStoredTheme().then(set);
};

/** Every listed paper of every folder, as the papers tab last loaded them; writers replace the list. */
export class PaperNotifier extends StateNotifier<readonly PaperRow[]> {}

export const paperProvider = notifierCell<readonly PaperRow[], PaperNotifier>(
  [],
  (cell, store) => new PaperNotifier(cell, store),
);

export class UserState {
  constructor(readonly isLoggedIn: boolean = false) {}
}

export class UserNotifier extends StateNotifier<UserState> {
  readonly isLoading = false;

  /** Checks the stored user record; an unreadable one is removed. */
  async init(): Promise<void> {
    try {
      const prefs = await platform().preferences.open();
      const stored = prefs.get('user');
      if (stored === undefined) return;
      try {
        if (typeof stored !== 'string')
          throw new TypeError(`"user" is not a text: ${JSON.stringify(stored)}`);
        const decoded: unknown = JSON.parse(stored);
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new TypeError(`"user" is not a JSON object: ${stored}`);
        }
        UserModel.fromJson(decoded as Record<string, unknown>);
        this.state = new UserState(false);
      } catch (e) {
        log('加载用户信息失败: ', e);
        await prefs.remove('user');
      }
    } catch (e) {
      log('加载用户信息失败: ', e);
    }
  }
}

export const userProvider = notifierCell(new UserState(), (cell, store) => new UserNotifier(cell, store));

/** One paper's answering progress, loaded, cleared and saved through its notifier. */
export const progressProvider = notifierCell<ProgressNotifier['state'], ProgressNotifier>(
  null,
  (cell, store) => new ProgressNotifier(cell, store),
);
