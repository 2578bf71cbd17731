// The answer view of 填空题 and 无序填空题: one field per blank and, once results show, a line under
// each field saying whether the grade accepts it.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef } from 'react';
import { AnswerChecker } from '../common/answer-checker';
import { formatAcceptedAnswer } from '../model/accepted-answers';
import type { Question } from '../model/question';
import { trimText } from '../model/value-forms';
import { AnswerColors } from './answer-colors';
import { answerFieldSx, FIELD_BLUE, putFieldText } from './answer-field';
import { AnswerSubmitButton } from './answer-submit-button';
import { CheckCircleIcon, ErrorIcon, InfoIcon } from './icons';

export interface FillBlankWidgetProps {
  question: Question;
  /** One text per blank (the blanks are `question.options`). */
  userAnswers: readonly string[];
  showResult: boolean;
  /** A field's new text; sent on every change. */
  onAnswerChanged: (index: number, text: string) => void;
  onSubmit: () => void;
}

type BlankState = 'editing' | 'right' | 'wrong' | 'empty';

const FEEDBACK = {
  right: { color: AnswerColors.right, Icon: CheckCircleIcon },
  wrong: { color: AnswerColors.wrong, Icon: ErrorIcon },
  empty: { color: AnswerColors.unanswered, Icon: InfoIcon },
} as const;

function fieldLook(state: BlankState) {
  const result = state === 'right' ? AnswerColors.right : state === 'wrong' ? AnswerColors.wrong : null;
  return answerFieldSx({
    radius: 8,
    border: result ?? AnswerColors.neutral,
    focusBorder: result ?? FIELD_BLUE,
    width: result ? 2 : 1,
    fill:
      state === 'right'
        ? 'rgba(76, 175, 80, 0.05)'
        : state === 'wrong'
          ? 'rgba(244, 67, 54, 0.05)'
          : undefined,
    label: AnswerColors.neutral,
    floatingLabel: result ?? FIELD_BLUE,
  });
}

function feedbackText(state: Exclude<BlankState, 'editing'>, accepted: string): string {
  if (state === 'right') return '答案正确';
  return `${state === 'wrong' ? '答案错误' : '未作答'}，正确答案：${formatAcceptedAnswer(accepted)}`;
}

export function FillBlankWidget(props: FillBlankWidgetProps) {
  const { question, userAnswers, showResult } = props;
  const blanks = question.options.length;
  const fields = useRef<(HTMLInputElement | null)[]>([]);
  const shown = useRef(userAnswers);

  // A stored answer coming back puts its text only into the fields that differ from it.
  useLayoutEffect(() => {
    if (shown.current === userAnswers) return;
    shown.current = userAnswers;
    userAnswers.forEach((text, i) => {
      const field = fields.current[i];
      if (field) putFieldText(field, text);
    });
  }, [userAnswers]);

  const changed = (index: number, text: string) => {
    props.onAnswerChanged(index, text);
    // Every other field is reported again where the answer list has fallen behind it.
    userAnswers.forEach((answer, j) => {
      const field = fields.current[j];
      if (j !== index && field && field.value !== answer) props.onAnswerChanged(j, field.value);
    });
  };

  const inputs = question.options.map((_, i) => userAnswers[i] ?? '');
  const verdicts = showResult ? AnswerChecker.checkBlanks(question, inputs) : [];

  return (
    <Box>
      {question.options.map((accepted, i) => {
        const state: BlankState = !showResult
          ? 'editing'
          : trimText(inputs[i]) === ''
            ? 'empty'
            : verdicts[i]
              ? 'right'
              : 'wrong';
        const feedback = state === 'editing' ? null : FEEDBACK[state];
        return (
          // The blank count is part of the key: a new count makes every field anew.
          // biome-ignore lint/suspicious/noArrayIndexKey: a blank is identified by its position
          <Box key={`${blanks}-${i}`} sx={{ mb: 2 }} data-blank-state={state}>
            <TextField
              fullWidth
              label={`第 ${i + 1} 空`}
              defaultValue={inputs[i]}
              inputRef={(field: HTMLInputElement | null) => {
                fields.current[i] = field;
              }}
              onChange={(event) => changed(i, event.target.value)}
              slotProps={{ input: { readOnly: showResult } }}
              sx={fieldLook(state)}
            />
            {feedback && state !== 'editing' && (
              <Box
                className="blank-feedback"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  mt: 0.75,
                  fontSize: 12,
                  fontWeight: 500,
                  color: state === 'empty' ? feedback.color : 'text.primary',
                }}
              >
                <feedback.Icon sx={{ fontSize: 16, color: feedback.color }} />
                <span>{feedbackText(state, accepted)}</span>
              </Box>
            )}
          </Box>
        );
      })}
      {!showResult && <AnswerSubmitButton onClick={props.onSubmit} />}
    </Box>
  );
}
