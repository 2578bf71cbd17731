// One image embed of the editor: shown at its saved or natural size, from the store, the web, a data
// address or an app asset, with every failure in place and a retry; a tap selects it, handles resize
// it, a long press or the "more" sign opens its settings.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  type PointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { startTimer } from '../../common/clock';
import { decodeBase64 } from '../../common/image-store';
import { errorText } from '../../model/value-forms';
import { useBuildContext } from '../../navigation/build-context';
import { basename } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { ErrorIcon, WarningIcon } from '../icons';
import { assetUrl, useStoreImage } from '../question-image';
import { BrokenImageIcon, MoreIcon } from './editor-icons';
import type { EditorImageBlot } from './editor-image-blot';
import { type EditorColors, useEditorColors } from './editor-theme';
import { type ImageEmbedActions, openImageSettings } from './image-settings-dialog';
import { removeExistingSizeParams } from './image-source';
import { cut, ImageViewState, type ResizeHandle } from './image-view-state';

/**
 * A press held this long opens the settings, and its release then leaves the selection as it was.
 */
const LONG_PRESS_MS = 500;
/** The size label's height and its gap above the image. */
const LABEL_HEIGHT = 32;
/**
 * How far the label's top stands above the image: 32 for the label and 8 of gap. labelFitsAbove
 * asks for the same room, so placing and measuring must change together.
 */
const LABEL_ABOVE = 40;
/**
 * How far, in pixels, the pointer may wander during a press before it stops counting as a tap or
 * long press.
 */
const TAP_SLOP = 10;
const SELECTED_BLUE = '#2196F3';

type Size = { width: number; height: number };

/** The nearest box above the element that clips what stands outside it. */
function clippingBox(element: HTMLElement): HTMLElement | null {
  // Starts at the parent, so the element's own overflow does not count. Any value but visible on
  // either axis is taken as clipping, scrolling boxes included.
  for (let at = element.parentElement; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.overflowY !== 'visible' || style.overflowX !== 'visible') return at;
  }
  return null;
}

/** Whether the size label fits above the image inside the box that clips it. */
function labelFitsAbove(element: HTMLElement): boolean {
  const box = clippingBox(element);
  // With nothing clipping on the way up, the label has room.
  if (!box) return true;
  // Both tops are measured against the viewport, so their difference is the room inside the box.
  // An image at 100 in a box at 70 has 30, less than 40, and the label goes inside the image.
  return element.getBoundingClientRect().top - box.getBoundingClientRect().top >= LABEL_ABOVE;
}

/**
 * A 400 by 200 image in an editor 300 wide is limited to 300 by maxWidth, and the aspect ratio
 * with automatic height then gives 150. A fixed height would distort the box instead.
 */
function boxStyle({ width, height }: Size) {
  // On a phone the box never runs past the editor; it keeps its proportions when it has to shrink.
  return { width, maxWidth: '100%', aspectRatio: `${width} / ${height}`, height: 'auto' } as const;
}

/**
 * Keeps the width the image would have had, so a failure moves the text around it little, with a
 * minimum height that leaves room for the message and button. Without an icon it draws the red
 * error sign; without a detail that line is left out.
 */
