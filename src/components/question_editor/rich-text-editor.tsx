// The one editor of every formattable question text: a Quill view over the stored rich question text,
// bound to a text controller that it reads once and rewrites after every change, over a toolbar that
// types the tag pairs, opens the formula panel and inserts images.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../common/log';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { errorText } from '../../model/value-forms';
import { useBuildContext } from '../../navigation/build-context';
import { showFormulaPanel, showImageChoice, showImageUrlDialog, showTooLargeDialog } from './editor-dialogs';
import { BoldIcon, FunctionIcon, ImageIcon, UnderlineIcon } from './editor-icons';
import type { EditorImageBlot } from './editor-image-blot';
import { insertedImageSource, isTooLarge, sizeInKb, storePickedImage } from './editor-images';
import { EditorSession, type TagPair } from './editor-session';
import { EditorThemeScope, useEditorColors } from './editor-theme';
import type { FocusNode } from './focus-node';
import { ResizableImage } from './resizable-image';
import type { TextController } from './text-controller';

/**
 * The controller's text is read only when the editor mounts. A text assigned to it later from
 * outside does not reach the view, so showing another question needs a remount, for instance under
 * a new React key.
 */
export interface RichTextEditorProps {
  controller: TextController;
  hintText?: string;
  /** Maximum height of the text area. */
  height?: number;
  minHeight?: number;
  /** Maximum height when `height` is not given; with neither the area grows with its content. */
  maxHeight?: number;
  /**
   * Called once per created session, in a microtask after the stored text was loaded, and skipped
   * when the editor unmounts before that.
   */
  onReady?: () => void;
  /**
   * Runs after the controller has taken the new text, so the controller's own listeners hear of it
   * first.
   */
  onChanged?: (text: string) => void;
  /**
   * Told true while focus is inside the editor's box or one of its dialogs is open.
   */
  focusNode?: FocusNode;
  /** The paper whose image directory receives inserted images; "0" without one. */
  paperId?: number;
}

/**
 * These pairs go into the text as literal characters, which the reader leaves as they are. Their
 * names match the tags the writer makes from attributes (sup, sub, u, strong), so typed and pasted
 * formatting are stored alike.
 */
const TAGS: Record<'sup' | 'sub' | 'bold' | 'underline', TagPair> = {
  sup: { open: '<sup>', close: '</sup>', failureLog: '插入上标失败: ' },
  sub: { open: '<sub>', close: '</sub>', failureLog: '插入下标失败: ' },
  bold: { open: '<strong>', close: '</strong>', failureLog: '插入粗体失败: ' },
  underline: { open: '<u>', close: '</u>', failureLog: '插入下划线失败: ' },
};

/**
 * Gives each image blot a lasting React key, so its portal keeps its state when images are added
 * or removed around it. The map is weak, so it does not keep deleted blots in memory.
 */
const blotKeys = new WeakMap<EditorImageBlot, number>();
let nextBlotKey = 1;
/**
 * The first blot seen gets 1, the next 2, and asking again for the first still gives 1. The
 * counter is shared by the whole module, so keys do not repeat between editors.
 */
function blotKey(blot: EditorImageBlot): number {
  let key = blotKeys.get(blot);
  if (key === undefined) {
    key = nextBlotKey++;
    blotKeys.set(blot, key);
  }
  return key;
}

