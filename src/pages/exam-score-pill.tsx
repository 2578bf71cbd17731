// The pill the exam pages put beside a question type's name, holding its points.
import Box from '@mui/material/Box';
import { tr } from '../common/language';
import { oneDecimal } from './exam-evaluation';
import { type ExamPageLook, tint } from './exam-page-look';

/** A pill tinted with the accent holding a type's points, such as "3.0分". */
export function ScorePill({ score, look }: { score: number; look: ExamPageLook }) {
  return (
    <Box
      component="span"
      className="score-pill"
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: tint(look.accent, 0.12),
        color: look.accent,
        fontSize: 14,
        fontWeight: 600,
        flexShrink: 0,
      }}
    >
      {`${oneDecimal(score)}${tr('score_points')}`}
    </Box>
  );
}
