// One option row of the choice views: its letter and text, coloured by pick and, once results show,
// by right and wrong.
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AnswerColors } from './answer-colors';
import { QuestionText } from './question-text';
import { TapButton } from './tap-button';

export interface OptionButtonProps {
  /** The label and option text ("A. " and the text), as question text. */
  text: string;
  isSelected: boolean;
  isCorrect: boolean;
  showResult: boolean;
  onTap: () => void;
  fontSize: number;
}

type RowState = 'right' | 'wrong' | 'picked' | 'plain';

function rowState({ isSelected, isCorrect, showResult }: OptionButtonProps): RowState {
  if (showResult) {
    if (isCorrect) return 'right';
    return isSelected ? 'wrong' : 'plain';
  }
  return isSelected ? 'picked' : 'plain';
}

const LOOKS: Record<RowState, { background?: string; border: string; width: number; color?: string }> = {
  right: {
    background: AnswerColors.rightTint,
    border: AnswerColors.right,
    width: 2,
    color: AnswerColors.right,
  },
  wrong: {
    background: AnswerColors.wrongTint,
    border: AnswerColors.wrong,
    width: 2,
    color: AnswerColors.wrong,
  },
  picked: {
    background: AnswerColors.pickedTint,
    border: AnswerColors.picked,
    width: 2,
    color: AnswerColors.picked,
  },
  plain: { border: AnswerColors.neutral, width: 1 },
};

// The row's look goes inline: MUI's styling of every row on every build is what made a page of
// questions slow to draw. The padding gives back what a wider border takes, so a row keeps its size
// when it changes state.
function rowStyle(state: RowState, color: string): CSSProperties {
  const look = LOOKS[state];
  const pad = 13 - look.width;
  return {
    display: 'flex',
    width: '100%',
    minHeight: 48,
    justifyContent: 'flex-start',
    textAlign: 'left',
    borderRadius: '5px',
    border: `${look.width}px solid ${look.border}`,
    backgroundColor: look.background ?? 'transparent',
    color,
    padding: `${pad}px ${pad + 3}px`,
    marginBottom: 12,
  };
}

export function OptionButton(props: OptionButtonProps) {
  const theme = useTheme();
  const state = rowState(props);
  const color = LOOKS[state].color ?? theme.palette.text.primary;
  return (
    <TapButton component="div" data-option-state={state} onClick={props.onTap} style={rowStyle(state, color)}>
      <QuestionText
        text={props.text}
        fontSize={props.fontSize}
        color={color}
        mathParseErrorLog="选项公式渲染错误: "
        mathRenderErrorLog="渲染选项公式时出错: "
      />
    </TapButton>
  );
}
