// The answer view of 简答题, 计算题 and 论述题: one text field of up to five lines and the submit button.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef } from 'react';
import { log } from '../common/log';
import { AppColors } from '../common/theme-manager';
import type { Question } from '../model/question';
import { AnswerColors } from './answer-colors';
import { answerFieldSx, FIELD_BLUE, putFieldText } from './answer-field';
import { AnswerSubmitButton } from './answer-submit-button';

export interface ShortAnswerWidgetProps {
  question: Question;
  /** The stored answer text, "" when there is none. */
  userAnswer: string;
  showResult: boolean;
  /** The field's new text, sent when it differs from `userAnswer`. */
  onAnswerChanged: (text: string) => void;
  onSubmit: () => void;
}

// White with a black border on the light page; on the dark page the card surface with a grey border,
// since a white box would put its floating label half on white and its border out of sight.
function fieldLook(dark: boolean) {
  return answerFieldSx({
    radius: 5,
    border: dark ? AnswerColors.neutral : '#000000',
    focusBorder: FIELD_BLUE,
    width: 1,
    fill: dark ? AppColors.surfaceDark : AppColors.surfaceLight,
    label: AnswerColors.neutral,
    floatingLabel: FIELD_BLUE,
  });
}

export function ShortAnswerWidget(props: ShortAnswerWidgetProps) {
  const dark = useTheme().palette.mode === 'dark';
  const field = useRef<HTMLTextAreaElement | null>(null);
  const previous = useRef(props.userAnswer);
  const lastAnswer = useRef(props.userAnswer);

  // A stored text that comes back goes into the field only when it is new: never an empty one, never
  // the one last put in, never the one the field already holds.
  useLayoutEffect(() => {
    const next = props.userAnswer;
    if (previous.current === next) return;
    previous.current = next;
    const input = field.current;
    if (!input || next === '' || next === lastAnswer.current || next === input.value) return;
    putFieldText(input, next);
    lastAnswer.current = next;
  }, [props.userAnswer]);

  return (
    <Box>
      <TextField
        fullWidth
        multiline
        maxRows={5}
        label="请输入答案"
        placeholder="在此输入您的答案..."
        defaultValue={props.userAnswer}
        inputRef={field}
        onChange={(event) => {
          const text = event.target.value;
          if (text === props.userAnswer) return;
          log('简答题答案变化: ', text);
          props.onAnswerChanged(text);
        }}
        slotProps={{
          input: { readOnly: props.showResult },
        }}
        sx={fieldLook(dark)}
      />
      {!props.showResult && <AnswerSubmitButton onClick={props.onSubmit} />}
    </Box>
  );
}
