// The papers tab: the papers and folders of one folder level, the way into every paper, and the
// library's actions (pin, rename, move, delete, new folder, merge, recycle bin, import).
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appStore } from '../../common/app-store';
import { tr } from '../../common/language';
import { log } from '../../common/log';
import { paperListRefreshProvider, paperProvider, themeProvider } from '../../common/providers';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { appPalette } from '../../common/theme-manager';
import { formatTimestamp } from '../../common/timestamp-format';
import { IconTile } from '../../components/icon-tile';
import { ArrowBackIcon, ChevronRightIcon, PaperFilledIcon } from '../../components/icons';
import {
  AddIcon,
  ClockIcon,
  DocumentIcon,
  FolderIcon,
  FolderOpenIcon,
  HomeIcon,
  MergeIcon,
  MoreHorizIcon,
  NewFolderIcon,
  RecycleBinIcon,
} from '../../components/library-icons';
import { EntranceRoom, pageEntrance, pageEntranceKeyframes, pageFade } from '../../components/page-entrance';
import { WindowedList } from '../../components/windowed-list';
import type { PaperRow } from '../../database/schema';
import { useBuildContext, useNavigator, useRoute } from '../../navigation/build-context';
import { showDialog, showModalBottomSheet } from '../../navigation/dialogs';
import { afterShown, endOfFrame, whenIdle } from '../../navigation/frame';
import { MaterialPageRoute } from '../../navigation/route';
import { platform } from '../../platform/platform';
import {
  AddQuestionPage,
  MergePapersPage,
  preloadFileUploadPage,
  preloadPaperDetail,
  preloadRecycleBinPage,
  preloadShellPages,
} from '../../route/lazy-pages';
import {
  type ActionOutcome,
  IndexPageController,
  type PageMessage,
  SnackBarType,
} from './index-page-controller';
import type { FolderSheetChoice, PaperSheetChoice } from './paper-action-dialogs';
import { folderItemCount, isFolder, moveCandidates, questionCount } from './paper-folders';

/**
 * The header is a 120 px box that sticks at 56 - 120 = -64 px: it scrolls up by 64 px and then
 * holds, with only its bottom 56 px in view, which is where the bar sits. The toolbar sticks at 56
 * px, right under that bar, so both sticky offsets must keep coming from these constants.
 */
const HEADER_EXPANDED = 120;
const HEADER_COLLAPSED = 56;
const TOOLBAR_HEIGHT = 60;
/**
 * The windowed list is given a fixed row height of 136 + 12 = 148 px, and the card's style takes
 * the 136 px. Content that needs more room is cut off by the card and does not push the next row
 * down, so a taller card means a change here.
 */
const CARD_HEIGHT = 136;
const CARD_GAP = 12;
/**
 * The titles' fade and the list's entrance share this duration, so the two finish together.
 */
const ENTER_MS = 800;
/**
 * Both colours also reach chip, which appends two hex digits for the tint, so they have to stay in
 * the six-digit form.
 */
const BLUE = '#2196F3';
const GREEN = '#4CAF50';

const fadeIn = pageFade(ENTER_MS, 'ease-in-out');

// The sheets and dialogs (with their text fields) load on the first tap that opens one: the first list
// does not need them.
const actionDialogs = () => import('./paper-action-dialogs');

// The tab's look as one sheet of rules, built once from the theme and parsed by the browser, not by the
// style engine: the bars and a screen of cards style none of their elements one by one. The themes
// differ only in colours, which come as custom properties on the tab (`papersTabColours`). Rules on
// MUI parts name their class twice to win over the part's own.
let papersTabSheet: ReactElement | null = null;

