// Scores a submitted mock exam: every question of the exam's list by its type, with partial credit
// through the checker's score ratio and the points per question of the exam's configuration.
import { AnswerChecker } from '../../common/answer-checker';
import { isFailedLoad } from '../../common/question-sources';
import type { Question, StoredAnswer } from '../../model/question';
import type { ExamResults, TypeStat } from '../exam-evaluation';
import { finite } from '../exam-evaluation';

const DEFAULT_MINUTES = 60;

type ConfigMap = Readonly<Record<string, unknown>>;

/** The exam time of the configuration map in minutes; 60 when it has none. */
export function examMinutes(config: ConfigMap | null): number {
  const minutes = config?.examDuration;
  return typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0 ? minutes : DEFAULT_MINUTES;
}

/** Points per question of a type: the first "questionTypes" entry of that name, score ÷ count; else 0. */
function pointsPerQuestion(config: ConfigMap | null, typeName: string): number {
  const types = config?.questionTypes;
  if (!Array.isArray(types)) return 0;
  const entry: unknown = types.find(
    (t: unknown) => typeof t === 'object' && t !== null && (t as ConfigMap).typeName === typeName,
  );
  if (entry === undefined) return 0;
  const { score, count } = entry as ConfigMap;
  return typeof score === 'number' && typeof count === 'number' && count > 0 ? finite(score / count) : 0;
}

export interface ExamSheet {
  /** The exam's question list. */
  questionIds: readonly number[];
  /** Each question of the list, as the question cell gives it. */
  question: (id: number) => Promise<Question>;
  /** The run's answers by question id. */
  record: ReadonlyMap<number, StoredAnswer>;
  config: ConfigMap | null;
  remainingSeconds: number;
}

/** The seven results the result page shows. */
export async function calculateExamResults(sheet: ExamSheet): Promise<ExamResults> {
  const questions = await Promise.all(sheet.questionIds.map((id) => sheet.question(id)));
  return scoreExam({ ...sheet, questions });
}

/** The results of an exam whose questions are at hand, `questions[i]` being that of `questionIds[i]`. */
export function scoreExam(
  sheet: Omit<ExamSheet, 'question'> & { questions: readonly Question[] },
): ExamResults {
  const { questions } = sheet;
  const typeStats = new Map<string, TypeStat>();
  let answered = 0;
  let correct = 0;
  let score = 0;
  sheet.questionIds.forEach((id, i) => {
    const question = questions[i]!;
    let stat = typeStats.get(question.typeName);
    if (stat === undefined) {
      stat = { total: 0, answered: 0, correct: 0, score: 0 };
      typeStats.set(question.typeName, stat);
    }
    stat.total++;
    const answer = sheet.record.get(id);
    // A question that could not be loaded is never graded: it counts in the total only.
    if (answer === undefined || answer === null || isFailedLoad(question)) return;
    answered++;
    stat.answered++;
    if (AnswerChecker.checkAnswer(question, answer)) {
      correct++;
      stat.correct++;
    }
    const earned = finite(
      pointsPerQuestion(sheet.config, question.typeName) *
        finite(AnswerChecker.calculateScoreRatio(question, answer)),
    );
    score += earned;
    stat.score += earned;
  });
  return {
    totalQuestions: sheet.questionIds.length,
    answeredQuestions: answered,
    correctAnswers: correct,
    score,
    accuracy: answered >= 1 ? (correct / answered) * 100 : 0,
    typeStats,
    timeUsed: examMinutes(sheet.config) * 60 - sheet.remainingSeconds,
  };
}
