// 顺序选择题: the option editors, then the right order picked card by card. The editor keeps its own
// copy of the order, taken again whenever the page hands it another one, and reports every change.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { RestoreIcon } from './editor-icons';
import type { FormColors } from './form-colors';
import type { Option } from './option';
import { OptionEditors } from './options-list-editor';

export interface OrderedChoiceEditorProps {
  options: readonly Option[];
  /**
   * Indices into options, first pick first: [2, 0, 1] says that the third option comes first, then
   * the first, then the second.
   */
  correctOrder: readonly number[];
  onOrderChanged: (order: number[]) => void;
  onOptionChanged: (index: number, text: string) => void;
  onOptionDeleted: (index: number) => void;
  onOptionAdded: () => void;
  colors: FormColors;
}

/**
 * Compares by content, position by position: two separate arrays holding [2, 0] are the same
 * order, [2, 0] and [0, 2] are not. The length test comes first because every alone would accept a
 * shorter first array that matches the start of the second.
 */
const sameOrder = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The number is written at half the circle's size: 14 in the 28 pixel circle of a card, 10 in the
 * 20 pixel circle of a chip. Callers pass a position counted from one.
 */
function Circle({ n, size, color }: { n: number; size: number; color: string }) {
  return (
    <Box
      component="span"
      data-testid="order-circle"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
        color: '#FFFFFF',
        fontSize: size / 2,
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {n}
    </Box>
  );
}

/**
 * Works on option indices from start to end: the page's order is copied into state, filtered to
 * the existing options, and drawn as numbered cards and chips. Every pick builds a whole new array
 * that goes both into the state and to the page. The props carry no paperId, so the option editors
 * here get none.
 */
export function OrderedChoiceEditor(props: OrderedChoiceEditorProps) {
  const { options, colors } = props;
  // The order last received from the page, kept apart from the edited one. Comparing the props
  // with this copy, and not with the edited order, is what lets a local pick stand while the page
  // still passes its earlier order.
  const [given, setGiven] = useState(props.correctOrder);
  const [order, setOrder] = useState<number[]>(() => [...props.correctOrder]);
  // Setting state while rendering makes React render this component again before its children, so
  // the old order is not painted first. The next pass finds both orders equal and goes on. Since
  // contents are compared, a page that builds a new array with the same numbers on each render
  // does not reset the picks.
  if (!sameOrder(given, props.correctOrder)) {
    setGiven(props.correctOrder);
    setOrder([...props.correctOrder]);
  }
  // Only entries within the options are shown or reported.
  const chosen = order.filter((i) => Number.isInteger(i) && i >= 0 && i < options.length);
  // Stores the order here first, so the cards change without waiting for the page to pass it back.
  // The page gets the same array object that is kept in the state, so it must not change it in
  // place.
  const report = (next: number[]) => {
    setOrder(next);
    props.onOrderChanged(next);
  };
  // A picked option is taken out and those after it move up; an unpicked one goes to the end. From
  // [2, 0], toggling 2 gives [0] and toggling 1 gives [2, 0, 1]. It starts from the filtered list,
  // so entries beyond the options are gone from the next report: with three options, [3, 0] and a
  // pick of 1 reports [0, 1].
  const toggle = (i: number) => report(chosen.includes(i) ? chosen.filter((x) => x !== i) : [...chosen, i]);

  return (
    <Box>
      <OptionEditors {...props} />
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1, color: colors.heading }}>
        选项顺序设置
      </Typography>
      <Box sx={{ border: `1px solid ${colors.border}`, borderRadius: 2, p: 1.5 }} data-testid="order-box">
        <Typography sx={{ color: colors.heading }}>请按照正确顺序依次选择选项</Typography>
        <Typography sx={{ fontSize: 12, color: colors.secondary, mb: 1 }}>
          已选择 {chosen.length}/{options.length} 个选项
        </Typography>
        {options.map((option, i) => {
          // Counted from zero, or -1 when the option is not picked, so the circle shows one more
          // than this. The card and its checkbox both call toggle; the checkbox stops its click
          // from reaching the card, so one tap on it reports one change.
          const position = chosen.indexOf(i);
          const picked = position >= 0;
          return (
            <Box
              key={option.key}
              data-testid="order-card"
              onClick={() => toggle(i)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                minHeight: 48,
                mb: 1,
                pr: 1,
                borderRadius: 1.5,
                cursor: 'pointer',
                border: picked ? `2px solid ${colors.accent}` : `1px solid ${colors.border}`,
              }}
            >
              <Checkbox
                checked={picked}
                onClick={(e) => e.stopPropagation()}
                onChange={() => toggle(i)}
                slotProps={{ input: { 'aria-label': option.id } }}
                sx={{ '&.Mui-checked': { color: colors.accent } }}
              />
              <Typography component="span" sx={{ fontWeight: 700, color: colors.heading, flexShrink: 0 }}>
                {option.id}.{' '}
              </Typography>
              <Typography
                component="span"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  color: colors.heading,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {option.text === '' ? '选项内容' : option.text}
              </Typography>
              {picked && <Circle n={position + 1} size={28} color={colors.accent} />}
            </Box>
          );
        })}
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Button
            variant="contained"
            startIcon={<RestoreIcon />}
            onClick={() => report([])}
            sx={{ minHeight: 44, bgcolor: '#FF9800', '&:hover': { bgcolor: '#F57C00' } }}
          >
            重新选择
          </Button>
        </Box>
        {chosen.length > 0 && (
          <Box data-testid="order-chips">
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ fontWeight: 700, mb: 1, color: colors.heading }}>当前选择的顺序：</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {chosen.map((i, n) => (
                <Chip
                  key={options[i]!.key}
                  icon={<Circle n={n + 1} size={20} color={colors.accent} />}
                  label={options[i]!.id}
                  variant="outlined"
                  sx={{ color: colors.heading, borderColor: colors.border }}
                />
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
