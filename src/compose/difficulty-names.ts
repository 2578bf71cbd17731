// The names composition shows and keys difficulties by. A stored difficulty of 1 to 5 is graded; every
// other value (none, 0, 6, a text) is 未分级, so the card, the count check and the draw see one set.
import { tr } from '../common/language';

const GRADED = [
  { level: 1, key: 'difficulty_easy', color: '#43A047' },
  { level: 2, key: 'difficulty_easier', color: '#7CB342' },
  { level: 3, key: 'difficulty_medium', color: '#FB8C00' },
  { level: 4, key: 'difficulty_harder', color: '#F4511E' },
  { level: 5, key: 'difficulty_hard', color: '#E53935' },
] as const;

const UNGRADED_KEY = 'difficulty_ungraded';
const UNGRADED_COLOR = '#757575';
const UNGRADED_RANK = 6;

/** The level of a stored difficulty: 1 to 5 as stored, 0 for anything else. */
export function storedDifficultyLevel(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : 0;
}

/** The name of a level (0 and anything outside 1 to 5 being 未分级). */
export function difficultyName(level: number): string {
  const graded = GRADED.find((d) => d.level === level);
  return tr(graded ? graded.key : UNGRADED_KEY);
}

/** `_getDifficultyLevel`: the level of a difficulty name by the texts as they are now; 0 for any other. */
export function getDifficultyLevel(name: string): number {
  return GRADED.find((d) => tr(d.key) === name)?.level ?? 0;
}

/** Display rank of a difficulty name: 1 to 5 for the graded names, 6 for any other. */
export function difficultyRank(name: string): number {
  return getDifficultyLevel(name) || UNGRADED_RANK;
}

/** `_getDifficultyColor`: the colour a difficulty name is drawn in on the type cards. */
export function getDifficultyColor(name: string): string {
  const level = getDifficultyLevel(name);
  return GRADED.find((d) => d.level === level)?.color ?? UNGRADED_COLOR;
}
