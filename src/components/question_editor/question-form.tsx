// The body the add and edit pages share: chapter, type, stem, the answer section of the type, the
// analysis and the difficulty. It keeps no question data: every value comes from the page and every
// change goes back to it.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { themeProvider } from '../../common/providers';
import { QUESTION_TYPES } from '../../model/question-types';
import { DifficultySelector } from './difficulty-selector';
import { FillBlankEditor } from './fill-blank-editor';
import { type FormColors, formColors } from './form-colors';
import type { Option } from './option';
import { OptionsListEditor } from './options-list-editor';
import { OrderedChoiceEditor } from './ordered-choice-editor';
import { RichTextEditor } from './rich-text-editor';
import { ShortAnswerEditor } from './short-answer-editor';
import type { TextController } from './text-controller';

/**
 * The value of the last entry of the chapter menu. It arrives through onChapterChanged like a
 * chapter name, so the page has to compare with it before storing what it gets.
 */
export const NEW_CHAPTER = 'new_chapter';

/**
 * The controllers carry the texts of the stem, analysis, blanks and reference answer, while type,
 * options, marks, order, difficulty and chapter are plain values paired with callbacks. The page
 * may pass the data of all types at once; answerSection picks what the current type needs.
 */
export interface QuestionFormProps {
  contentController: TextController;
  analysisController: TextController;
  /**
   * Null while no type is chosen: the type select is then empty and no answer section is drawn.
   */
  questionType: string | null;
  options: readonly Option[];
  correctAnswers: readonly string[];
  blankControllers: readonly TextController[];
  correctOrder: readonly number[];
  shortAnswerController: TextController;
  onQuestionTypeChanged: (type: string) => void;
  onOptionChanged: (index: number, text: string) => void;
  onCorrectAnswerChanged: (index: number, marked: boolean) => void;
  onOptionDeleted: (index: number) => void;
  onOptionAdded: () => void;
  onBlankRemoved: (index: number) => void;
  onBlankAdded: () => void;
  onOrderChanged?: (order: number[]) => void;
  /**
   * Can be called more than once: the form calls it after mounting and again when the stem's
   * editor reports ready. A handler must bear being repeated.
   */
  onEditorReady?: () => void;
  difficulty?: number;
  onDifficultyChanged?: (difficulty: number) => void;
  showDifficulty: boolean;
  selectedChapter: string | null;
  chapters?: readonly string[];
  onChapterChanged: (chapter: string) => void;
  /**
   * Decides whether the chapter select is drawn at all. With it set and no chapters given, the
   * menu still offers the new-chapter entry.
   */
  hasChapterData: boolean;
  paperId?: number;
}

/**
 * Fills in for the optional callbacks where a child component is given a function in any case.
 */
const noop = () => {};

function Heading({ text, colors }: { text: string; colors: FormColors }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1, color: colors.heading }}>{text}</Typography>;
}

/**
 * A plain function and not a component, so its result sits directly in the form's tree. The four
 * types of the first group give the same component at the same place, so React keeps the option
 * editors mounted when the type moves among them; going to another group mounts a fresh section.
 */
