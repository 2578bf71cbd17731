// Mounts one question's stem, answer view and (once its result shows) analysis panel in the test build,
// driven by the real AnswerController with a small page around it: answers go into a record, results
// into a shown map, and every recorded answer rebuilds the views as the answering page does.
import type { Page } from '@playwright/test';

export interface AnswerSetup {
  /** A question map as `Question.fromJson` reads it (id, Pid, question, options, rightAnswer, typeName, analysis). */
  question: Record<string, unknown>;
  /** Stored answers, as [question id, answer] pairs. */
  record?: [unknown, unknown][];
  /** Shown results: these question ids start with their result shown. */
  shown?: number[];
  shuffle?: boolean;
  answerType?: number;
  exam?: boolean;
  theme?: 'light' | 'dark';
  fontSize?: number;
}

export interface HarnessState {
  record: [unknown, unknown][];
  saves: unknown[];
  wrong: [number, boolean][];
  shuffleMaps: [number, number[]][];
}

declare global {
  interface Window {
    answerHarness?: {
      record: Map<unknown, unknown>;
      saves: unknown[];
      wrong: [number, boolean][];
      shuffleMaps: Map<number, number[]>;
      rebuild(): void;
    };
  }
}

/** Hides the app's own pages and mounts the question; the views are at #stem, #widget and #panel. */
export async function mountAnswer(page: Page, setup: AnswerSetup): Promise<void> {
  await page.evaluate(async (s) => {
    type QM = typeof import('../../../src/model/question');
    type AC = typeof import('../../../src/pages/answer/answer-controller');
    type AW = typeof import('../../../src/components/answer-widget');
    type QC = typeof import('../../../src/components/question-content');
    type AP = typeof import('../../../src/pages/answer/answer-analysis-panel');
    const app = window.__app!;
    const { Question } = (await app.load('model/question.ts')) as QM;
    const { AnswerController } = (await app.load('pages/answer/answer-controller.ts')) as AC;
    const { AnswerWidget } = (await app.load('components/answer-widget.tsx')) as AW;
    const { QuestionContent } = (await app.load('components/question-content.tsx')) as QC;
    const { AnswerAnalysisPanel } = (await app.load('pages/answer/answer-analysis-panel.tsx')) as AP;
    document.getElementById('root')!.style.display = 'none';
    const question = Question.fromJson(s.question);
    const id = question.id;
    const controller = new AnswerController();
    const fontSize = s.fontSize ?? 16;
    const theme = { theme: s.theme ?? 'light' } as const;
    const shown = new Map<number, boolean>((s.shown ?? []).map((n) => [n, true]));
    const h = {
      record: new Map<unknown, unknown>(s.record ?? []),
      saves: [] as unknown[],
      wrong: [] as [number, boolean][],
      shuffleMaps: new Map<number, number[]>(),
      rebuild: () => {},
    };
    window.answerHarness = h;
    const build = () =>
      controller.buildQuestionWidget({
        question,
        questionId: id,
        storedAnswers: h.record,
        shuffle: s.shuffle ?? false,
        showResult: !s.exam && (shown.get(id) ?? false),
        fontSize,
        saveAnswer: (qid, answer) => {
          h.record.set(qid, answer);
          h.saves.push(answer);
          schedule();
        },
        updatePage: (change) => {
          change();
          schedule();
        },
        showAnalysis: shown,
        answerType: s.answerType ?? 1,
        getCurrentShuffleMap: (qid) => h.shuffleMaps.get(qid),
        handleWrongQuestion: (qid, isWrong) => h.wrong.push([qid, isWrong]),
        isExamMode: s.exam ?? false,
        nextQuestion: null,
        saveCurrentShuffleMap: (qid, order) => h.shuffleMaps.set(qid, order),
      });
    const stem = controller.buildQuestionContent(question, fontSize);
    app.render(QuestionContent, stem, 'stem', theme);
    const widget = app.render(AnswerWidget, { widget: build() }, 'widget', theme);
    let panel: { unmount(): void } | null = null;
    const panelProps = () => ({
      question,
      userAnswer: h.record.get(id),
      shuffle: s.shuffle ?? false,
      dark: s.theme === 'dark',
      fontSize,
    });
    let pending = false;
    // One rebuild per turn, as a page's state update batches.
    function schedule() {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        h.rebuild();
      });
    }
    h.rebuild = () => {
      widget.update({ widget: build() });
      if (!s.exam && shown.get(id) && !panel)
        panel = app.render(AnswerAnalysisPanel, panelProps(), 'panel', theme);
    };
    h.rebuild();
  }, setup);
}

/** The harness's record, saves, wrong-book calls and shuffle orders, as plain lists. */
export async function harnessState(page: Page): Promise<HarnessState> {
  return page.evaluate(() => {
    const h = window.answerHarness!;
    return {
      record: [...h.record],
      saves: h.saves,
      wrong: h.wrong,
      shuffleMaps: [...h.shuffleMaps],
    };
  });
}