function FailureBox(props: {
  size: Size;
  colors: EditorColors;
  icon?: ReactNode;
  title: string;
  detail?: string;
  onRetry: () => void;
}) {
  return (
    <Box
      component="span"
      data-testid="image-error"
      sx={{
        ...boxStyle(props.size),
        minHeight: 110,
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        bgcolor: props.colors.box,
        border: `1px solid ${props.colors.border}`,
        boxSizing: 'border-box',
        p: 1,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      {props.icon ?? <ErrorIcon sx={{ color: '#F44336' }} />}
      <Box component="span" sx={{ color: '#F44336', fontSize: 13, wordBreak: 'break-all' }}>
        {props.title}
      </Box>
      {props.detail !== undefined && (
        <Box
          component="span"
          sx={{ color: props.colors.secondaryText, fontSize: 11, wordBreak: 'break-all' }}
        >
          {props.detail}
        </Box>
      )}
      <Button
        size="small"
        variant="outlined"
        onClick={(e) => {
          // Keeps the click from handlers further up. The press handling of ResizableImage needs
          // no help here, as it ignores a pointer that goes down on a button.
          e.stopPropagation();
          props.onRetry();
        }}
        sx={{ minHeight: 36, mt: 0.5 }}
      >
        重试
      </Button>
    </Box>
  );
}

/**
 * Shown before the size is known and while a stored file is being looked up. Picture draws its own
 * overlay instead, because its img element has to be mounted for loading to begin.
 */
function LoadingBox({ size, colors, text }: { size: Size; colors: EditorColors; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        ...boxStyle(size),
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: colors.box,
        color: colors.secondaryText,
        fontSize: 12,
      }}
    >
      <CircularProgress size={24} />
      {text}
    </Box>
  );
}

/**
 * What ImageBody hands to each kind of source. bare is the source with its size parameters
 * removed, and onRetry leads back to the view state's retry.
 */
interface ShownProps {
  bare: string;
  size: Size;
  colors: EditorColors;
  onRetry: () => void;
}

/** An image that may fail to show: failure box on error, retry clears it. */
function Picture(
  props: ShownProps & { url: string; fit: 'contain' | 'fill'; failure: (retry: () => void) => ReactNode },
) {
  // The failed and the loaded address are kept instead of two flags. When the url changes, neither
  // matches any more, so the new picture starts as loading without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const image = useRef<HTMLImageElement>(null);
  // An image its file's other views have decoded already is there before the first paint.
  useLayoutEffect(() => {
    const shown = image.current;
    // complete is also true for an image that failed, which has a natural width of 0, so both are
    // tested. Without this check a picture that was ready at once would show the loading overlay
    // until its load event.
    if (shown?.complete && shown.naturalWidth > 0) setLoadedUrl(props.url);
  }, [props.url]);
  // The failure box replaces the img element. Retry clears the address, which mounts a new img and
  // so starts another load, and then tells the caller.
  if (failedUrl === props.url) {
    return props.failure(() => {
      setFailedUrl(null);
      props.onRetry();
    });
  }
  return (
    <Box component="span" sx={{ ...boxStyle(props.size), display: 'inline-block', position: 'relative' }}>
      <img
        ref={image}
        src={props.url}
        alt="图片"
        draggable={false}
        onLoad={() => setLoadedUrl(props.url)}
        onError={() => setFailedUrl(props.url)}
        style={{ width: '100%', height: '100%', objectFit: props.fit, display: 'block' }}
      />
      {loadedUrl !== props.url && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            bgcolor: props.colors.box,
            color: props.colors.secondaryText,
            fontSize: 12,
          }}
        >
          <CircularProgress size={24} />
          加载中...
        </Box>
      )}
    </Box>
  );
}

/**
 * In the failure box onRetry stands after the spread props and so replaces theirs. It has to: the
 * retry given by Picture clears the failed address first, and the plain one would leave the box
 * standing.
 */
function WebImage(props: ShownProps) {
  return (
    <Picture
      {...props}
      url={props.bare}
      fit="contain"
      failure={(retry) => (
        <FailureBox {...props} title="图片加载失败" detail={cut(props.bare, 50)} onRetry={retry} />
      )}
    />
  );
}

/**
 * Follows the state of the stored file: a loading box while checking, a failure box when it is
 * missing or cannot be read, and a Picture once there is an address to show.
 */
