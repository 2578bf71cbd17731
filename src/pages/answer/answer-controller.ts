// Builds the content of each question page of the answering page: the stem, and the answer view chosen
// by question type with the fields it shows and the handlers that turn input into a recorded answer, a
// shown result, a grade, a wrong-book update, a sound and a move to the next question. No React here:
// the views render what it returns.
import type { Atom } from 'jotai';
import { AnswerChecker } from '../../common/answer-checker';
import { appStore } from '../../common/app-store';
import { audioService } from '../../common/audio-service';
import { delay } from '../../common/clock';
import { log } from '../../common/log';
import { soundEnabledProvider } from '../../common/providers';
import { Utils } from '../../common/utils';
import type { AnswerWidgetSpec } from '../../components/answer-widget';
import type { QuestionContentProps } from '../../components/question-content';
import type { Question, StoredAnswer } from '../../model/question';
import { isChoiceType } from '../../model/question-types';
import { isWholeNumber, parseWholeNumber, textForm } from '../../model/value-forms';
import { endOfFrame } from '../../navigation/frame';

/** The two answer sounds; plays start without being awaited. */
export interface AnswerSounds {
  playCorrectSound(): unknown;
  playWrongSound(): unknown;
}

/** What a question page hands `AnswerController.buildQuestionWidget`. */
export interface QuestionWidgetArgs {
  question: Question;
  /** The id under which the question's answer is stored. */
  questionId: number;
  /** The progress record (question id to stored answer); an empty map before progress is there. */
  storedAnswers: ReadonlyMap<unknown, unknown>;
  /** `shuffleOptionsProvider`, watched. */
  shuffle: boolean;
  /** false throughout an exam; otherwise whether this question's result is shown. */
  showResult: boolean;
  /** `fontSizeProvider`, watched. */
  fontSize: number;
  /** Records an answer (stored option order) under the question id. */
  saveAnswer: (questionId: number, answer: StoredAnswer) => void;
  /** Applies the change and rebuilds the page. */
  updatePage: (change: () => void) => void;
  /** The page's shown results; changed only inside `updatePage`. */
  showAnalysis: Map<number, boolean>;
  /** The practice mode (`AnswerType`). */
  answerType: number;
  /** The shuffle order this run keeps for the question, if any. */
  getCurrentShuffleMap: (questionId: number) => readonly number[] | null | undefined;
  /** Called after every graded answer with whether it was wrong. */
  handleWrongQuestion: (questionId: number, isWrong: boolean) => void;
  isExamMode: boolean;
  /** Moves on from the question; null when the auto-next setting is off. */
  nextQuestion: ((questionId: number, fromAnswer: boolean) => void) | null;
  /**
   * Keeps a shuffle order for the question. Called while the page builds, so it must store the order
   * without starting a rebuild.
   */
  saveCurrentShuffleMap: (questionId: number, order: number[]) => void;
  /** Reads state cells; `soundEnabledProvider` is read when a sound is due. The app store by default. */
  cells?: { get<V>(cell: Atom<V>): V };
  /** The app's `audioService()` by default. */
  sounds?: AnswerSounds;
}

const ADVANCE_DELAY_MS = 500;

/** The value stored under the question id: its number key, its decimal text, or any key naming it. */
function storedAnswerOf(answers: ReadonlyMap<unknown, unknown>, id: number): unknown {
  const direct = answers.get(id) ?? answers.get(String(id));
  if (direct !== undefined && direct !== null) return direct;
  for (const [key, value] of answers) {
    if (key === id || (typeof key === 'string' && parseWholeNumber(key) === id)) return value;
  }
  return undefined;
}

/** The stored text of a subjective question, "" when no key naming it holds a text. */
function storedTextOf(answers: ReadonlyMap<unknown, unknown>, id: number): string {
  if (answers.has(id)) {
    const value = answers.get(id);
    return typeof value === 'string' ? value : '';
  }
  if (answers.has(String(id))) {
    const value = answers.get(String(id));
    return typeof value === 'string' ? value : '';
  }
  for (const [key, value] of answers) {
    if ((key === String(id) || key === id) && typeof value === 'string') return value;
  }
  return '';
}

/** A stored list, or a text holding a JSON list; anything else gives no list. */
function storedList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** Each element as an option index: a whole number stays, anything else is its text's number or 0. */
function storedIndices(value: unknown): number[] {
  return storedList(value).map((item) =>
    isWholeNumber(item) ? item : (parseWholeNumber(textForm(item)) ?? 0),
  );
}

