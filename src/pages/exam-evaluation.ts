// What the exam result and analysis pages make of one finished exam's seven values: bands, grades,
// ranks, time and speed texts, efficiency and the tips and suggestions. Every share whose divisor is 0
// is 0, so no page ever shows "NaN" or "Infinity".
import { tr, trWithParams } from '../common/language';

/** One question type's counts and points in the exam. */
export interface TypeStat {
  total: number;
  answered: number;
  correct: number;
  score: number;
}

/** The seven values the exam run hands the result page, and the result page the analysis page. */
export interface ExamResults {
  totalQuestions: number;
  answeredQuestions: number;
  correctAnswers: number;
  /** Points earned, not a percentage. */
  score: number;
  /** correct ÷ answered × 100; 0 when nothing was answered. */
  accuracy: number;
  /** Per type, in the order the exam first met each type. */
  typeStats: ReadonlyMap<string, TypeStat>;
  /** Seconds spent; absent when not known. */
  timeUsed?: number | null;
}

export const BandColors = {
  excellent: '#10B981',
  good: '#3B82F6',
  average: '#F59E0B',
  pass: '#EF4444',
  low: '#6B7280',
} as const;

export type BandIcon = 'trophy' | 'thumbUp' | 'smile' | 'neutral' | 'frown';

export interface ScoreBand {
  color: string;
  icon: BandIcon;
  /** Result page title and subtitle keys. */
  titleKey: string;
  subtitleKey: string;
  /** Analysis page grade title and description keys. */
  gradeTitleKey: string;
  gradeDescriptionKey: string;
}

const BANDS: readonly (ScoreBand & { from: number })[] = [
  {
    from: 90,
    color: BandColors.excellent,
    icon: 'trophy',
    titleKey: 'grade_excellent',
    subtitleKey: 'grade_excellent_desc',
    gradeTitleKey: 'excellent_grade',
    gradeDescriptionKey: 'excellent_performance',
  },
  {
    from: 80,
    color: BandColors.good,
    icon: 'thumbUp',
    titleKey: 'grade_good',
    subtitleKey: 'grade_good_desc',
    gradeTitleKey: 'good_grade',
    gradeDescriptionKey: 'good_performance',
  },
  {
    from: 70,
    color: BandColors.average,
    icon: 'smile',
    titleKey: 'grade_average',
    subtitleKey: 'grade_average_desc',
    gradeTitleKey: 'average_grade',
    gradeDescriptionKey: 'average_performance',
  },
  {
    from: 60,
    color: BandColors.pass,
    icon: 'neutral',
    titleKey: 'grade_pass',
    subtitleKey: 'grade_pass_desc',
    gradeTitleKey: 'pass_grade',
    gradeDescriptionKey: 'pass_performance',
  },
  {
    from: -Infinity,
    color: BandColors.low,
    icon: 'frown',
    titleKey: 'grade_need_improvement',
    subtitleKey: 'grade_need_improvement_desc',
    gradeTitleKey: 'need_improvement_grade',
    gradeDescriptionKey: 'weak_foundation',
  },
];

/** A finite number as it is; anything else as 0. */
export function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** a ÷ b, 0 when b is 0. */
export function share(a: number, b: number): number {
  const result = finite(a) / finite(b);
  return Number.isFinite(result) ? result : 0;
}

/** A number with exactly one decimal. */
export function oneDecimal(value: number): string {
  return finite(value).toFixed(1);
}

/** First entry of a descending threshold list that the value reaches (inclusive). */
function firstReached<T extends { from: number }>(list: readonly T[], value: number): T {
  return list.find((entry) => finite(value) >= entry.from) ?? list[list.length - 1];
}

/** The band of a raw score: 90, 80, 70 and 60 points and up, inclusive, on the unrounded score. */
export function scoreBand(score: number): ScoreBand {
  return firstReached(BANDS, score);
}

const LETTERS: readonly { from: number; letter: string }[] = [
  { from: 95, letter: 'A+' },
  { from: 90, letter: 'A' },
  { from: 85, letter: 'A-' },
  { from: 80, letter: 'B+' },
  { from: 75, letter: 'B' },
  { from: 70, letter: 'B-' },
  { from: 65, letter: 'C+' },
  { from: 60, letter: 'C' },
  { from: -Infinity, letter: 'D' },
];

export function letterGrade(score: number): string {
  return firstReached(LETTERS, score).letter;
}

const RANKS: readonly { from: number; rank: string; percentileKey: string }[] = [
  { from: 95, rank: 'Top 5%', percentileKey: 'surpass_95_percent' },
  { from: 90, rank: 'Top 10%', percentileKey: 'surpass_90_percent' },
  { from: 80, rank: 'Top 25%', percentileKey: 'surpass_75_percent' },
  { from: 70, rank: 'Top 50%', percentileKey: 'surpass_50_percent' },
  { from: -Infinity, rank: 'Bottom 50%', percentileKey: 'surpass_25_percent' },
];