function LocalImage(props: ShownProps) {
  const path = props.bare.startsWith('file://') ? props.bare.slice('file://'.length) : props.bare;
  const state = useStoreImage(path);
  switch (state.kind) {
    case 'checking':
      return <LoadingBox size={props.size} colors={props.colors} text="加载中..." />;
    case 'missing':
      // No Picture is mounted here, so there is no failed address to clear and the retry from the
      // props is used as it is.
      return <FailureBox {...props} title="文件不存在" detail={cut(path, 30)} />;
    case 'failed':
      return (
        <FailureBox
          {...props}
          icon={<WarningIcon sx={{ color: '#FF9800' }} />}
          title="无法加载图片"
          detail={cut(errorText(state.error), 30)}
        />
      );
    // Loading can still fail after the lookup went well, so Picture gets its own failure box. The
    // fit is fill, which stretches the image to a resized box; the other kinds of source use
    // contain and keep their proportions.
    case 'ready':
      return (
        <Picture
          {...props}
          url={state.url}
          fit="fill"
          failure={(retry) => (
            <FailureBox {...props} title="图片加载失败" detail={cut(path, 30)} onRetry={retry} />
          )}
        />
      );
  }
}

/**
 * Checks the data before showing it, so that a broken address gets a message of its own and does
 * not reach the img element.
 */
function DataImage(props: ShownProps) {
  // The first comma ends the header of a data address; what follows it is the data.
  const comma = props.bare.indexOf(',');
  if (comma < 0) return <FailureBox {...props} title="无效的Base64图片格式" />;
  try {
    // The decoded bytes are not used. The call stands here because it throws on data it cannot
    // decode, and the picture itself is shown from the whole address.
    decodeBase64(props.bare.slice(comma + 1));
  } catch (error) {
    return <FailureBox {...props} title="无效的图片数据" detail={cut(errorText(error), 30)} />;
  }
  return (
    <Picture
      {...props}
      url={props.bare}
      fit="contain"
      failure={(retry) => <FailureBox {...props} title="Base64图片加载失败" onRetry={retry} />}
    />
  );
}

/**
 * The last choice of ImageBody: a source that is no web, local or data address is taken as the
 * name of an app asset and turned into an address by assetUrl.
 */
function AssetImage(props: ShownProps) {
  return (
    <Picture
      {...props}
      url={assetUrl(props.bare)}
      fit="contain"
      failure={(retry) => (
        <FailureBox {...props} title="图片加载失败" detail={`路径: ${cut(props.bare, 30)}`} onRetry={retry} />
      )}
    />
  );
}

/**
 * Path beginnings taken as local files. The test is case-sensitive, which is why both cases are
 * listed; other drive letters are not matched.
 */
const DRIVES = ['C:', 'c:', 'D:', 'd:', 'E:', 'e:', 'F:', 'f:'];

/**
 * Accepts absolute paths, file addresses and listed drives by their beginning, and two kinds of
 * path by a part found anywhere in them: /data/user/ and the name of the documents directory.
 */
function isLocalSource(bare: string): boolean {
  // Just the last part of the directory's path is searched for, so a path saved under another
  // parent directory still matches. An empty name is ruled out below because includes finds an
  // empty string in every source.
  const documents = basename(platform().directories.documents);
  return (
    bare.startsWith('/') ||
    bare.startsWith('file:') ||
    DRIVES.some((d) => bare.startsWith(d)) ||
    bare.includes('/data/user/') ||
    (documents !== '' && bare.includes(documents))
  );
}

/**
 * The order of the tests matters: a web address may also contain /data/user/ or the name of the
 * documents directory, and would be looked up as a file if the local test came first.
 */
function ImageBody(props: ShownProps) {
  const { bare } = props;
  if (bare.startsWith('http://') || bare.startsWith('https://')) return <WebImage {...props} />;
  if (isLocalSource(bare)) return <LocalImage {...props} />;
  if (bare.startsWith('data:image')) return <DataImage {...props} />;
  return <AssetImage {...props} />;
}

/**
 * Each touch area is 44 pixels square, and the offset of 22 is half of that, which centres it on
 * the corner or on the middle of the edge. The drawn square sits in the centre of the area.
 */
const HANDLES: readonly { handle: ResizeHandle; place: Record<string, string | number> }[] = [
  { handle: 'corner', place: { right: -22, bottom: -22 } },
  { handle: 'right', place: { right: -22, top: 'calc(50% - 22px)' } },
  { handle: 'bottom', place: { bottom: -22, left: 'calc(50% - 22px)' } },
];