function papersTabStyles(theme: Theme): ReactElement {
  // The first theme to arrive fixes font, spacing, radius, shadow and transition; later calls get
  // the same element whatever theme they pass. A value that differs between the themes has to
  // become a custom property and cannot be written into the text below.
  if (papersTabSheet !== null) return papersTabSheet;
  const { fontFamily, fontWeight, lineHeight } = theme.typography.body1;
  const radius = Number(theme.shape.borderRadius);
  // The spacing function answers with the unit included, while radius is a bare number, which is
  // why the radius expressions add px and these do not. With a spacing unit of 8, px(1.5) is 12px.
  const px = (n: number) => theme.spacing(n);
  // A paragraph in the theme's body text, as MUI's Typography draws one.
  const text = `font-family: ${fontFamily}; font-weight: ${fontWeight}; line-height: ${lineHeight}; margin: 0; color: var(--papers-body);`;
  const oneLine = 'overflow: hidden; text-overflow: ellipsis; white-space: nowrap;';
  papersTabSheet = (
    <style href="papers-tab" precedence="default">
      {`.papers-tab { height: 100%; overflow-y: auto; position: relative; }
.papers-header { position: sticky; top: ${HEADER_COLLAPSED - HEADER_EXPANDED}px; height: ${HEADER_EXPANDED}px; z-index: 3; }
.papers-header-bar {
  position: absolute; left: 0; right: 0; bottom: 0; height: ${HEADER_COLLAPSED}px;
  display: flex; align-items: center; gap: ${px(1.5)}; padding-left: ${px(2)}; padding-right: ${px(2)};
}
.papers-header-titles { flex: 1; min-width: 0; animation: ${fadeIn}; }
.papers-title { ${text} ${oneLine} font-size: 22px; font-weight: 700; line-height: 28px; }
.papers-subtitle { ${text} ${oneLine} font-size: 12px; color: var(--papers-secondary); line-height: 16px; }
.papers-upload.papers-upload {
  position: relative; height: 32px; padding-left: ${px(1.5)}; padding-right: ${px(1.5)}; gap: ${px(0.5)};
  border-radius: ${radius * 16}px; background-color: ${BLUE}; color: #FFFFFF; font-size: 14px; font-weight: 600;
}
/* Widens the button's hit area to 44 px without changing how it looks. */
.papers-upload.papers-upload::after { content: ""; position: absolute; inset: -8px -4px; }
.papers-toolbar {
  position: sticky; top: ${HEADER_COLLAPSED}px; height: ${TOOLBAR_HEIGHT}px; z-index: 2;
  display: flex; align-items: center; padding-left: ${px(1)}; padding-right: ${px(1)}; gap: ${px(0.5)};
  border-bottom: 1px solid; border-color: var(--papers-divider);
}
.papers-toolbar-gap { flex: 1; }
.papers-tab-item.papers-tab-item {
  height: 44px; padding-left: ${px(1.5)}; padding-right: ${px(1.5)}; gap: ${px(0.5)};
  border-radius: ${radius}px; flex-direction: column; color: var(--papers-secondary);
}
.papers-tab-item[aria-pressed="true"] { color: var(--papers-primary); }
.papers-tab-item-row { display: flex; align-items: center; gap: ${px(0.5)}; }
.papers-tab-item-label { ${text} font-size: 15px; font-weight: 400; }
.papers-tab-item[aria-pressed="true"] .papers-tab-item-label { font-weight: 700; }
.papers-tab-item-mark {
  width: 20px; height: 3px; border-radius: ${radius * 1.5}px; margin-top: ${px(0.25)}; background-color: transparent;
}
.papers-tab-item[aria-pressed="true"] .papers-tab-item-mark { background-color: ${BLUE}; }
.papers-square.papers-square { width: 44px; height: 44px; border-radius: ${radius * 2}px; }
.papers-entrance { animation: ${pageEntrance(ENTER_MS, 'ease-in-out')}; padding-bottom: ${px(2)}; }
.papers-breadcrumb {
  display: flex; align-items: center; gap: ${px(0.75)};
  padding-left: ${px(1)}; padding-right: ${px(1)}; padding-top: ${px(1)}; color: var(--papers-secondary);
}
.papers-breadcrumb-back.papers-breadcrumb-back { min-height: 44px; flex-shrink: 0; }
.papers-breadcrumb-home { ${text} font-size: 14px; flex-shrink: 0; }
.papers-breadcrumb-folder {
  ${text} ${oneLine} font-size: 14px; font-weight: 600; color: var(--papers-primary); min-width: 0;
}
.papers-empty {
  display: flex; flex-direction: column; align-items: center; text-align: center;
  padding-left: ${px(4)}; padding-right: ${px(4)}; padding-top: ${px(8)};
}
.papers-empty-title { ${text} font-size: 18px; font-weight: 600; margin-top: ${px(2)}; }
.papers-empty-hint {
  ${text} font-size: 14px; color: var(--papers-secondary); margin-top: ${px(1)}; margin-bottom: ${px(3)}; line-height: 1.6;
}
.papers-empty-upload.papers-empty-upload { min-height: 44px; padding-left: ${px(3)}; padding-right: ${px(3)}; }
.papers-list { padding-top: ${px(1.5)}; }
/* A raised card (elevation 2) of the theme, as MUI draws one. */
.papers-card {
  background-color: var(--papers-paper); color: var(--papers-primary); transition: ${theme.transitions.create('box-shadow')};
  border-radius: 12px; box-shadow: ${theme.shadows[2]}; overflow: hidden;
  margin-left: ${px(2)}; margin-right: ${px(2)}; height: ${CARD_HEIGHT}px; position: relative;
}
.papers-card-area.papers-card-area {
  height: 100%; padding-left: ${px(1.75)}; padding-right: ${px(1.75)}; padding-top: ${px(1.5)}; display: block;
}
.papers-card-more.papers-card-more { position: absolute; right: 4px; bottom: 2px; width: 44px; height: 44px; }
.papers-card-head { display: flex; align-items: center; gap: ${px(1.5)}; height: 68px; }
.papers-card-titles { flex: 1; min-width: 0; }
.papers-card-name {
  ${text} font-size: 16px; font-weight: 600; line-height: 22px;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; word-break: break-word;
}
.papers-card-chips { display: flex; gap: ${px(0.75)}; margin-top: ${px(0.5)}; }
.papers-chip {
  padding-left: ${px(1)}; padding-right: ${px(1)}; height: 22px; line-height: 22px; border-radius: ${radius * 11}px;
  font-size: 12px; font-weight: 600; white-space: nowrap;
}
/* The theme's divider, as MUI draws one. */
.papers-card-divider {
  margin: ${px(1)} 0; flex-shrink: 0; border-width: 0 0 thin; border-style: solid; border-color: var(--papers-divider);
}
.papers-card-foot { display: flex; align-items: center; gap: ${px(0.5)}; height: 28px; color: var(--papers-secondary); }
.papers-card-time { ${text} font-size: 12px; }`}
    </style>
  );
  return papersTabSheet;
}

