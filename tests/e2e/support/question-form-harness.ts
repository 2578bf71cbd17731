// A small page stand-in that owns the question form's state, as the add page does: each callback is
// recorded, changes the state and renders the form again. For the form's browser suites.
import type { Page } from '@playwright/test';
import { overApp } from './editor-harness';

/**
 * These imports are types only and vanish when compiled. The real modules are loaded inside the
 * page by `mountForm`, and the casts there give them these types.
 */
type Form = typeof import('../../../src/components/question_editor/question-form');
type Opt = typeof import('../../../src/components/question_editor/option');
type Ctl = typeof import('../../../src/components/question_editor/text-controller');
type OptionRecord = import('../../../src/components/question_editor/option').Option;
type Controller = import('../../../src/components/question_editor/text-controller').TextController;

/**
 * What a test may fix before the form appears. It is passed into the page as an argument of
 * `page.evaluate`, so it has to stay plain data: no controllers, no callbacks.
 */
export interface FormSetup {
  questionType?: string | null;
  optionTexts?: string[];
  /** Option ids; the positions in decimal when not given. */
  optionIds?: string[];
  correctAnswers?: string[];
  correctOrder?: number[];
  blanks?: string[];
  difficulty?: number;
  showDifficulty?: boolean;
  hasChapterData?: boolean;
  chapters?: string[];
  selectedChapter?: string | null;
  paperId?: number;
  theme?: 'light' | 'dark';
}

/**
 * The in-page view of the form's state that a test reads through `window.form`. The two single
 * controllers stay the same objects for the whole mount; the lists are replaced as the form
 * reports changes.
 */
export interface FormHarness {
  reports: [string, ...unknown[]][];
  options: OptionRecord[];
  correctAnswers: string[];
  blanks: Controller[];
  analysis: Controller;
  content: Controller;
}

declare global {
  interface Window {
    form?: FormHarness;
  }
}

/**
 * Builds state, callbacks and controllers inside the page, because functions cannot cross
 * `page.evaluate`. Data goes round in a loop: the form calls a callback, the callback logs it and
 * replaces part of `state`, and `render` hands the form fresh props.
 */