function singleSelection(value: unknown): number | null {
  if (isWholeNumber(value)) return value;
  return typeof value === 'string' && value !== '' ? parseWholeNumber(value) : null;
}

function trueFalseSelection(value: unknown): number | null {
  if (isWholeNumber(value)) return value;
  if (typeof value !== 'string') return null;
  const upper = value.toUpperCase();
  if (upper === 'A') return 0;
  if (upper === 'B') return 1;
  return parseWholeNumber(value);
}

/** The one question's change numbers, so a late image conversion never overwrites newer typing. */
class ChangeCounter {
  private readonly latest = new Map<string, number>();

  next(question: Question): number {
    const key = `${question.pid}:${question.id}`;
    const n = (this.latest.get(key) ?? 0) + 1;
    this.latest.set(key, n);
    return n;
  }

  isLatest(question: Question, n: number): boolean {
    return this.latest.get(`${question.pid}:${question.id}`) === n;
  }
}

export class AnswerController {
  private readonly subjectiveChanges = new ChangeCounter();

  /** The stem as the page shows it: white space between tags dropped, trimmed. */
  buildQuestionContent(question: Question, fontSize: number): QuestionContentProps {
    return { text: question.question.replace(/>\s+</g, '><').trim(), fontSize };
  }

  /** The answer view for the question's type, its fields and the handlers bound to this build. */
  buildQuestionWidget(args: QuestionWidgetArgs): AnswerWidgetSpec {
    const { question, questionId: id, storedAnswers, shuffle, showResult, answerType, fontSize } = args;
    this.applyShuffle(args);
    const mapped = shuffle && question.shuffleOrder !== null;
    const toStored = (position: number): number =>
      mapped ? (question.shuffleOrder as number[])[position] : position;
    const toDisplay = (index: number): number => (mapped ? question.getShuffledIndex(index) : index);
    const displayOptions = shuffle && question.shuffledOptions ? question.shuffledOptions : question.options;

    switch (question.typeName) {
      case '单选题': {
        const selected = singleSelection(storedAnswerOf(storedAnswers, id));
        return {
          view: 'SingleChoiceWidget',
          props: {
            question,
            options: displayOptions,
            selectedIndex: selected === null ? null : toDisplay(selected),
            showResult,
            answerType,
            fontSize,
            onSelect: (position) => this.afterAnswer(args, toStored(position)),
          },
        };
      }
      case '判断题':
        return {
          view: 'SingleChoiceWidget',
          props: {
            question,
            options: question.options.length < 2 ? ['对', '错'] : question.options,
            selectedIndex: trueFalseSelection(storedAnswerOf(storedAnswers, id)),
            showResult,
            answerType,
            fontSize,
            onSelect: (position) => this.afterAnswer(args, position),
          },
        };
      case '多选题':
      case '不定项选择题':
      case '顺序选择题': {
        // A stored index that is not shown (no place in the shuffle order) cannot be picked.
        const picks = storedIndices(storedAnswerOf(storedAnswers, id))
          .map(toDisplay)
          .filter((position) => position >= 0);
        const ordered = question.typeName === '顺序选择题';
        const onSelect = (value: number) => {
          if (value === -1) {
            const answer = picks.map(toStored);
            this.afterAnswer(args, answer, answer.length > 0);
          } else if (value !== -2 || !ordered) {
            args.updatePage(() => {
              const at = picks.indexOf(value);
              if (at >= 0) picks.splice(at, 1);
              else picks.push(value);
            });
            args.saveAnswer(id, picks.map(toStored));
          }
        };
        const props = { question, options: displayOptions, selectedIndices: picks, showResult, answerType };
        return ordered
          ? { view: 'OrderedChoiceWidget', props: { ...props, fontSize, onSelect } }
          : { view: 'MultipleChoiceWidget', props: { ...props, fontSize, onSelect } };
      }
      case '填空题':
      case '无序填空题': {
        const texts = storedList(storedAnswerOf(storedAnswers, id)).map(textForm);
        while (texts.length < question.options.length) texts.push('');
        return {
          view: 'FillBlankWidget',
          props: {
            question,
            userAnswers: texts,
            showResult,
            onAnswerChanged: (index, text) => {
              while (texts.length <= index) texts.push('');
              texts[index] = text;
              args.saveAnswer(id, [...texts]);
            },
            onSubmit: () => this.afterAnswer(args, [...texts]),
          },
        };
      }
      case '简答题':
      case '计算题':
      case '论述题': {
        const text = storedTextOf(storedAnswers, id);
        return {
          view: 'ShortAnswerWidget',
          props: {
            question,
            userAnswer: text,
            showResult,
            onAnswerChanged: (changed) => void this.recordSubjectiveChange(args, changed),
            onSubmit: () => void this.submitSubjective(args, text),
          },
        };
      }
      default:
        return { view: 'unsupported', text: `暂不支持的题型: ${question.typeName}` };
    }
  }

