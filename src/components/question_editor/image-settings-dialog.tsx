// The settings dialog of one editor image: hold-to-repeat size buttons, restore, and "保存" (the size
// goes into the embed's source) or "删除" (the embed goes), each on the image's own embed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useState } from 'react';
import { log } from '../../common/log';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { errorText } from '../../model/value-forms';
import { type BuildContext, useNavigator } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { CloseIcon, DeleteIcon, MinusIcon, PlusIcon, RestoreIcon, SaveIcon } from './editor-icons';
import type { EditorImageBlot } from './editor-image-blot';
import { type EditorColors, EditorThemeScope, editorDialogProps, useEditorColors } from './editor-theme';
import { buildImageUrlWithSize } from './image-source';
import type { ImageViewState } from './image-view-state';

/** What an image view may do to its own embed in the document. */
export interface ImageEmbedActions {
  /**
   * False means the embed was not found; the dialog treats that as a failed save.
   */
  replaceImage(blot: EditorImageBlot, src: string): boolean;
  deleteImage(blot: EditorImageBlot): boolean;
}

interface DialogProps {
  view: ImageViewState;
  blot: EditorImageBlot;
  actions: ImageEmbedActions;
  context: BuildContext;
}

/**
 * Cuts toward zero as buildImageUrlWithSize does, so the numbers shown are the ones saved: 210 ×
 * 157.5 reads "210 × 157".
 */
const sizeText = (width: number, height: number) => `${Math.trunc(width)} × ${Math.trunc(height)}`;

/**
 * Takes the size from the view at the moment of saving, not from the dialog's size line, which can
 * lag behind it.
 */
function saveImageSize({ view, blot, actions, context }: DialogProps): void {
  try {
    const { width, height } = view.snapshot;
    // Throws on a size that does not count, before the document is touched. Old size entries are
    // replaced: "a.png?width=200&height=150" at 210 × 157.5 becomes "a.png?width=210&height=157".
    const sized = buildImageUrlWithSize(view.src, width, height);
    if (!actions.replaceImage(blot, sized)) throw new Error('未找到图片');
    SafeScaffoldMessenger.showSuccess(context, `图片设置已保存 (${sizeText(width, height)})`);
  } catch (error) {
    log('保存图片尺寸失败: ', error);
  }
}

/**
 * Fails in two ways, a false answer or a thrown error, and both are logged and shown to the user.
 */
function deleteImage({ blot, actions, context }: DialogProps): void {
  try {
    if (!actions.deleteImage(blot)) {
      log('未找到图片节点，无法删除');
      SafeScaffoldMessenger.showError(context, '删除图片失败：未找到图片');
      return;
    }
    SafeScaffoldMessenger.showSuccess(context, '图片已删除');
  } catch (error) {
    log('删除图片失败: ', error);
    SafeScaffoldMessenger.showError(context, `删除图片失败: ${errorText(error)}`);
  }
}

/**
 * Serves both held buttons (onDown and onUp) and a plain click (onClick). The context menu and
 * touch gestures are turned off because either could interrupt a long press.
 */
function RoundButton(props: {
  label: string;
  color: string;
  children: ReactNode;
  onDown?: () => void;
  onUp?: () => void;
  onClick?: () => void;
}) {
  // One press can end in several of these events, such as up and then leave, and a pointer merely
  // passing over also leaves. onUp must therefore bear repeated calls and calls without a press.
  const up = (e: PointerEvent) => {
    e.preventDefault();
    props.onUp?.();
  };
  return (
    <IconButton
      aria-label={props.label}
      onPointerDown={props.onDown}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={props.onUp}
      onClick={props.onClick}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        width: 60,
        height: 60,
        bgcolor: props.color,
        color: '#FFFFFF',
        touchAction: 'none',
        '&:hover': { bgcolor: props.color, opacity: 0.9 },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * Sizing acts on the live view straight away; the embed's source changes only through the save
 * button, and closing does not set the view back.
 */
function ImageSettingsDialog(props: DialogProps & { colors: EditorColors }) {
  const { view, colors } = props;
  const navigator = useNavigator();
  // The size line shows the size of the moment a button went down or up.
  const [shown, setShown] = useState(view.snapshot);
  // The dialog does not subscribe to the view, so without this call the size line would stay at
  // its old numbers.
  const refresh = () => setShown(view.snapshot);
  // Returns the handler for one direction. Three growing ticks from 200 × 150 give 230 × 172.5,
  // which the line shows as "230 × 172" on release.
  const hold = (grow: boolean) => () => {
    view.startResizing(grow);
    refresh();
  };
  // Stops before refreshing so that the line gets the final size; with nothing repeating,
  // stopResizing changes nothing.
  const release = () => {
    view.stopResizing();
    refresh();
  };
  return (
    <Box sx={{ p: 2, color: colors.text }} data-testid="image-settings">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: colors.text }}>图片设置</Typography>
        <IconButton aria-label="关闭" onClick={() => navigator.pop()} sx={{ color: colors.text }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mb: 2, color: colors.secondaryText }}>
        当前尺寸: {sizeText(shown.width, shown.height)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 2.5 }}>
        <RoundButton label="缩小" color="#FF9800" onDown={hold(false)} onUp={release}>
          <MinusIcon />
        </RoundButton>
        <RoundButton
          label="恢复"
          color="#9E9E9E"
          onClick={() => {
            // Goes back to the size in the view's source, or to the natural size when it has none.
            // The refresh catches only a size set before loadSize returns, as a saved one is; a
            // measured one reaches the view later.
            view.loadSize();
            refresh();
          }}
        >
          <RestoreIcon />
        </RoundButton>
        <RoundButton label="放大" color="#4CAF50" onDown={hold(true)} onUp={release}>
          <PlusIcon />
        </RoundButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<SaveIcon />}
          sx={{ flex: 1, minHeight: 44, bgcolor: '#2196F3' }}
          onClick={() => {
            // Closes the dialog first. The save still works because view, blot and context come
            // from the opener, not from the dialog.
            navigator.pop();
            saveImageSize(props);
          }}
        >
          保存
        </Button>
        <Button
          variant="contained"
          startIcon={<DeleteIcon />}
          sx={{ flex: 1, minHeight: 44, bgcolor: '#F44336' }}
          onClick={() => {
            navigator.pop();
            deleteImage(props);
          }}
        >
          删除
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Does not wait for a result: saving and deleting happen in the dialog's own buttons. The colours
 * passed in are for the paper, which lies outside the theme scope set up in the builder.
 */
export function openImageSettings(props: DialogProps, colors: EditorColors): void {
  void showDialog({
    context: props.context,
    dialogProps: editorDialogProps(colors, 280),
    builder: () => (
      <EditorThemeScope>
        <ImageSettingsDialogScoped {...props} />
      </EditorThemeScope>
    ),
  });
}

/**
 * Reads the colours by hook inside the dialog, so its content follows a change of the dark flag
 * while open; the paper keeps the colours given at opening.
 */
function ImageSettingsDialogScoped(props: DialogProps) {
  return <ImageSettingsDialog {...props} colors={useEditorColors()} />;
}