function answerSection(props: QuestionFormProps, colors: FormColors): ReactNode {
  switch (props.questionType) {
    case '单选题':
    case '多选题':
    case '不定项选择题':
    case '判断题':
      return (
        <OptionsListEditor
          options={props.options}
          correctAnswers={props.correctAnswers}
          onOptionChanged={props.onOptionChanged}
          onCorrectAnswerChanged={props.onCorrectAnswerChanged}
          onOptionDeleted={props.onOptionDeleted}
          onOptionAdded={props.onOptionAdded}
          paperId={props.paperId}
          colors={colors}
        />
      );
    case '顺序选择题':
      return (
        <OrderedChoiceEditor
          options={props.options}
          correctOrder={props.correctOrder}
          onOrderChanged={props.onOrderChanged ?? noop}
          onOptionChanged={props.onOptionChanged}
          onOptionDeleted={props.onOptionDeleted}
          onOptionAdded={props.onOptionAdded}
          colors={colors}
        />
      );
    // Both fill-in types share one editor and differ in isOrdered, which is true for 填空题 and false
    // for 无序填空题.
    case '填空题':
    case '无序填空题':
      return (
        <FillBlankEditor
          blankControllers={props.blankControllers}
          onBlankRemoved={props.onBlankRemoved}
          onBlankAdded={props.onBlankAdded}
          isOrdered={props.questionType === '填空题'}
          colors={colors}
        />
      );
    case '简答题':
    case '计算题':
    case '论述题':
      return (
        <ShortAnswerEditor controller={props.shortAnswerController} colors={colors} paperId={props.paperId} />
      );
    // No type, or one that no case names, gives no section, and the form then leaves out the box
    // around it too.
    default:
      return null;
  }
}

/**
 * Draws everything from props on each render, with colours derived from the theme atom. Its own
 * state is a redraw counter, and the ref serves callbacks that run after the render they were made
 * in.
 */
export function QuestionForm(props: QuestionFormProps) {
  const colors = formColors(useAtomValue(themeProvider));
  // The effect below is set up once and would go on seeing the props of the first render. Reading
  // through this ref, refreshed on every render, reaches the callback the page passes now.
  const latest = useRef(props);
  latest.current = props;
  // The count itself is not read; raising it makes React render the form once more.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Runs once per mount. The microtask puts the redraw and the ready call after the running
  // effects, so the page is not called from inside this one.
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      // The form may be unmounted between queueing and running; the flag then drops both the
      // redraw and the call to the page.
      if (!live) return;
      redraw();
      latest.current.onEditorReady?.();
    });
    return () => {
      live = false;
    };
  }, []);

  const section = answerSection(props, colors);
  // chapters is optional; an empty list keeps the map below working.
  const chapters = props.chapters ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, p: 2 }} data-testid="question-form">
      {props.hasChapterData && (
        <Box>
          <Heading text="章节" colors={colors} />
          <Select
            fullWidth
            displayEmpty
            value={props.selectedChapter ?? ''}
            onChange={(e) => props.onChapterChanged(String(e.target.value))}
            renderValue={(value) =>
              value === '' ? (
                <Box component="span" sx={{ color: colors.secondary }}>
                  请选择章节
                </Box>
              ) : (
                value
              )
            }
            inputProps={{ 'aria-label': '章节' }}
          >
            {chapters.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
            <MenuItem value={NEW_CHAPTER} sx={{ color: colors.accent }}>
              新建章节
            </MenuItem>
          </Select>
        </Box>
      )}
      <Box>
        <Heading text="题目类型" colors={colors} />
        <Select
          fullWidth
          value={props.questionType ?? ''}
          onChange={(e) => props.onQuestionTypeChanged(String(e.target.value))}
          inputProps={{ 'aria-label': '题目类型' }}
        >
          {QUESTION_TYPES.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box>
        <Heading text="题目内容" colors={colors} />
        <RichTextEditor
          controller={props.contentController}
          hintText="请输入题目内容"
          height={200}
          minHeight={50}
          paperId={props.paperId}
          onReady={() => latest.current.onEditorReady?.()}
        />
      </Box>
      {section && <Box data-testid="answer-section">{section}</Box>}
      <Box>
        <Heading text="题目解析" colors={colors} />
        <RichTextEditor
          controller={props.analysisController}
          hintText="请输入题目解析（可选）"
          height={150}
          minHeight={50}
          paperId={props.paperId}
        />
      </Box>
      {props.showDifficulty && (
        <DifficultySelector
          difficulty={props.difficulty ?? 0}
          onChanged={props.onDifficultyChanged ?? noop}
          colors={colors}
        />
      )}
    </Box>
  );
}
