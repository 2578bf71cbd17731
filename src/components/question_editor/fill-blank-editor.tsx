// The blanks of 填空题 and 无序填空题: one plain single-line field per blank, bound to the page's
// controller and kept as typed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AddCircleIcon, DeleteIcon } from './editor-icons';
import type { FormColors } from './form-colors';
import type { TextController } from './text-controller';

export interface FillBlankEditorProps {
  /**
   * The order is that of the blanks: position i is drawn as number i + 1. A controller must keep
   * its identity between renders and appear only once, since its React key hangs on the object.
   */
  blankControllers: readonly TextController[];
  /**
   * Gets the zero-based position in the list as last drawn, so the button beside number 2 passes
   * 1.
   */
  onBlankRemoved: (index: number) => void;
  onBlankAdded: () => void;
  /**
   * Changes only the label in the header row; fields, numbering and callbacks are the same either
   * way.
   */
  isOrdered: boolean;
  colors: FormColors;
}

function BlankField({
  controller,
  hint,
  color,
}: {
  controller: TextController;
  hint: string;
  color: string;
}) {
  // Read from the controller once, at mount. A later write to controller.text from elsewhere does
  // not show here until the field is mounted anew, so a mounted field must not be handed another
  // controller; the key from keyOf sees to that.
  const [value, setValue] = useState(controller.text);
  return (
    <InputBase
      value={value}
      placeholder={hint}
      onChange={(e) => {
        // The controller holds the text for the page, while the state below is what redraws the
        // input; leaving out either write would let the two drift apart.
        controller.text = e.target.value;
        setValue(e.target.value);
      }}
      inputProps={{ 'aria-label': hint }}
      sx={{ flex: 1, minWidth: 0, color, fontSize: 16, minHeight: 44 }}
    />
  );
}

// Controllers have no key of their own; each gets one the first time it is drawn.
const controllerKeys = new WeakMap<TextController, number>();
/**
 * Shared by every editor in the module and only ever raised, so two controllers never get the same
 * number.
 */
let lastControllerKey = 0;
/**
 * Ties a field to its controller instead of its position. With keys 1, 2, 3, removing the second
 * blank leaves 1 and 3: the last field stays mounted with its text and just gets the number 2.
 * Keys by position would leave the removed blank's text on screen.
 */
function keyOf(controller: TextController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = ++lastControllerKey;
    controllerKeys.set(controller, key);
  }
  return key;
}

export function FillBlankEditor(props: FillBlankEditorProps) {
  const { colors } = props;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: colors.heading }}>
          填空答案
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.secondary }}>
          {props.isOrdered ? '有序' : '无序'}
        </Typography>
      </Box>
      {props.blankControllers.map((controller, i) => (
        <Box
          key={keyOf(controller)}
          data-testid="blank-card"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            mb: 1,
            borderRadius: 2,
            bgcolor: colors.dark ? colors.card : '#FFFFFF',
            border: `1px solid ${colors.border}`,
          }}
        >
          <Box
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: colors.accent,
              color: '#FFFFFF',
              fontSize: 13,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {i + 1}
          </Box>
          <BlankField controller={controller} hint={`第${i + 1}空`} color={colors.heading} />
          <Tooltip title="删除填空">
            <IconButton
              aria-label="删除填空"
              onClick={() => props.onBlankRemoved(i)}
              sx={{ color: '#F44336' }}
            >
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
      <Button
        startIcon={<AddCircleIcon />}
        onClick={props.onBlankAdded}
        sx={{ minHeight: 44, color: colors.accent }}
      >
        添加填空
      </Button>
    </Box>
  );
}
