// The stem of a question on the answering page, with 16 of space below it.
import { useTheme } from '@mui/material/styles';
import { QuestionText } from './question-text';

export interface QuestionContentProps {
  /** The stem as question text, white space between tags already dropped. */
  text: string;
  fontSize: number;
}

export function QuestionContent({ text, fontSize }: QuestionContentProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <div style={{ marginBottom: 16 }} className="question-content">
      <QuestionText
        text={text}
        fontSize={fontSize}
        lineHeight={1.3}
        mathFontSize={18}
        // Scripts are black on the light page; on the dark one they take the text colour.
        scriptColor={dark ? undefined : '#000000'}
      />
    </div>
  );
}
