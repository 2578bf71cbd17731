// The rich-text editor's dialogs: the formula panel, the insert-image choice, the web-address field
// and the too-large notice. Each opens on the app's stack in the editor's colours.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { BuildContext } from '../../navigation/build-context';
import { useNavigator } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { WarningIcon } from '../icons';
import { CloseIcon, FolderOpenIcon, LinkIcon, PhotoLibraryIcon } from './editor-icons';
import { MAX_IMAGE_KB } from './editor-images';
import {
  type EditorColors,
  EditorThemeScope,
  editorColors,
  editorDialogProps,
  useEditorColors,
} from './editor-theme';

/**
 * tex is handed to onPick and also serves as the button's React key, so it has to be unique in the
 * list; display is the large face of the button, and name is both its small caption and its
 * accessible label.
 */
export interface PanelFormula {
  tex: string;
  display: string;
  name: string;
}

/**
 * Sixteen entries fill the panel's four columns as four rows, in this order. A backslash is
 * doubled in the source, so '\\frac{a}{b}' reaches onPick as \frac{a}{b}. The tex carries no math
 * tags, because EditorSession.insertFormula adds them around whatever it is given.
 */
export const PANEL_FORMULAS: readonly PanelFormula[] = [
  { tex: '\\frac{a}{b}', display: 'a/b', name: '分数' },
  { tex: '\\sqrt{x}', display: '√x', name: '平方根' },
  { tex: '\\sqrt[n]{x}', display: 'ⁿ√x', name: 'n次根' },
  { tex: 'x^{n}', display: 'xⁿ', name: '幂' },
  { tex: 'x_{n}', display: 'xₙ', name: '下标' },
  { tex: '\\sum_{i=1}^{n}', display: '∑', name: '求和' },
  { tex: '\\int_{a}^{b}', display: '∫', name: '积分' },
  { tex: '\\lim_{x \\to \\infty}', display: 'lim', name: '极限' },
  { tex: '\\sin(x)', display: 'sin', name: '正弦' },
  { tex: '\\cos(x)', display: 'cos', name: '余弦' },
  { tex: '\\tan(x)', display: 'tan', name: '正切' },
  { tex: '\\log(x)', display: 'log', name: '对数' },
  { tex: '\\ln(x)', display: 'ln', name: '自然对数' },
  { tex: '\\alpha', display: 'α', name: 'α' },
  { tex: '\\beta', display: 'β', name: 'β' },
  { tex: '\\pi', display: 'π', name: 'π' },
];

/** Opens one of the editor's dialogs; resolves when it has closed. */
function open(
  context: BuildContext,
  dark: boolean,
  width: number | undefined,
  body: () => ReactNode,
): Promise<unknown> {
  // The colours are worked out from the dark flag because this is a plain function, where a hook
  // such as useEditorColors cannot be called.
  const colors = editorColors(dark);
  // The promise tells only that the dialog is gone. What the user picked or typed travels through
  // the callbacks held by the body, so a caller must not look for it in the resolved value.
  return showDialog({
    context,
    dialogProps: editorDialogProps(colors, width ?? 320),
    // The body's component is rendered beneath EditorThemeScope, so its useEditorColors call runs
    // inside that scope.
    builder: () => <EditorThemeScope>{body()}</EditorThemeScope>,
  });
}

/**
 * The colours come in as a prop from the panel, which has already read them for its own buttons.
 * The close button only pops, so closing this way reports no pick.
 */