/** The theme's colours for the tab's rules; the light theme's body text has none of its own. */
function papersTabColours(theme: Theme): CSSProperties {
  const { palette, typography } = theme;
  // With an undefined body colour React leaves that property off; the rules' var() then has
  // nothing to resolve to and the text inherits its colour from the element around it. The cast is
  // needed because CSSProperties has no keys for custom properties.
  return {
    '--papers-primary': palette.text.primary,
    '--papers-secondary': palette.text.secondary,
    '--papers-divider': palette.divider,
    '--papers-paper': palette.background.paper,
    '--papers-body': typography.body1.color,
  } as CSSProperties;
}

/**
 * Route arguments can have any shape, so everything but an object with a whole-number paperId
 * gives null. For example, { paperId: 12 } gives 12, while { paperId: '12' }, { paperId: 1.5 } and
 * a missing argument give null.
 */
function readPaperId(args: unknown): number | null {
  if (typeof args !== 'object' || args === null) return null;
  const paperId = (args as Record<string, unknown>).paperId;
  return typeof paperId === 'number' && Number.isInteger(paperId) ? paperId : null;
}

export function IndexPage() {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const isDark = useAtomValue(themeProvider);
  // Folder counts on the cards are worked out from this list, while the rows on screen come from
  // the controller's state.
  const papers = useAtomValue(paperProvider);
  // The initialiser form creates one controller for as long as the tab stays mounted; a plain new
  // in the body would make another on every render and lose the open folder.
  const [controller] = useState(() => new IndexPageController());
  // React compares snapshots by identity, so the tab redraws only when the controller puts a new
  // object in its state. The subscribe function is handed over detached, so it has to work without
  // being called on the controller.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const scrollRef = useRef<HTMLDivElement>(null);
  const palette = appPalette(isDark);
  const theme = useTheme();

  useEffect(() => {
    let mounted = true;
    // The first load waits for the end of the frame, so the bars are not held up by it. The
    // promise cannot be cancelled; the mounted flag is what stops a load after the tab has gone or
    // the effect has run again.
    void endOfFrame().then(() => {
      if (!mounted) return;
      const paperId = readPaperId(route?.settings.arguments);
      if (paperId !== null) log('从 Deep Link 接收到试卷ID: ', paperId);
      controller.reload();
    });
    return () => {
      mounted = false;
    };
  }, [controller, route]);

  // Taken out as a plain boolean so that the effect below depends on it alone. With the whole
  // state as its dependency, each change of the list would cancel the preloading and start it
  // afresh.
  const loaded = state.loaded;
  useEffect(() => {
    const list = scrollRef.current;
    if (!loaded || !list) return;
    // Once the first list is on screen, the pages one tap away come, so none opens on a blank screen;
    // then, while the shell is idle, the shell's other tabs, the pages a tap from them and the sound.
    // One page's code per idle turn: asking for a page's modules holds the main thread a while, and a tap
    // soon after the list should not wait behind all of them at once.
    const later = [
      preloadFileUploadPage,
      preloadRecycleBinPage,
      () => {
        preloadShellPages();
        // The first tap anywhere starts the sound; making its context costs that tap a frame.
        platform().audio.prepare?.();
      },
    ];
    // Holds the cancel function of the newest idle request. It is replaced on each turn, so the
    // clean-up reaches the one still waiting; until the first turn is booked it does nothing.
    let cancelIdle = () => {};
    // Takes one step off the queue per idle turn. The three steps use three turns, and the fourth
    // call finds the queue empty and ends the chain.
    const nextWhenIdle = () => {
      const step = later.shift();
      if (step === undefined) return;
      cancelIdle = whenIdle(() => {
        // The step is started but not awaited: the next turn is booked at once, so a slow download
        // does not hold up the steps behind it.
        void step();
        nextWhenIdle();
      });
    };
    const cancelShown = afterShown(list, () => {
      // Paper detail goes first, ahead of the idle queue, because a tap on a paper's card leads
      // there.
      preloadPaperDetail();
      nextWhenIdle();
    });
    // Either the wait for the list or an idle turn may be pending when the tab goes, so both are
    // cancelled. Steps still in the queue are then dropped.
    return () => {
      cancelShown();
      cancelIdle();
    };
  }, [loaded]);

  // Other code asks for a fresh list by changing this provider's value. It is watched through the
  // store and not with a hook, so the change itself does not redraw the tab; only the reload's new
  // state does. The value at subscription is the baseline, so mounting does not cause a second
  // load next to the first one.
  useEffect(() => {
    let last = appStore.get(paperListRefreshProvider);
    return appStore.sub(paperListRefreshProvider, () => {
      const value = appStore.get(paperListRefreshProvider);
      if (value === last) return;
      last = value;
      controller.reload();
    });
  }, [controller]);

  const showSnackBar = useCallback(
    (message: string, type: SnackBarType = SnackBarType.info) => {
      // A message is the last step of an action that has already run, so a failure to show it is
      // logged and goes no further.
      try {
        if (type === SnackBarType.success) SafeScaffoldMessenger.showSuccess(context, message);
        else if (type === SnackBarType.warning) SafeScaffoldMessenger.showWarning(context, message);
        else if (type === SnackBarType.error) SafeScaffoldMessenger.showError(context, message);
        else SafeScaffoldMessenger.showInfo(context, message);
      } catch (e) {
        log('显示消息失败: ', message, ', ', e);
      }
    },
    [context],
  );
  // Accepts a missing message, so callers can pass on the result of a cancelled dialog unchecked.
  // Writes and dialogs take time, hence the check that the tab is still mounted before anything is
  // shown.
  const show = (message: PageMessage | null | undefined) => {
    if (message && context.mounted) showSnackBar(message.text, message.type);
  };

  // Both folder levels are drawn in the same scrolling element. Without the jump to the top, a
  // folder opened from far down the list would start at the old offset.
  const scrollToTop = () => scrollRef.current?.scrollTo({ top: 0 });
  const enterFolder = (row: PaperRow) => {
    scrollToTop();
    controller.enterFolder(row);
  };
  const goBack = () => {
    scrollToTop();
    controller.goBack();
  };

  // A tap before a page's code is there waits for it rather than opening on a blank page.
  const openUpload = () => void preloadFileUploadPage().then(() => navigator.pushNamed('/file_upload'));

  // The whole row travels as the route's argument, not just its id. A failed download of the
  // page's code and a failed navigation end in the same catch, so the user gets a message in both
  // cases.
  const openPaper = async (row: PaperRow) => {
    try {
      await preloadPaperDetail();
      await navigator.pushNamed('/paper_detail', row);
    } catch (e) {
      log('打开试卷详情失败: ', e);
      showSnackBar(tr('paper_detail_unavailable'));
    }
  };

  // The merge page reports a change by closing with true. Any other result, such as undefined
  // after a plain back, leaves the list as it is; the recycle bin follows the same rule.
  const openMerge = async () => {
    const result = await navigator.push(new MaterialPageRoute({ builder: () => <MergePapersPage /> }));
    if (result === true) controller.reload();
  };

  const navigateToRecycleBin = async () => {
    await preloadRecycleBinPage();
    if ((await navigator.pushNamed('/recycle_bin')) === true) controller.reload();
  };

  const showRenameDialog = async (row: PaperRow) => {
    const { RenameDialog } = await actionDialogs();
    // The write runs inside the dialog, which stays open until it has an outcome. A cancelled
    // dialog gives undefined, and show then does nothing.
    const outcome = await showDialog<ActionOutcome>({
      context,
      builder: () => <RenameDialog row={row} onRename={(name) => controller.rename(row, name)} />,
      dialogProps: { fullWidth: true },
    });
    show(outcome?.message);
  };

  const showAddQuestionDialog = async (row: PaperRow) => {
    const result = await navigator.push(
      new MaterialPageRoute({
        builder: () => <AddQuestionPage paperId={row.id} paperName={row.paperName} />,
      }),
    );
    // Only a result of true means questions were added; after a plain back there is neither a
    // reload nor a message.
    if (result !== true) return;
    controller.reload();
    showSnackBar('试卷列表已更新', SnackBarType.success);
  };

  const showMoveToFolderDialog = async (row: PaperRow) => {
    // The targets are read before the dialog's code is awaited, so they belong to the folder level
    // on which the user asked for the move, even if the list changes meanwhile.
    const candidates = moveCandidates(controller.state.items);
    const { MoveToFolderDialog } = await actionDialogs();
    const outcome = await showDialog<ActionOutcome>({
      context,
      builder: () => (
        <MoveToFolderDialog
          candidates={candidates}
          onMove={(folder) => controller.moveToFolder(row, folder)}
        />
      ),
      dialogProps: { fullWidth: true },
    });
    show(outcome?.message);
  };

  const showDeleteConfirmDialog = async (row: PaperRow) => {
    const { ConfirmDeleteDialog } = await actionDialogs();
    const outcome = await showDialog<ActionOutcome>({
      context,
      builder: () => <ConfirmDeleteDialog row={row} onDelete={() => controller.deleteRow(row)} />,
    });
    show(outcome?.message);
  };

  // Stands between the folder sheet and the delete dialog: an empty folder goes on to the
  // confirmation, one with content gets an explanation instead. If the check itself fails, nothing
  // is opened and nothing is deleted, because the folder's content is then unknown.
  const checkFolderBeforeDelete = async (folder: PaperRow) => {
    let empty: boolean;
    try {
      empty = await controller.folderIsEmpty(folder);
    } catch (e) {
      log('检查文件夹失败: ', e);
      return;
    }
    // The check is asynchronous, so the tab may have gone by the time it answers; a dialog must
    // not be opened from an unmounted context.
    if (!context.mounted) return;
    if (empty) {
      await showDeleteConfirmDialog(folder);
      return;
    }
    const { FolderNotEmptyDialog } = await actionDialogs();
    await showDialog({ context, builder: () => <FolderNotEmptyDialog name={folder.paperName} /> });
  };

  // Unlike rename, move and delete, the write happens after the dialog has closed. The dialog
  // edits the controller's folderNameText directly and returns only whether to go on; createFolder
  // takes no name argument.
  const createNewFolder = async () => {
    const { NewFolderDialog } = await actionDialogs();
    const confirmed = await showDialog<boolean>({
      context,
      builder: () => <NewFolderDialog field={controller} />,
      dialogProps: { fullWidth: true },
    });
    if (confirmed !== true) return;
    show((await controller.createFolder())?.message);
  };

  // The sheet is closed before the chosen dialog or page opens, so the two are not stacked. Two
  // results match no branch: 'pinned', where the sheet has done the work itself, and undefined,
  // where it was dismissed.
  const showPaperActionSheet = async (row: PaperRow) => {
    const { PaperActionSheet } = await actionDialogs();
    const choice = await showModalBottomSheet<PaperSheetChoice>({
      context,
      builder: () => <PaperActionSheet row={row} onPin={() => controller.moveFirst(row)} onMessage={show} />,
    });
    if (choice === 'rename') await showRenameDialog(row);
    else if (choice === 'add_question') await showAddQuestionDialog(row);
    else if (choice === 'move') await showMoveToFolderDialog(row);
    else if (choice === 'delete') await showDeleteConfirmDialog(row);
  };

  const showFolderActionSheet = async (row: PaperRow) => {
    const { FolderActionSheet } = await actionDialogs();
    const choice = await showModalBottomSheet<FolderSheetChoice>({
      context,
      builder: () => <FolderActionSheet row={row} onPin={() => controller.moveFirst(row)} onMessage={show} />,
    });
    // Delete takes the detour through the emptiness check, which a paper does not need.
    if (choice === 'rename') await showRenameDialog(row);
    else if (choice === 'delete') await checkFolderBeforeDelete(row);
  };

  const items = state.items;
  // A folder id of null stands for the top level, where no breadcrumb is shown.
  const inFolder = state.currentFolderId !== null;
  // The bars stay as drawn when only the list changes: its first rows come after the first frame.
  const actions = useRef({ openUpload, openMerge, createNewFolder, navigateToRecycleBin });
  // Renewed on every render, so the memoised bars call the current functions through the ref. If
  // they captured the functions directly, they would keep those of the render in which they were
  // built.
  actions.current = { openUpload, openMerge, createNewFolder, navigateToRecycleBin };
  const hasItems = items.length > 0;
  // Depends on whether there are items, not on how many: going from 3 to 4 rows keeps the header,
  // going from 0 to 1 rebuilds it with the upload button.
  const header = useMemo(
    () => buildHeader(hasItems, () => actions.current.openUpload(), palette.page),
    [hasItems, palette.page],
  );
  const toolbar = useMemo(
    () =>
      buildToolbar({
        background: palette.page,
        onMerge: () => void actions.current.openMerge(),
        onNewFolder: () => void actions.current.createNewFolder(),
        onRecycleBin: () => void actions.current.navigateToRecycleBin(),
      }),
    [palette.page],
  );

  // The area under the toolbar stays empty until the first load is done, so the empty state does
  // not flash up before the rows are known. The breadcrumb does not wait for it; it depends on the
  // folder id alone. The room above the entrance is 120 + 60 = 180 px, the height of the two bars.
  return (
    <div
      ref={scrollRef}
      data-testid="papers-tab"
      className="papers-tab"
      style={{ backgroundColor: palette.page, ...papersTabColours(theme) }}
    >
      {papersTabStyles(theme)}
      {pageEntranceKeyframes}
      {header}
      {toolbar}
      <EntranceRoom above={HEADER_EXPANDED + TOOLBAR_HEIGHT}>
        <div className="papers-entrance">
          {inFolder && buildBreadcrumbNavigation(controller.currentFolderTitle(), goBack)}
          {!state.loaded ? null : items.length === 0 ? (
            buildEmptyState(openUpload)
          ) : (
            <div className="papers-list">
              <WindowedList
                items={items}
                rowHeight={CARD_HEIGHT + CARD_GAP}
                scrollRef={scrollRef}
                itemKey={(row) => row.id}
                renderItem={(row) =>
                  buildPaperCard({
                    row,
                    count: isFolder(row) ? folderItemCount(papers, row.id) : questionCount(row),
                    // A folder opens in place by changing the controller's level, while a paper
                    // pushes a new page.
                    onTap: () => (isFolder(row) ? enterFolder(row) : void openPaper(row)),
                    onMore: () =>
                      void (isFolder(row) ? showFolderActionSheet(row) : showPaperActionSheet(row)),
                  })
                }
              />
            </div>
          )}
        </div>
      </EntranceRoom>
    </div>
  );
}