  /**
   * The run's shuffle for the four choice types: the order kept for the question while it is on screen,
   * stored order once it has an answer, otherwise a fresh order seeded by its id. With shuffling off a
   * question carries no order, so no view maps positions that are not shown.
   */
  private applyShuffle(args: QuestionWidgetArgs): void {
    const { question, questionId: id } = args;
    if (!args.shuffle || !isChoiceType(question.typeName)) {
      question.shuffledOptions = null;
      question.shuffleOrder = null;
      return;
    }
    const kept = args.getCurrentShuffleMap(id);
    if (kept) {
      question.shuffleOrder = [...kept];
      question.shuffledOptions = kept.map((index) => question.options[index]);
      log('题目 ', id, ' 使用当前会话的乱序索引: ', textForm(question.shuffleOrder));
    } else if (args.storedAnswers.has(id)) {
      question.shuffledOptions = null;
      question.shuffleOrder = null;
      log('题目 ', id, ' 已答过，保持原始顺序');
    } else {
      question.shuffleOptions(question.id);
      if (question.shuffleOrder) args.saveCurrentShuffleMap(id, [...question.shuffleOrder]);
      log('题目 ', id, ' 未答过，生成新乱序索引: ', textForm(question.shuffleOrder));
    }
  }

  /** Record, show, then after the frame grade, book, play and move on. */
  private afterAnswer(args: QuestionWidgetArgs, answer: StoredAnswer, record = true): void {
    const { question, questionId: id, nextQuestion } = args;
    if (record) args.saveAnswer(id, answer);
    args.updatePage(() => args.showAnalysis.set(id, true));
    const examAdvance = args.isExamMode && nextQuestion !== null;
    if (examAdvance) void delay(ADVANCE_DELAY_MS).then(() => nextQuestion(id, true));
    void (async () => {
      await endOfFrame();
      const correct = AnswerChecker.checkAnswer(question, answer);
      args.handleWrongQuestion(id, !correct);
      if (
        args.answerType !== 5 &&
        args.answerType !== 6 &&
        (args.cells ?? appStore).get(soundEnabledProvider)
      ) {
        const sounds = args.sounds ?? audioService();
        if (correct) void sounds.playCorrectSound();
        else void sounds.playWrongSound();
      }
      if (!correct) log('答错题目: id=', id, ', pid=', question.pid);
      if (examAdvance) return;
      await endOfFrame();
      if (nextQuestion && args.answerType !== 5 && AnswerChecker.checkAnswer(question, answer)) {
        await delay(ADVANCE_DELAY_MS);
        nextQuestion(id, true);
      }
    })();
  }

  /** Images pasted into a subjective answer become files of the paper before the text is recorded. */
  private async recordSubjectiveChange(args: QuestionWidgetArgs, text: string): Promise<void> {
    const n = this.subjectiveChanges.next(args.question);
    let recorded = text;
    if (text.includes('data:image/')) {
      try {
        recorded = await Utils.processHtmlImages(text, args.question.pid);
      } catch (e) {
        log('简答题图片处理失败: ', e);
      }
      if (!this.subjectiveChanges.isLatest(args.question, n)) return;
    }
    args.saveAnswer(args.questionId, recorded);
  }

  private async submitSubjective(args: QuestionWidgetArgs, stored: string): Promise<void> {
    const { question, questionId: id, nextQuestion } = args;
    if (stored.includes('data:image/')) {
      const n = this.subjectiveChanges.next(question);
      try {
        const converted = await Utils.processHtmlImages(stored, question.pid);
        if (this.subjectiveChanges.isLatest(question, n)) args.saveAnswer(id, converted);
      } catch (e) {
        log('简答题提交时图片处理失败: ', e);
      }
    }
    args.updatePage(() => args.showAnalysis.set(id, true));
    if (args.isExamMode && nextQuestion) void delay(ADVANCE_DELAY_MS).then(() => nextQuestion(id, true));
  }
}