function Title({ text, colors, icon }: { text: string; colors: EditorColors; icon?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
      {icon}
      <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: colors.text }}>{text}</Typography>
      <IconButton aria-label="关闭" onClick={() => navigator.pop()} sx={{ color: colors.text }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

function FormulaPanel({ onPick }: { onPick: (tex: string) => void }) {
  const colors = useEditorColors();
  const navigator = useNavigator();
  return (
    <Box data-testid="formula-panel">
      <Title text="数学公式" colors={colors} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, px: 2, pb: 2 }}>
        {PANEL_FORMULAS.map((f) => (
          <Button
            key={f.tex}
            aria-label={f.name}
            onClick={() => {
              // The pick is reported while the panel is still open, the reverse of the image
              // dialogs' order. A callback that opened a dialog of its own here could have that
              // one popped by the next line instead of the panel.
              onPick(f.tex);
              navigator.pop();
            }}
            sx={{
              aspectRatio: '1.2',
              minWidth: 0,
              p: 0.5,
              display: 'flex',
              flexDirection: 'column',
              textTransform: 'none',
              border: `1px solid ${colors.border}`,
              bgcolor: colors.box,
              color: colors.text,
            }}
          >
            <Box component="span" sx={{ fontSize: 16, lineHeight: 1.3 }}>
              {f.display}
            </Box>
            <Box component="span" sx={{ fontSize: 10, color: colors.secondaryText }}>
              {f.name}
            </Box>
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * onPick runs at the tap on a formula, before the returned promise resolves; closing the panel
 * without a pick resolves the promise and leaves onPick uncalled.
 */
export function showFormulaPanel(context: BuildContext, dark: boolean, onPick: (tex: string) => void) {
  return open(context, dark, 320, () => <FormulaPanel onPick={onPick} />);
}

/**
 * A tap on an entry runs the one function that belongs to it; cancelling runs none of them.
 */
export interface ImageChoices {
  link(): void;
  photo(): void;
  file(): void;
}

function ImageChoiceDialog({ choices }: { choices: ImageChoices }) {
  const colors = useEditorColors();
  const navigator = useNavigator();
  // The functions are taken off the choices object and later called as plain run(), so an
  // implementation must not rely on "this". The tuple type keeps label, icon and function apart
  // when each entry is destructured below. The label doubles as the row's React key.
  const entries: [string, ReactNode, () => void][] = [
    ['插入图片链接', <LinkIcon key="link" />, choices.link],
    ['从相册选择', <PhotoLibraryIcon key="photo" />, choices.photo],
    ['从文件管理器选择', <FolderOpenIcon key="file" />, choices.file],
  ];
  return (
    <Box>
      <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 18, fontWeight: 600, color: colors.text }}>
        插入图片
      </Typography>
      <List>
        {entries.map(([label, icon, run]) => (
          <ListItemButton
            key={label}
            sx={{ minHeight: 48, px: 3 }}
            onClick={() => {
              // The choice dialog leaves the stack first, so that a choice which opens a dialog of
              // its own does not have that one popped in its place.
              navigator.pop();
              // Synchronously in the tap, so the browser lets the picker open.
              run();
            }}
          >
            <ListItemIcon sx={{ color: colors.text, minWidth: 40 }}>{icon}</ListItemIcon>
            <ListItemText primary={label} slotProps={{ primary: { sx: { color: colors.text } } }} />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 1.5 }}>
        <Button onClick={() => navigator.pop()} sx={{ minHeight: 44 }}>
          取消
        </Button>
      </Box>
    </Box>
  );
}

export function showImageChoice(context: BuildContext, dark: boolean, choices: ImageChoices) {
  return open(context, dark, 320, () => <ImageChoiceDialog choices={choices} />);
}

/**
 * The typed address lives in this component's state, so each opening starts with an empty field,
 * and cancelling drops what was typed.
 */
function ImageUrlDialog({ onInsert }: { onInsert: (url: string) => void }) {
  const colors = useEditorColors();
  const navigator = useNavigator();
  const [value, setValue] = useState('');
  return (
    <Box sx={{ p: 3, pb: 1.5 }}>
      <Typography sx={{ mb: 2, fontSize: 18, fontWeight: 600, color: colors.text }}>插入图片链接</Typography>
      <TextField
        autoFocus
        fullWidth
        placeholder="请输入图片URL"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': '图片URL', style: { color: colors.text } } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => navigator.pop()} sx={{ minHeight: 44 }}>
          取消
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          onClick={() => {
            // An empty field leaves the dialog open and reports nothing. Any other value is handed
            // on exactly as typed, with no trimming and no check of its form.
            if (value === '') return;
            // Closing comes before the callback, so whatever onInsert puts on the stack stays
            // there.
            navigator.pop();
            onInsert(value);
          }}
        >
          插入
        </Button>
      </Box>
    </Box>
  );
}

/**
 * onInsert is called at most once per confirmed address and not at all on cancel; the promise
 * resolves in both cases, so it cannot tell them apart.
 */
export function showImageUrlDialog(context: BuildContext, dark: boolean, onInsert: (url: string) => void) {
  return open(context, dark, 340, () => <ImageUrlDialog onInsert={onInsert} />);
}

/**
 * kb counts units of 1024 bytes, as sizeInKb returns them, so it can be set beside MAX_IMAGE_KB
 * directly.
 */
function TooLargeDialog({ kb }: { kb: number }) {
  const colors = useEditorColors();
  const navigator = useNavigator();
  // The size is shown with two decimals and the limit as the plain constant: a file of 256000
  // bytes gives 256000 / 1024 = 250 and reads "250.00 KB" above "200 KB". Each line is also its
  // own React key, so the texts must differ.
  const lines = [`当前图片大小: ${kb.toFixed(2)} KB`, `最大允许大小: ${MAX_IMAGE_KB} KB`];
  const advice = ['建议：', '• 使用图片压缩工具压缩图片', '• 选择分辨率较低的图片', '• 使用JPG格式而非PNG'];
  return (
    <Box sx={{ p: 3, pb: 1.5 }} data-testid="image-too-large">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <WarningIcon sx={{ color: '#FF9800' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600, color: colors.text }}>图片过大</Typography>
      </Box>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 14, color: colors.text }}>
          {line}
        </Typography>
      ))}
      <Box sx={{ mt: 1.5 }}>
        {advice.map((line) => (
          <Typography key={line} sx={{ fontSize: 14, color: colors.secondaryText }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => navigator.pop()} sx={{ minHeight: 44 }}>
          知道了
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Nothing here compares kb with the limit. The caller decides that the image is too large, for
 * instance with isTooLarge, and this only reports the figure.
 */
export function showTooLargeDialog(context: BuildContext, dark: boolean, kb: number) {
  return open(context, dark, 320, () => <TooLargeDialog kb={kb} />);
}