/**
 * The upload button is left out while the list is empty, since the empty state then offers its
 * own.
 */
function buildHeader(showUpload: boolean, onUpload: () => void, background: string) {
  return (
    <header className="papers-header" style={{ backgroundColor: background }}>
      <div className="papers-header-bar">
        <div className="papers-header-titles">
          <h1 className="papers-title">{tr('app_name')}</h1>
          <p className="papers-subtitle">{tr('app_subtitle')}</p>
        </div>
        {showUpload && (
          <ButtonBase className="papers-upload" onClick={onUpload}>
            <AddIcon style={{ fontSize: 18 }} />
            {tr('upload')}
          </ButtonBase>
        )}
      </div>
    </header>
  );
}

/**
 * The pressed attribute does two jobs: it tells assistive technology which item is active, and the
 * style rules select on it for the label's weight and the colours. The mark under the label is
 * drawn in both states and merely transparent when unselected, so the item keeps its height.
 */
function buildSimpleTabItem(props: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      key={props.label}
      className="papers-tab-item"
      onClick={props.onTap}
      aria-pressed={props.selected}
    >
      <div className="papers-tab-item-row">
        {props.icon}
        <p className="papers-tab-item-label">{props.label}</p>
      </div>
      <div className="papers-tab-item-mark" />
    </ButtonBase>
  );
}