function ToolButton(props: { tip: string; onTap: () => void; children: ReactNode; color: string }) {
  return (
    <Tooltip title={props.tip}>
      <IconButton
        aria-label={props.tip}
        // Keeps the caret and selection in the text while the button is tapped.
        onMouseDown={(e) => e.preventDefault()}
        onClick={props.onTap}
        sx={{ width: 44, height: 44, borderRadius: 1, color: props.color, fontSize: 17, fontWeight: 600 }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The scope has to wrap a separate component: a hook sees only the providers above its own
 * component, so the colours must be read one level down, in EditorView.
 */
export function RichTextEditor(props: RichTextEditorProps) {
  return (
    <EditorThemeScope>
      <EditorView {...props} />
    </EditorThemeScope>
  );
}

function EditorView(props: RichTextEditorProps) {
  const colors = useEditorColors();
  const context = useBuildContext();
  // The session's callbacks are created in the first render and would keep that render's props,
  // context and theme. They read this ref instead, which is refreshed on each render, so they
  // reach the current handlers.
  const latest = useRef({ props, context, dark: colors.dark });
  latest.current = { props, context, dark: colors.dark };
  const boxRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Held twice: callbacks use the ref to reach the session at once, while the state copy below
  // triggers the render that can draw the image portals.
  const sessionRef = useRef<EditorSession | null>(null);
  // Where a picked image goes: the caret when the image button was tapped.
  const pickIndex = useRef(0);
  // A count rather than a flag, because dialogs can overlap. With the image choice open it is 1,
  // opening the link dialog makes it 2, and closing the choice leaves 1, so focus is still held.
  const openDialogs = useRef(0);
  const [session, setSession] = useState<EditorSession | null>(null);
  const [images, setImages] = useState<readonly EditorImageBlot[]>([]);
  const [blank, setBlank] = useState(false);

  const showError = (message: string) => SafeScaffoldMessenger.showError(latest.current.context, message);

  // The index is fixed before the dialog opens. If the editor unmounts while the source is being
  // prepared, the session ref is null and nothing is inserted.
  const insertSource = async (index: number, typed: string) => {
    try {
      const src = await insertedImageSource(typed, latest.current.props.paperId);
      sessionRef.current?.insertImage(index, src);
    } catch (error) {
      log('插入图片失败: ', error);
      showError(`插入图片失败: ${errorText(error)}`);
    }
  };

  /** A picked, pasted or dropped file: refused over 200 KB, else written into the store and inserted. */
  const insertFile = async (index: number, file: File) => {
    const kb = sizeInKb(file.size);
    log('选择的图片大小: ', kb.toFixed(2), ' KB');
    // Checked before storing, so a refused file writes nothing. The dialog is not awaited, so the
    // remaining files of a paste or drop go on without waiting for it to close.
    if (isTooLarge(file.size)) {
      void trackDialog(showTooLargeDialog(latest.current.context, latest.current.dark, kb));
      return;
    }
    try {
      const path = await storePickedImage(file, latest.current.props.paperId);
      sessionRef.current?.insertImage(index, path);
    } catch (error) {
      log('插入图片失败: ', error);
      showError(`插入图片失败: ${errorText(error)}`);
    }
  };

  const focusNode = props.focusNode;
  const updateFocus = () => {
    const box = boxRef.current;
    const inside = !!box && box.contains(document.activeElement);
    latest.current.props.focusNode?.setFocused(inside || openDialogs.current > 0);
  };

  /** A dialog of this editor holds its focus while it is open. */
  function trackDialog(closed: Promise<unknown>): Promise<unknown> {
    openDialogs.current++;
    latest.current.props.focusNode?.setFocused(true);
    // Using finally lowers the count on a rejected dialog too; otherwise the focus node would stay
    // focused for good. The check waits for the next frame, giving focus time to settle after
    // closing.
    return closed.finally(() => {
      openDialogs.current--;
      requestAnimationFrame(updateFocus);
    });
  }

  // The editor is made once: its text and settings are read at creation only.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once on purpose; callbacks read `latest`
  useEffect(() => {
    const host = hostRef.current!;
    let live = true;
    const created = new EditorSession(host, {
      written: (text) => {
        latest.current.props.controller.text = text;
        latest.current.props.onChanged?.(text);
      },
      // The copy gives React a new array reference, so a render follows even if the session passes
      // the same array again.
      imagesChanged: (list) => setImages([...list]),
      blankChanged: setBlank,
      files: (index, files) => {
        // Files are handled one after another. A storage failure is caught inside insertFile, so
        // the next file still gets its turn.
        void (async () => {
          for (const file of files) await insertFile(index, file);
        })();
      },
      // A failure is reported here and becomes null, so the session gets a result rather than a
      // rejected promise.
      pastedImageSource: (src) =>
        insertedImageSource(src, latest.current.props.paperId).catch((error: unknown) => {
          log('插入图片失败: ', error);
          showError(`插入图片失败: ${errorText(error)}`);
          return null;
        }),
      failed: showError,
    });
    sessionRef.current = created;
    created.load(latest.current.props.controller.text);
    setSession(created);
    queueMicrotask(() => {
      if (live) latest.current.props.onReady?.();
    });
    // Clearing the flag stops a pending onReady, and clearing the ref turns late image or formula
    // insertions into no-ops.
    return () => {
      live = false;
      created.destroy();
      sessionRef.current = null;
    };
  }, []);

  const tag = (pair: TagPair) => () => sessionRef.current?.insertTag(pair);

  const openFormulas = () => {
    void trackDialog(showFormulaPanel(context, colors.dark, (tex) => sessionRef.current?.insertFormula(tex)));
  };

  const openImageChoice = () => {
    const current = sessionRef.current;
    if (!current) return;
    // Read before any dialog opens, since a dialog takes the focus away from the text.
    const index = current.selection().index;
    // The file inputs answer later through their change event, outside this closure, so the index
    // is kept in a ref for them; the link path captures it directly.
    pickIndex.current = index;
    void trackDialog(
      showImageChoice(context, colors.dark, {
        link: () =>
          void trackDialog(showImageUrlDialog(context, colors.dark, (url) => void insertSource(index, url))),
        photo: () => photoInput.current?.click(),
        file: () => fileInput.current?.click(),
      }),
    );
  };

  const picked = (failure: string) => (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // The file must be taken before the value is cleared, because clearing empties the list.
    // Clearing lets the same file be picked twice in a row, as an unchanged value fires no change
    // event.
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // Storage errors are already reported inside insertFile; this catch covers what is thrown
    // outside its try block, such as during the size check.
    insertFile(pickIndex.current, file).catch((error: unknown) => showError(`${failure}${errorText(error)}`));
  };

  // A given height wins: 200 with a maxHeight of 300 caps the area at 200. The reference answer
  // editor passes only 300, so it scrolls beyond that. With neither, the cap is undefined and
  // overflow stays visible.
  const maxHeight = props.height ?? props.maxHeight;
  return (
    <Box
      ref={boxRef}
      onFocus={() => focusNode?.setFocused(true)}
      onBlur={() => requestAnimationFrame(updateFocus)}
      sx={{
        width: '100%',
        bgcolor: colors.surface,
        color: colors.text,
        border: `1px solid ${colors.border}`,
        borderRadius: 1,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          '& .ql-container': { fontFamily: 'inherit', fontSize: 16, height: 'auto', border: 'none' },
          '& .ql-editor': {
            minHeight: props.minHeight ?? 50,
            maxHeight,
            height: 'auto',
            overflowY: maxHeight === undefined ? 'visible' : 'auto',
            padding: '10px 12px',
            color: colors.text,
            lineHeight: 1.6,
            caretColor: colors.text,
          },
        }}
      >
        <div ref={hostRef} data-testid="rich-text-area" />
        {blank && props.hintText && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: 12,
              top: 10,
              right: 12,
              color: colors.secondaryText,
              pointerEvents: 'none',
              fontSize: 16,
              lineHeight: 1.6,
            }}
          >
            {props.hintText}
          </Box>
        )}
      </Box>
      <Box
        role="toolbar"
        aria-label="格式"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          borderTop: `1px solid ${colors.border}`,
        }}
      >
        <ToolButton tip="上标" onTap={tag(TAGS.sup)} color={colors.text}>
          X²
        </ToolButton>
        <ToolButton tip="下标" onTap={tag(TAGS.sub)} color={colors.text}>
          X₂
        </ToolButton>
        <ToolButton tip="粗体" onTap={tag(TAGS.bold)} color={colors.text}>
          <BoldIcon />
        </ToolButton>
        <ToolButton tip="下划线" onTap={tag(TAGS.underline)} color={colors.text}>
          <UnderlineIcon />
        </ToolButton>
        <ToolButton tip="数学公式" onTap={openFormulas} color={colors.text}>
          <FunctionIcon />
        </ToolButton>
        <ToolButton tip="插入图片" onTap={openImageChoice} color={colors.text}>
          <ImageIcon />
        </ToolButton>
      </Box>
      <input ref={photoInput} type="file" accept="image/*" hidden onChange={picked('选择图片失败: ')} />
      <input ref={fileInput} type="file" hidden onChange={picked('从文件管理器选择图片失败: ')} />
      {session &&
        images.map((blot) =>
          createPortal(<ResizableImage blot={blot} actions={session} />, blot.contentNode, blotKey(blot)),
        )}
    </Box>
  );
}