export async function mountForm(page: Page, setup: FormSetup = {}): Promise<void> {
  await page.evaluate(async (setup) => {
    const { QuestionForm } = (await window.__app!.load(
      'components/question_editor/question-form.tsx',
    )) as Form;
    const { Option } = (await window.__app!.load('components/question_editor/option.ts')) as Opt;
    const { TextController } = (await window.__app!.load(
      'components/question_editor/text-controller.ts',
    )) as Ctl;
    // Position to answer letter: 0 gives A, 2 gives C. `correctAnswers` holds these letters, not
    // indexes.
    const letter = (i: number) => String.fromCharCode(65 + i);
    const texts = setup.optionTexts ?? ['', ''];
    // With an empty setup this is two blank options with ids "0" and "1", order [0, 1], no blanks
    // and difficulty 1.
    const state = {
      questionType: setup.questionType ?? null,
      options: texts.map((t, i) => new Option(t, setup.optionIds?.[i] ?? String(i), false)),
      correctAnswers: setup.correctAnswers ?? [],
      order: setup.correctOrder ?? texts.map((_, i) => i),
      blanks: (setup.blanks ?? []).map((t) => new TextController(t)),
      difficulty: setup.difficulty ?? 1,
      selectedChapter: setup.selectedChapter ?? null,
    };
    const content = new TextController('');
    const analysis = new TextController('');
    const reference = new TextController('');
    const reports: [string, ...unknown[]][] = [];
    const harness: FormHarness = {
      reports,
      // Getters, because callbacks assign new arrays to `state`. A plain property would go on
      // showing the arrays from mount time.
      get options() {
        return state.options;
      },
      get correctAnswers() {
        return state.correctAnswers;
      },
      get blanks() {
        return state.blanks;
      },
      analysis,
      content,
    };
    window.form = harness;
    // A function and not one object, so that each render picks up the current `state`.
    const props = () => ({
      contentController: content,
      analysisController: analysis,
      shortAnswerController: reference,
      questionType: state.questionType,
      options: state.options,
      correctAnswers: state.correctAnswers,
      blankControllers: state.blanks,
      correctOrder: state.order,
      difficulty: state.difficulty,
      showDifficulty: setup.showDifficulty ?? true,
      hasChapterData: setup.hasChapterData ?? false,
      chapters: setup.chapters,
      selectedChapter: state.selectedChapter,
      paperId: setup.paperId,
      // A new type drops all answers and marks. For 判断题 the options are also replaced by the fixed
      // pair 正确 and 错误, whatever was typed before.
      onQuestionTypeChanged: (type: string) => {
        reports.push(['type', type]);
        state.questionType = type;
        state.correctAnswers = [];
        state.options = state.options.map((o) => o.with({ isCorrect: false }));
        if (type === '判断题') state.options = [new Option('正确', '0'), new Option('错误', '1')];
        render();
      },
      onOptionChanged: (index: number, text: string) => {
        reports.push(['option', index, text]);
        // The edited option takes its position as id, so an id given in `optionIds` lasts only
        // until that option's text changes.
        state.options = state.options.map((o, i) => (i === index ? o.with({ id: String(i), text }) : o));
        render();
      },
      onCorrectAnswerChanged: (index: number, marked: boolean) => {
        reports.push(['mark', index, marked]);
        // Types that allow one answer: marking an option there unmarks the others.
        const single = state.questionType === '单选题' || state.questionType === '判断题';
        state.options = state.options.map((o, i) =>
          i === index ? o.with({ isCorrect: marked }) : single && marked ? o.with({ isCorrect: false }) : o,
        );
        // The letter is filtered out before it is added, so marking twice leaves no duplicate.
        // Marking C when A is set gives [C] for a single-answer type and [A, C] otherwise; letters
        // stay in the order of marking, unsorted.
        const others = single && marked ? [] : state.correctAnswers.filter((l) => l !== letter(index));
        state.correctAnswers = marked ? [...others, letter(index)] : others;
        render();
      },
      onOptionDeleted: (index: number) => {
        reports.push(['deleteOption', index]);
        state.options = state.options.filter((_, i) => i !== index);
        render();
      },
      onOptionAdded: () => {
        reports.push(['addOption']);
        // The id is the length before adding, so a third option gets "2".
        state.options = [...state.options, new Option('', String(state.options.length))];
        render();
      },
      onBlankRemoved: (index: number) => {
        reports.push(['removeBlank', index]);
        state.blanks = state.blanks.filter((_, i) => i !== index);
        render();
      },
      onBlankAdded: () => {
        reports.push(['addBlank']);
        // The existing controllers are carried over as the same objects, so the text already in
        // other blanks is kept.
        state.blanks = [...state.blanks, new TextController('')];
        render();
      },
      onOrderChanged: (order: number[]) => {
        reports.push(['order', order]);
        state.order = order;
        render();
      },
      onDifficultyChanged: (n: number) => {
        reports.push(['difficulty', n]);
        state.difficulty = n;
        render();
      },
      onChapterChanged: (chapter: string) => {
        reports.push(['chapter', chapter]);
        render();
      },
      // Only logged, with no render, since readiness changes nothing in `state`.
      onEditorReady: () => {
        reports.push(['ready']);
      },
    });
    // `render` below is hoisted, so the callbacks may name it, but it needs `view`. A callback
    // that renders must therefore not fire before this first call has returned.
    const view = window.__app!.render(QuestionForm, props(), 'form', { theme: setup.theme ?? 'light' });
    function render() {
      view.update(props());
    }
  }, setup);
  await overApp(page, 'form');
  // Resolves after two ready reports, so a setup whose form reports fewer would wait until the
  // timeout.
  await page.waitForFunction(() => (window.form?.reports.filter((r) => r[0] === 'ready').length ?? 0) >= 2);
}

/**
 * Leaves out the ready entries, so a test can compare the exact list of changes however many
 * editors have reported. The result is a copy; call again after further input.
 */
export function reports(page: Page): Promise<[string, ...unknown[]][]> {
  return page.evaluate(() => window.form!.reports.filter((r) => r[0] !== 'ready'));
}