function buildToolbar(props: {
  background: string;
  onMerge: () => void;
  onNewFolder: () => void;
  onRecycleBin: () => void;
}) {
  return (
    <div role="toolbar" className="papers-toolbar" style={{ backgroundColor: props.background }}>
      {buildSimpleTabItem({
        label: tr('paper'),
        icon: <PaperFilledIcon style={{ fontSize: 18, color: BLUE }} />,
        selected: true,
        // This item stands for the list already on screen, so a tap has nothing to do.
        onTap: () => {},
      })}
      {buildSimpleTabItem({
        label: tr('merge'),
        icon: <MergeIcon style={{ fontSize: 18 }} />,
        selected: false,
        onTap: props.onMerge,
      })}
      <div className="papers-toolbar-gap" />
      <IconButton className="papers-square" aria-label={tr('new_folder')} onClick={props.onNewFolder}>
        <NewFolderIcon />
      </IconButton>
      <IconButton className="papers-square" aria-label={tr('recycle_bin')} onClick={props.onRecycleBin}>
        <RecycleBinIcon />
      </IconButton>
    </div>
  );
}

/**
 * Without flexShrink 0 a long folder name would squeeze the icons; with it, only the name gives
 * way and ends in an ellipsis.
 */
const SMALL_ICON = { fontSize: 18, flexShrink: 0 } as const;