export function estimatedRank(score: number): string {
  return firstReached(RANKS, score).rank;
}

export function percentile(score: number): string {
  return tr(firstReached(RANKS, score).percentileKey);
}

function clock(seconds: number): { h: number; m: number; s: number } {
  const total = Math.max(0, Math.trunc(finite(seconds)));
  return { h: Math.trunc(total / 3600), m: Math.trunc((total % 3600) / 60), s: total % 60 };
}

/** "1h 2m 5s", "2m 5s" or "45s": the result page's time. */
export function formatResultTime(seconds: number): string {
  const { h, m, s } = clock(seconds);
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/** "1小时2分钟", "2分5秒" or "59秒": the analysis page's time. */
export function formatDetailedTime(seconds: number): string {
  const { h, m, s } = clock(seconds);
  if (h > 0) return trWithParams('time_hours_minutes', { hours: h, minutes: m });
  if (m === 0) return trWithParams('time_seconds', { seconds: s });
  return trWithParams('time_minutes_seconds', { minutes: m, seconds: s });
}

/** The result page's tiles: three, and a fourth for the time when it is known and above 0. */
export function resultTiles(results: ExamResults): { labelKey: string; value: string; icon: string }[] {
  const tiles = [
    { labelKey: 'total_questions', value: String(finite(results.totalQuestions)), icon: 'sheet' },
    { labelKey: 'answered_questions', value: String(finite(results.answeredQuestions)), icon: 'check' },
    { labelKey: 'correct_answers', value: String(finite(results.correctAnswers)), icon: 'verified' },
  ];
  const time = finite(results.timeUsed);
  if (time > 0) tiles.push({ labelKey: 'time_used', value: formatResultTime(time), icon: 'timer' });
  return tiles;
}

/** Columns of the tile grid: one per tile up to three, two for four. */
export function tileColumns(count: number): number {
  return count <= 3 ? count : 2;
}

/** A type's accuracy over its answered questions, in percent. */
export function typeAccuracy(stat: TypeStat): number {
  return share(stat.correct, stat.answered) * 100;
}

/** A type's answered share of its questions, in percent. */
export function typeCompletion(stat: TypeStat): number {
  return share(stat.answered, stat.total) * 100;
}

export interface ExamMeasures {
  wrong: number;
  unanswered: number;
  /** Percent of the answered that are wrong. */
  errorRate: number;
  /** Fraction of the questions answered. */
  completion: number;
  /** The accuracy as a fraction. */
  accuracyFraction: number;
  /** Only when the time is known. */
  averageSeconds: number | null;
  /** Questions per minute, 0 to 2; only when the time is known. */
  efficiency: number | null;
}

export function examMeasures(results: ExamResults): ExamMeasures {
  const total = finite(results.totalQuestions);
  const answered = finite(results.answeredQuestions);
  const correct = finite(results.correctAnswers);
  const wrong = answered - correct;
  const time = results.timeUsed === null || results.timeUsed === undefined ? null : finite(results.timeUsed);
  return {
    wrong,
    unanswered: total - answered,
    errorRate: share(wrong, answered) * 100,
    completion: share(answered, total),
    accuracyFraction: finite(results.accuracy) / 100,
    averageSeconds: time === null ? null : share(time, total),
    efficiency: time === null ? null : time === 0 ? 2 : Math.min(2, Math.max(0, (total * 60) / time)),
  };
}

export interface Level {
  text: string;
  color: string;
}

const SPEEDS: readonly { below: number; key: string | null; color: string; tip: string }[] = [
  {
    below: 30,
    key: 'very_fast',
    color: BandColors.excellent,
    tip: '答题速度很快，但要注意仔细审题，避免因为过快而出错。',
  },
  { below: 60, key: 'fast', color: BandColors.good, tip: '答题速度较快，保持这种节奏，注意准确性。' },
  { below: 90, key: 'normal', color: BandColors.average, tip: '答题速度正常，可以适当提高一些效率。' },
  { below: 120, key: 'slow', color: BandColors.pass, tip: '答题速度较慢，建议多做限时练习提高速度。' },
  {
    below: Infinity,
    key: null,
    color: BandColors.low,
    tip: '答题速度很慢，需要加强基础知识学习和解题技巧训练。',
  },
];

/** The speed level of an average time per question (strictly below 30, 60, 90, 120 seconds). */
export function speedLevel(averageSeconds: number): Level & { tip: string } {
  const level = SPEEDS.find((entry) => finite(averageSeconds) < entry.below) ?? SPEEDS[SPEEDS.length - 1];
  return { text: level.key === null ? '很慢' : tr(level.key), color: level.color, tip: level.tip };
}

const EFFICIENCIES: readonly { from: number; key: string; color: string }[] = [
  { from: 1.5, key: 'very_efficient', color: BandColors.excellent },
  { from: 1.2, key: 'efficient', color: BandColors.good },
  { from: 1.0, key: 'normal', color: BandColors.average },
  { from: 0.8, key: 'slow', color: BandColors.pass },
  { from: -Infinity, key: 'need_speed_up', color: BandColors.low },
];

export function efficiencyLevel(efficiency: number): Level {
  const level = firstReached(EFFICIENCIES, efficiency);
  return { text: tr(level.key), color: level.color };
}

const FRACTIONS: readonly { from: number; color: string }[] = [
  { from: 0.9, color: BandColors.excellent },
  { from: 0.8, color: BandColors.good },
  { from: 0.7, color: BandColors.average },
  { from: 0.6, color: BandColors.pass },
  { from: -Infinity, color: BandColors.low },
];

/** The colour of a bar that shows a fraction from 0 to 1. */
export function fractionColor(fraction: number): string {
  return firstReached(FRACTIONS, fraction).color;
}

/** The efficiency card's tip, from the completion and the accuracy fraction. */
export function efficiencyTip(completion: number, accuracyFraction: number): string {
  if (completion >= 0.9 && accuracyFraction >= 0.9) return '答题效率很高，正确率也很好，继续保持这种状态！';
  if (completion >= 0.9 && accuracyFraction < 0.7)
    return '答题速度很快，但正确率有待提高，建议放慢速度仔细思考。';
  if (completion < 0.8 && accuracyFraction >= 0.8)
    return '正确率不错，但答题速度较慢，可以适当提高答题效率。';
  return '建议加强基础知识学习，提高答题的准确性和效率。';
}

/** Up to four suggestions, in the fixed order of their rules. */
export function suggestions(results: ExamResults): string[] {
  const list: string[] = [];
  const accuracy = finite(results.accuracy);
  if (accuracy < 60) list.push('基础知识掌握不够扎实，建议系统性复习相关章节内容');
  else if (accuracy < 80) list.push('知识点理解基本正确，但细节把握不够，建议多做练习题巩固');
  const { completion, averageSeconds } = examMeasures(results);
  if (completion < 0.8) list.push('答题时间管理需要改善，建议合理分配各题型的答题时间');
  for (const [name, stat] of results.typeStats) {
    if (typeAccuracy(stat) < 60) list.push(`${name} 掌握较弱，建议重点复习该题型的解题方法和技巧`);
  }
  if (averageSeconds !== null) {
    if (averageSeconds > 120) list.push('答题速度较慢，建议多做限时练习提高答题效率');
    else if (averageSeconds < 30) list.push('答题速度很快，但要注意仔细审题避免粗心错误');
  }
  if (list.length === 0) list.push('继续保持良好的学习状态，可以尝试更有挑战性的题目');
  return list.slice(0, 4);
}

/** The tip under one type's detailed card: the type name and the first rule that applies. */
export function typeSuggestion(name: string, stat: TypeStat): string {
  const accuracy = typeAccuracy(stat);
  const completion = typeCompletion(stat);
  if (accuracy >= 80 && completion >= 90) return `${name} 掌握很好，继续保持`;
  if (accuracy < 60) return `${name} 需要重点复习，建议多做相关练习`;
  if (completion < 80) return `${name} 答题时间不够，需要提高解题速度`;
  return `${name} 基础较好，注意细节和准确性`;
}

/** The wrong-answer card's tip by error rate in percent. */
export function errorRateTip(errorRate: number): string {
  if (errorRate < 20) return '错误率较低，表现很好！继续保持细心的答题习惯。';
  if (errorRate < 40) return '错误率适中，建议仔细分析错题原因，避免重复犯错。';
  return '错误率较高，建议加强基础知识学习，多做练习巩固。';
}

/** The segments of the status bar: right, wrong, unanswered, each only when its count is above 0. */
export function statusSegments(
  results: ExamResults,
): { key: 'correct' | 'wrong' | 'unanswered'; count: number; color: string; share: number }[] {
  const { wrong, unanswered } = examMeasures(results);
  const counts = [
    { key: 'correct' as const, count: finite(results.correctAnswers), color: BandColors.excellent },
    { key: 'wrong' as const, count: wrong, color: BandColors.pass },
    { key: 'unanswered' as const, count: unanswered, color: BandColors.low },
  ];
  const sum = counts.reduce((n, c) => n + Math.max(0, c.count), 0);
  return counts.filter((c) => c.count > 0).map((c) => ({ ...c, share: share(c.count, sum) }));
}
