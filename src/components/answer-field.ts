// The text fields of the fill-in and short-answer views keep their own text and caret; a stored answer
// that comes back is put in only where it differs, and then without moving the caret more than needed.
import { AnswerColors } from './answer-colors';

/** Sets the field's text, keeping its selection unless it is invalid or starts beyond the new end. */
export function putFieldText(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  if (input.value === text) return;
  const start = input.selectionStart;
  const end = input.selectionEnd;
  input.value = text;
  if (start === null || end === null || start < 0 || end < 0 || start > text.length) {
    input.setSelectionRange(text.length, text.length);
  } else {
    input.setSelectionRange(start, Math.min(end, text.length));
  }
}

/** Border, fill and floating-label colours of an outlined answer field. */
export function answerFieldSx(look: {
  radius: number;
  border: string;
  focusBorder: string;
  width: number;
  fill?: string;
  label: string;
  floatingLabel: string;
}) {
  const outline = { borderColor: look.border, borderWidth: look.width };
  return {
    '& .MuiOutlinedInput-root': { borderRadius: `${look.radius}px`, backgroundColor: look.fill },
    '& .MuiOutlinedInput-notchedOutline': outline,
    '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': outline,
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: look.focusBorder,
      borderWidth: 2,
    },
    '& .MuiInputLabel-root': { color: look.label },
    '& .MuiInputLabel-root.MuiInputLabel-shrink': { color: look.floatingLabel },
  };
}

export const FIELD_BLUE = AnswerColors.picked;