/**
 * Shows the current folder's name only, whatever its depth, and the back button calls the handler
 * that first scrolls to the top.
 */
function buildBreadcrumbNavigation(folderName: string, onBack: () => void) {
  return (
    <div data-testid="breadcrumb" className="papers-breadcrumb">
      <Button className="papers-breadcrumb-back" onClick={onBack} startIcon={<ArrowBackIcon />}>
        {tr('back')}
      </Button>
      <HomeIcon style={SMALL_ICON} />
      <p className="papers-breadcrumb-home">{tr('my_papers')}</p>
      <ChevronRightIcon style={SMALL_ICON} />
      <FolderIcon style={{ ...SMALL_ICON, color: '#FFA000' }} />
      <p className="papers-breadcrumb-folder">{folderName}</p>
    </div>
  );
}

/**
 * Used for an empty top level and an empty folder alike; in a folder the breadcrumb stands above
 * it.
 */
function buildEmptyState(onUpload: () => void) {
  return (
    <div data-testid="empty-state" className="papers-empty">
      <DocumentIcon style={{ fontSize: 80, color: '#9E9E9E' }} />
      <p className="papers-empty-title">{tr('no_papers')}</p>
      <p className="papers-empty-hint">{tr('no_papers_hint')}</p>
      <Button className="papers-empty-upload" variant="contained" startIcon={<AddIcon />} onClick={onUpload}>
        {tr('upload_paper')}
      </Button>
    </div>
  );
}

