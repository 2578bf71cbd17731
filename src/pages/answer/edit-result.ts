// Stores what the question editor hands back for the question on screen: the result map turned into
// the question row's columns, written by paper id and question id, and the question loaded afresh.
import { type AppStore, appStore } from '../../common/app-store';
import { log } from '../../common/log';
import {
  currentQuestionIndexProvider,
  invalidate,
  paperIdProvider,
  questionIdsProvider,
  questionProvider,
} from '../../common/providers';
import { DatabaseHelper } from '../../database/database-helper';
import { isFillInType } from '../../model/question-types';
import { isWholeNumber, parseWholeNumber, textForm } from '../../model/value-forms';

const letter = (index: number) => String.fromCharCode(65 + index);

function indexOf(value: unknown): number | null {
  if (isWholeNumber(value)) return value;
  return typeof value === 'string' ? parseWholeNumber(value) : null;
}

/** The stored letter form of a right answer ("A", "ACD" sorted, "BAC" in order). */
export function convertAnswerToLetters(answer: unknown, typeName: string): string {
  if (answer === null || answer === undefined) return '';
  switch (typeName) {
    case '单选题': {
      if (isWholeNumber(answer)) return letter(answer);
      if (typeof answer === 'string') {
        const i = parseWholeNumber(answer);
        return i === null ? answer : letter(i);
      }
      return textForm(answer);
    }
    case '判断题': {
      if (isWholeNumber(answer)) return letter(answer);
      if (answer === 'A' || answer === 'B') return answer;
      const i = typeof answer === 'string' ? parseWholeNumber(answer) : null;
      return i === null ? textForm(answer) : letter(i);
    }
    case '多选题':
    case '不定项选择题':
    case '顺序选择题': {
      if (!Array.isArray(answer)) return textForm(answer);
      const letters = answer
        .map(indexOf)
        .filter((i): i is number => i !== null)
        .map(letter);
      return (typeName === '顺序选择题' ? letters : letters.sort()).join('');
    }
    default:
      return textForm(answer);
  }
}

export interface EditColumns {
  question: string;
  options: string;
  rightAnswer: string;
  analysis: string;
  typeName: string;
  difficulty: number;
}

/** The question row's columns for an edit result. */
export function editColumns(result: Readonly<Record<string, unknown>>): EditColumns {
  const text = (key: string) => (typeof result[key] === 'string' ? (result[key] as string) : '');
  const typeName = text('typeName');
  const options = Array.isArray(result.options) ? result.options.map(textForm) : [];
  const right = result.rightAnswer;
  let optionsText: string;
  let rightAnswer: string;
  if (isFillInType(typeName)) {
    if (options.length > 0) optionsText = options.join('$;$');
    else if (Array.isArray(right)) optionsText = right.map(textForm).join('$;$');
    else optionsText = typeof right === 'string' ? right : '';
    rightAnswer = '';
  } else {
    optionsText = options.join('$;$');
    rightAnswer = convertAnswerToLetters(right, typeName);
  }
  const d = result.difficulty;
  const difficulty = typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : 0;
  return {
    question: text('question'),
    options: optionsText,
    rightAnswer,
    analysis: text('analysis'),
    typeName,
    difficulty,
  };
}

export type EditOutcome = { ok: true } | { ok: false; message: string | null };

/**
 * Writes an edit result to its question row. A result without a usable id takes the question at the
 * current index of the run; an edit that changes no row is a failure, never a success.
 */
export async function updateQuestionFromEditResult(
  result: Readonly<Record<string, unknown>>,
  answerType: number,
  store: AppStore = appStore,
): Promise<EditOutcome> {
  try {
    let questionId = indexOf(result.questionId ?? result.id);
    const rawPaper = result.paperId ?? result.pid;
    const paperId = indexOf(rawPaper) ?? store.get(paperIdProvider);
    if (questionId === null) {
      const ids = await store.get(questionIdsProvider(answerType));
      questionId = ids[store.get(currentQuestionIndexProvider)] ?? null;
    }
    if (questionId === null) {
      log('错误：未获取到题目ID，无法更新');
      return { ok: false, message: '更新题目失败: 未获取到题目ID' };
    }
    const c = editColumns(result);
    const changed = await DatabaseHelper.instance.updateQuestion(
      c.question,
      c.options,
      c.rightAnswer,
      c.analysis,
      c.typeName,
      c.difficulty,
      questionId,
      paperId,
    );
    if (changed === 0) return { ok: false, message: '更新题目失败: 未找到该试题' };
    invalidate(questionProvider(questionId), store);
    return { ok: true };
  } catch (e) {
    return { ok: false, message: `更新题目失败: ${e instanceof Error ? e.message : textForm(e)}` };
  }
}