/**
 * Turns a pointer drag into sizes for the view state. It does no resizing arithmetic itself:
 * dragTo gets the starting size and the distance moved, and the new size comes back through the
 * store that ResizableImage subscribes to.
 */
function Handle({ handle, view }: { handle: ResizeHandle; view: ImageViewState }) {
  // Pointer position and image size at the start of the drag, null when none is running. A ref is
  // enough, since nothing is drawn from it.
  const start = useRef<{ x: number; y: number; size: Size } | null>(null);
  const place = HANDLES.find((h) => h.handle === handle)!.place;
  return (
    <Box
      component="span"
      data-handle={handle}
      onPointerDown={(e: PointerEvent) => {
        e.preventDefault();
        // Without this the press handler of the image around it would run as well, and a slow drag
        // could open the settings.
        e.stopPropagation();
        // With the pointer captured, moves and the release keep coming here after the pointer has
        // left the small area.
        e.currentTarget.setPointerCapture(e.pointerId);
        const { width, height } = view.snapshot;
        start.current = { x: e.clientX, y: e.clientY, size: { width, height } };
      }}
      onPointerMove={(e: PointerEvent) => {
        const from = start.current;
        // Measures from the start of the drag and not from the last move, so distances do not add
        // up twice. With a start at x 300, moves to 330 and 350 pass 30 and then 50, both against
        // the starting size.
        if (from) view.dragTo(handle, from.size, e.clientX - from.x, e.clientY - from.y);
      }}
      onPointerUp={(e: PointerEvent) => {
        e.stopPropagation();
        // Ends the drag; a mouse that later passes over the handle without pressing finds null and
        // changes nothing.
        start.current = null;
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
      // The touch area reaches well beyond the drawn 12 by 12 square.
      sx={{
        position: 'absolute',
        ...place,
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        cursor: handle === 'bottom' ? 'ns-resize' : handle === 'right' ? 'ew-resize' : 'nwse-resize',
        zIndex: 2,
      }}
    >
      <Box
        component="span"
        sx={{ width: 12, height: 12, bgcolor: SELECTED_BLUE, border: '1px solid #FFFFFF' }}
      />
    </Box>
  );
}

export interface ResizableImageProps {
  blot: EditorImageBlot;
  actions: ImageEmbedActions;
}

/**
 * Joins the view state, which holds size, selection and load result, with the pointer gestures and
 * the parts drawn from it. Taps, handles and settings act on the view, and its snapshot drives the
 * next render.
 */
export function ResizableImage({ blot, actions }: ResizableImageProps) {
  // The initializer runs once, so one view lasts as long as this component and the source is read
  // from the blot at that moment. Drawing uses view.src from then on.
  const [view] = useState(() => new ImageViewState(blot.src));
  // Both methods are passed without their object, so they have to work when called without a
  // receiver.
  const state = useSyncExternalStore(view.subscribe, view.getSnapshot);
  const colors = useEditorColors();
  const context = useBuildContext();
  // The press in progress, or null. cancel stops its long-press timer, and long records that the
  // timer has fired, which tells the release not to count as a tap.
  const press = useRef<{ x: number; y: number; cancel: () => void; long: boolean } | null>(null);
  const root = useRef<HTMLElement>(null);
  // Where the editor's box would clip it (an image on the first line), the label goes inside the image.
  const [labelInside, setLabelInside] = useState(false);
  useLayoutEffect(() => {
    // Measured when the image becomes selected. A layout effect runs before painting, so the label
    // does not appear above the image first and then jump inside.
    if (state.selected && root.current) setLabelInside(!labelFitsAbove(root.current));
  }, [state.selected]);

  // Before the first paint: a size known at once (saved, or decoded ahead) shows no loading frame.
  useLayoutEffect(() => {
    view.loadSize();
    // Releases the view together with the component. The view object stays the same throughout, so
    // this effect does not run again on ordinary renders.
    return () => view.dispose();
  }, [view]);

  // Shared by the long press and the "more" button, so both open the same settings on the same
  // view.
  const openSettings = () => openImageSettings({ view, blot, actions, context }, colors);
  const size = { width: state.width, height: state.height };
  const retry = () => view.retry();

  let body: ReactNode;
  // Until the view has finished loading there is no size to use, so the box is a fixed 200 by 150.
  // state.error is a failure of the view itself; a picture that fails later shows its own box
  // inside ImageBody, at the size already known.
  if (!state.loaded)
    body = <LoadingBox size={{ width: 200, height: 150 }} colors={colors} text="加载中..." />;
  else if (state.error)
    body = (
      <FailureBox
        size={size}
        colors={colors}
        icon={<BrokenImageIcon sx={{ color: '#F44336' }} />}
        title={state.errorMessage}
        onRetry={retry}
      />
    );
  else
    body = (
      <ImageBody bare={removeExistingSizeParams(view.src)} size={size} colors={colors} onRetry={retry} />
    );

  return (
    <Box
      ref={root}
      component="span"
      data-testid="resizable-image"
      data-src={view.src}
      data-selected={state.selected || undefined}
      onPointerDown={(e: PointerEvent) => {
        // Its buttons (retry, "more") are no press on the image.
        if (e.button !== 0 || (e.target as Element).closest('button')) return;
        // Starts with each press. Moving too far, releasing or losing the pointer cancels it, so
        // it fires for a press that is held still.
        const cancel = startTimer(LONG_PRESS_MS, () => {
          // Marked before the settings open, and the entry is kept, so the release that follows
          // finds long set and does not toggle the selection.
          if (press.current) press.current.long = true;
          openSettings();
        });
        press.current = { x: e.clientX, y: e.clientY, cancel, long: false };
      }}
      onPointerMove={(e: PointerEvent) => {
        const p = press.current;
        // The straight distance from where the press began: a move of 6 by 8 is exactly 10 and
        // still a press, one of 8 by 8 is about 11.3 and ends it. Clearing the entry makes the
        // later release do nothing.
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) {
          p.cancel();
          press.current = null;
        }
      }}
      onPointerUp={() => {
        const p = press.current;
        // Cleared before anything else, so the press is over whichever way the release is judged.
        // There is no entry when the press began on a button or a handle, or was dropped by
        // moving.
        press.current = null;
        if (!p) return;
        p.cancel();
        // A release before the timer fired is a tap: the first selects the image and the next one
        // takes the selection off.
        if (!p.long) view.toggleSelected();
      }}
      onPointerCancel={() => {
        // The browser cancels a pointer when it takes the gesture over, for example to scroll.
        // Stopping the timer keeps the settings from opening in the middle of that.
        press.current?.cancel();
        press.current = null;
      }}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        display: 'inline-block',
        position: 'relative',
        verticalAlign: 'bottom',
        maxWidth: '100%',
        lineHeight: 0,
        outline: state.selected ? `2px solid ${SELECTED_BLUE}` : 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {body}
      {state.selected && (
        <>
          <Box
            component="span"
            data-testid="image-size-label"
            sx={{
              position: 'absolute',
              left: labelInside ? 4 : 0,
              top: labelInside ? 4 : -LABEL_ABOVE,
              height: LABEL_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              borderRadius: 1,
              bgcolor: 'rgba(0,0,0,0.7)',
              color: '#FFFFFF',
              fontSize: 12,
              lineHeight: 1,
              whiteSpace: 'nowrap',
              zIndex: 3,
            }}
          >
            {Math.trunc(state.width)} × {Math.trunc(state.height)}
            <IconButton
              aria-label="图片设置"
              size="small"
              onClick={openSettings}
              sx={{ color: '#FFFFFF', p: 0.5 }}
            >
              <MoreIcon fontSize="small" />
            </IconButton>
          </Box>
          {HANDLES.map(({ handle }) => (
            <Handle key={handle} handle={handle} view={view} />
          ))}
        </>
      )}
    </Box>
  );
}
