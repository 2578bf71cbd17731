// The options of 单选题, 多选题, 不定项选择题 and 判断题: one option editor each, add and remove-last
// buttons, and the answer picker that marks options by letter. The page owns the options and marks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { optionLetter } from '../../model/option-letters';
import { MinusIcon, PlusIcon } from './editor-icons';
import type { FormColors } from './form-colors';
import type { Option } from './option';
import { OptionEditor } from './option-editor';

const GREEN = '#4CAF50';

/**
 * Both this list and OrderedChoiceEditor spread their own props into OptionEditors, so a field
 * added here has to be supplied by both of them. The index passed to the callbacks is the option's
 * position in the options array, not its key or id.
 */
export interface OptionEditorsProps {
  options: readonly Option[];
  onOptionChanged: (index: number, text: string) => void;
  /**
   * The button below passes the last index and is drawn while more than two options are left, so a
   * list of two cannot be shortened from here.
   */
  onOptionDeleted: (index: number) => void;
  onOptionAdded: () => void;
  paperId?: number;
  colors: FormColors;
}

/** One editor per option, keyed by the option's key, and the add and remove-last buttons. */
export function OptionEditors(props: OptionEditorsProps) {
  const { options, colors } = props;
  return (
    <>
      {options.map((option, index) => (
        <OptionEditor
          key={option.key}
          option={option}
          index={index}
          paperId={props.paperId}
          headingColor={colors.heading}
          onChanged={(text) => props.onOptionChanged(index, text)}
        />
      ))}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mb: 2 }}>
        <Button
          variant="outlined"
          startIcon={<PlusIcon />}
          onClick={props.onOptionAdded}
          sx={{ minHeight: 44, color: colors.accent, borderColor: colors.accent }}
        >
          添加选项
        </Button>
        {options.length > 2 && (
          <Button
            variant="outlined"
            color="error"
            startIcon={<MinusIcon />}
            onClick={() => props.onOptionDeleted(options.length - 1)}
            sx={{ minHeight: 44 }}
          >
            删除最后选项
          </Button>
        )}
      </Box>
    </>
  );
}

export interface OptionsListEditorProps extends OptionEditorsProps {
  /**
   * Letters, compared with what optionLetter gives for a position. A mark therefore belongs to a
   * place in the list and not to an option object.
   */
  correctAnswers: readonly string[];
  onCorrectAnswerChanged: (index: number, marked: boolean) => void;
}

/**
 * Hands all its props on to OptionEditors and draws the picker under it from the same options
 * array. It holds no state: a pick goes to the page through onCorrectAnswerChanged and shows once
 * the page passes new correctAnswers.
 */
export function OptionsListEditor(props: OptionsListEditorProps) {
  const { options, correctAnswers, colors } = props;
  // The number of marks chooses the control, as the question type is not passed in: none or one
  // mark draws radios, two or more draw checkboxes. With ['A', 'C'] both options get checked
  // checkboxes.
  const single = correctAnswers.length <= 1;
  return (
    <Box>
      <OptionEditors {...props} />
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1, color: colors.heading }}>答案设置</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }} data-testid="answer-picker">
        {options.map((option, index) => {
          // The letter comes from the position, not from option.id. If optionLetter has none for
          // this index, the fallback keeps the label and the lookup below working on a string.
          const letter = optionLetter(index) ?? '';
          const marked = correctAnswers.includes(letter);
          const control = single ? (
            <Radio
              checked={marked}
              onChange={() => {
                // A radio reports a pick and no unmarking; taking the mark off the option that had
                // it is left to the page. The test skips a report for an option that is marked
                // already.
                if (!marked) props.onCorrectAnswerChanged(index, true);
              }}
              slotProps={{ input: { 'aria-label': letter } }}
              sx={{ color: colors.secondary, '&.Mui-checked': { color: GREEN } }}
            />
          ) : (
            <Checkbox
              checked={marked}
              onChange={(e) => props.onCorrectAnswerChanged(index, e.target.checked)}
              slotProps={{ input: { 'aria-label': letter } }}
              sx={{ color: colors.secondary, '&.Mui-checked': { color: GREEN } }}
            />
          );
          return (
            <Box key={option.key} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
              {control}
              <Typography sx={{ fontWeight: marked ? 700 : 400, color: marked ? GREEN : colors.heading }}>
                {letter}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
