// The panel under an answered question: the answer box (right answer beside the user's, or the standard
// answers) and, when the question has one, the analysis box.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AnswerColors } from '../../components/answer-colors';
import { CancelIcon, CheckCircleIcon, LightbulbIcon } from '../../components/icons';
import { QuestionText } from '../../components/question-text';
import type { Question } from '../../model/question';
import { type AnswerAnalysis, AnswerControllerUtils } from './answer-controller-utils';

/**
 * The panel reads no provider itself. Whoever draws it passes the current values in, and has to
 * render it again when the answer, the shuffling or the theme changes.
 */
export interface AnswerAnalysisPanelProps {
  question: Question;
  /** The stored answer under the question id; none when unanswered. */
  userAnswer: unknown;
  /** `shuffleOptionsProvider`, so the letters match the options shown. */
  shuffle: boolean;
  /** The dark flag of `themeProvider`. */
  dark: boolean;
  /**
   * Base text size in pixels. Labels and the standard answers are drawn two smaller, so 16 here
   * gives 14 there; the icons keep fixed sizes.
   */
  fontSize: number;
}

/**
 * Colours the text of a wrong answer only; its label and icon take `AnswerColors.wrong`.
 */
const DEEP_RED = '#D32F2F';
const BLUE = AnswerColors.picked;

/**
 * The frame both boxes share, with the caller choosing the two colours. `border-box` counts
 * padding and border within the full width; without it the box would stick out of its parent. `as
 * const` keeps the values as literal types, which `sx` needs for a field such as `boxSizing`.
 */
function boxSx(background: string, border: string) {
  return {
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: '8px',
    border: `1px solid ${border}`,
    backgroundColor: background,
    p: 2,
  } as const;
}

/**
 * Draws two independent parts of the model. `lines` gives either a heading alone or the right
 * answer above the user's, where `isRight` picks the label colour, text colour and icon together.
 * `extra` adds plain text, a reference answer or nothing below. The plain text keeps its line
 * breaks through `pre-line`, while the reference answer goes through `QuestionText`, with maths
 * two pixels larger than the text around it.
 */
function AnswerBox({ model, dark, f }: { model: AnswerAnalysis; dark: boolean; f: number }) {
  // Near-white on the dark page and near-black on the light one. The tinted backgrounds are mostly
  // transparent, so the text has to contrast with the page behind them.
  const answerColor = dark ? 'rgba(255, 255, 255, 0.87)' : 'rgba(0, 0, 0, 0.87)';
  const { lines, extra } = model;
  return (
    <Box
      className="answer-box"
      sx={boxSx(
        dark ? 'rgba(76, 175, 80, 0.15)' : 'rgba(76, 175, 80, 0.1)',
        dark ? 'rgba(76, 175, 80, 0.4)' : 'rgba(76, 175, 80, 0.3)',
      )}
    >
      {lines.kind === 'overview' ? (
        <Box
          sx={{
            color: AnswerColors.right,
            fontSize: f,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          标准答案总览
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              component="span"
              sx={{ color: AnswerColors.right, fontSize: f - 2, fontWeight: 700, flexShrink: 0 }}
            >
              正确答案:
            </Box>
            <Box
              component="span"
              className="right-answer"
              sx={{ color: answerColor, fontSize: f, fontWeight: 500 }}
            >
              {lines.rightAnswer}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <Box
              component="span"
              className="user-answer-label"
              sx={{
                color: lines.isRight ? AnswerColors.right : AnswerColors.wrong,
                fontSize: f - 2,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              您的答案:
            </Box>
            <Box
              component="span"
              className="user-answer"
              sx={{ color: lines.isRight ? answerColor : DEEP_RED, fontSize: f }}
            >
              {lines.userAnswer}
            </Box>
            {lines.isRight ? (
              <CheckCircleIcon sx={{ fontSize: 16, color: AnswerColors.right }} />
            ) : (
              <CancelIcon sx={{ fontSize: 16, color: AnswerColors.wrong }} />
            )}
          </Box>
        </>
      )}
      <Box sx={{ mt: 1.5 }}>
        {extra?.kind === 'text' && (
          <Box
            className="standard-answers"
            sx={{ color: AnswerColors.right, fontSize: f - 2, lineHeight: 1.5, whiteSpace: 'pre-line' }}
          >
            {extra.text}
          </Box>
        )}
        {extra?.kind === 'reference' && (
          <Box className="reference-answer">
            <QuestionText
              text={extra.text}
              fontSize={f - 2}
              mathFontSize={f}
              // Fixed dark text cannot be read on the dark page; there it takes the text colour.
              color={dark ? answerColor : 'rgba(0, 0, 0, 0.87)'}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The heading shows in both states; only the body switches between a spinner and the text, so the
 * box is already in place when the analysis arrives.
 */
function AnalysisBox({
  text,
  loading,
  dark,
  f,
}: {
  text: string;
  /**
   * While true, `text` is not drawn at all, whatever it holds.
   */
  loading: boolean;
  dark: boolean;
  f: number;
}) {
  // Also the colour of the loading line, which sits outside `QuestionText` and would otherwise
  // inherit its colour from the page.
  const answerColor = dark ? 'rgba(255, 255, 255, 0.87)' : 'rgba(0, 0, 0, 0.87)';
  return (
    <Box
      className="analysis-box"
      sx={{
        ...boxSx(dark ? 'rgba(33, 150, 243, 0.15)' : '#E3F2FD', dark ? 'rgba(33, 150, 243, 0.3)' : '#BBDEFB'),
        mt: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <LightbulbIcon sx={{ fontSize: 18, color: BLUE }} />
        <Box component="span" sx={{ color: BLUE, fontSize: f, fontWeight: 700 }}>
          解析
        </Box>
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: answerColor }}>
          <CircularProgress size={16} thickness={5} />
          <span>解析加载中...</span>
        </Box>
      ) : (
        <QuestionText
          text={text}
          fontSize={f}
          lineHeight={1.2}
          color={answerColor}
          scriptFontSize={12}
          scriptColor={dark ? answerColor : '#000000'}
        />
      )}
    </Box>
  );
}

/**
 * Keeps no state: the model is built again from the props on each render, so a changed answer
 * shows at once. The analysis box depends on `analysis` being other than null, not on its having
 * text: an empty string still draws the box, and the spinner can appear only if `analysis` is not
 * null while `analysisLoading` is true.
 */
export function AnswerAnalysisPanel(props: AnswerAnalysisPanelProps) {
  const model = AnswerControllerUtils.buildAnswerAnalysis(props.question, props.userAnswer, props.shuffle);
  return (
    <Box className="answer-analysis" sx={{ display: 'flex', flexDirection: 'column' }}>
      <AnswerBox model={model} dark={props.dark} f={props.fontSize} />
      {model.analysis !== null && (
        <AnalysisBox
          text={model.analysis}
          loading={model.analysisLoading}
          dark={props.dark}
          f={props.fontSize}
        />
      )}
    </Box>
  );
}
