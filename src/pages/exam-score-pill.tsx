// The pill the exam pages put beside a question type's name, holding its points.
import { tr } from '../common/language';
import { AppColors } from '../common/theme-manager';
import { oneDecimal } from './exam-evaluation';
import { tint } from './exam-page-look';

/** The pill's one rule, the same in both themes: each page that shows pills draws it, the document keeps one. */
export const scorePillStyles = (
  <style href="exam-score-pill" precedence="default">
    {`.score-pill {
  padding: 4px 12px;
  border-radius: 999px;
  background-color: ${tint(AppColors.accent, 0.12)};
  color: ${AppColors.accent};
  font-size: 14px;
  font-weight: 600;
  flex-shrink: 0;
}`}
  </style>
);

/** A pill tinted with the accent holding a type's points, such as "3.0分"; see `scorePillStyles`. */
export function ScorePill({ score }: { score: number }) {
  return <span className="score-pill">{`${oneDecimal(score)}${tr('score_points')}`}</span>;
}