/**
 * The colour must be six-digit hex, because the tint is made by appending an alpha byte: #4CAF50
 * becomes #4CAF501F, and 1F is 31 of 255, about 12 %.
 */
function chip(text: string, color: string, key: string) {
  return (
    // The colour and its 12 % tint go inline: they follow the row.
    <span key={key} className="papers-chip" style={{ color, backgroundColor: `${color}1F` }}>
      {text}
    </span>
  );
}

/**
 * The more button is a sibling of the tappable area, laid over its lower right corner. Nested
 * inside, it would be a button within a button, and its click would bubble up and open the paper
 * as well.
 */
function buildPaperCard(props: { row: PaperRow; count: number; onTap: () => void; onMore: () => void }) {
  const { row } = props;
  const folder = isFolder(row);
  return (
    <div data-testid="paper-card" className="papers-card">
      <CardActionArea className="papers-card-area" onClick={props.onTap}>
        {buildCardContent(row, folder, props.count)}
      </CardActionArea>
      <Tooltip title={tr('more')}>
        <IconButton className="papers-card-more" aria-label={tr('more')} onClick={props.onMore}>
          <MoreHorizIcon />
        </IconButton>
      </Tooltip>
    </div>
  );
}

function buildCardContent(row: PaperRow, folder: boolean, count: number) {
  const tint = folder ? '#FFA000' : BLUE;
  // The number and the unit are joined without a space, so any gap has to be part of the
  // translated text.
  const countText = folder ? `${count}${tr('items_count')}` : `${count}${tr('questions_count')}`;
  // An empty or null name falls back to the unnamed label. The published chip is for papers only,
  // and Number() lets it accept 1 as well as '1'; null becomes 0 and undefined NaN, so neither
  // shows the chip.
  return (
    <>
      <div className="papers-card-head">
        <IconTile icon={folder ? FolderOpenIcon : DocumentIcon} tint={tint} />
        <div className="papers-card-titles">
          <p data-testid="paper-name" className="papers-card-name">
            {row.paperName || tr('unnamed')}
          </p>
          <div className="papers-card-chips">
            {chip(countText, tint, 'count')}
            {!folder && Number(row.isPutOut) === 1 && chip(tr('published'), GREEN, 'published')}
          </div>
        </div>
      </div>
      <hr className="papers-card-divider" />
      <div className="papers-card-foot">
        <ClockIcon style={{ fontSize: 14 }} />
        <p className="papers-card-time">{formatTimestamp(row.createTime)}</p>
      </div>
    </>
  );
}
