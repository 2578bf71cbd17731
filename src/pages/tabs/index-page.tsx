// The papers tab: the papers and folders of one folder level, the way into every paper, and the
// library's actions (pin, rename, move, delete, new folder, merge, recycle bin, import).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import {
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

const HEADER_EXPANDED = 120;
const HEADER_COLLAPSED = 56;
const TOOLBAR_HEIGHT = 60;
const CARD_HEIGHT = 136;
const CARD_GAP = 12;
const ENTER_MS = 800;
const BLUE = '#2196F3';
const GREEN = '#4CAF50';

const fadeIn = pageFade(ENTER_MS, 'ease-in-out');

// The sheets and dialogs (with their text fields) load on the first tap that opens one: the first list
// does not need them.
const actionDialogs = () => import('./paper-action-dialogs');

/** Widens a small control's hit area to 44 px without changing how it looks. */
const touchTarget = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: '-8px -4px' },
} as const;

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
  const papers = useAtomValue(paperProvider);
  const [controller] = useState(() => new IndexPageController());
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const scrollRef = useRef<HTMLDivElement>(null);
  const palette = appPalette(isDark);

  useEffect(() => {
    let mounted = true;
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

  const loaded = state.loaded;
  useEffect(() => {
    const list = scrollRef.current;
    if (!loaded || !list) return;
    // Once the first list is on screen, the pages one tap away come, so none opens on a blank screen;
    // then, while the shell is idle, the shell's other tabs, the pages a tap from them and the sound.
    let cancelIdle = () => {};
    const cancelShown = afterShown(list, () => {
      preloadPaperDetail();
      preloadFileUploadPage();
      preloadRecycleBinPage();
      cancelIdle = whenIdle(() => {
        preloadShellPages();
        // The first tap anywhere starts the sound; making its context costs that tap a frame.
        platform().audio.prepare?.();
      });
    });
    return () => {
      cancelShown();
      cancelIdle();
    };
  }, [loaded]);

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
  const show = (message: PageMessage | null | undefined) => {
    if (message && context.mounted) showSnackBar(message.text, message.type);
  };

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

  const openPaper = async (row: PaperRow) => {
    try {
      await preloadPaperDetail();
      await navigator.pushNamed('/paper_detail', row);
    } catch (e) {
      log('打开试卷详情失败: ', e);
      showSnackBar(tr('paper_detail_unavailable'));
    }
  };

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
    if (result !== true) return;
    controller.reload();
    showSnackBar('试卷列表已更新', SnackBarType.success);
  };

  const showMoveToFolderDialog = async (row: PaperRow) => {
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

  const checkFolderBeforeDelete = async (folder: PaperRow) => {
    let empty: boolean;
    try {
      empty = await controller.folderIsEmpty(folder);
    } catch (e) {
      log('检查文件夹失败: ', e);
      return;
    }
    if (!context.mounted) return;
    if (empty) {
      await showDeleteConfirmDialog(folder);
      return;
    }
    const { FolderNotEmptyDialog } = await actionDialogs();
    await showDialog({ context, builder: () => <FolderNotEmptyDialog name={folder.paperName} /> });
  };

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
    if (choice === 'rename') await showRenameDialog(row);
    else if (choice === 'delete') await checkFolderBeforeDelete(row);
  };

  const items = state.items;
  const inFolder = state.currentFolderId !== null;
  // The bars stay as drawn when only the list changes: its first rows come after the first frame.
  const actions = useRef({ openUpload, openMerge, createNewFolder, navigateToRecycleBin });
  actions.current = { openUpload, openMerge, createNewFolder, navigateToRecycleBin };
  const hasItems = items.length > 0;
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

  return (
    <Box
      ref={scrollRef}
      data-testid="papers-tab"
      sx={{ height: '100%', overflowY: 'auto', position: 'relative', bgcolor: palette.page }}
    >
      {pageEntranceKeyframes}
      {header}
      {toolbar}
      <EntranceRoom above={HEADER_EXPANDED + TOOLBAR_HEIGHT}>
        <Box sx={{ animation: pageEntrance(ENTER_MS, 'ease-in-out'), pb: 2 }}>
          {inFolder && buildBreadcrumbNavigation(controller.currentFolderTitle(), goBack)}
          {!state.loaded ? null : items.length === 0 ? (
            buildEmptyState(openUpload)
          ) : (
            <Box sx={{ pt: 1.5 }}>
              <WindowedList
                items={items}
                rowHeight={CARD_HEIGHT + CARD_GAP}
                scrollRef={scrollRef}
                itemKey={(row) => row.id}
                renderItem={(row) =>
                  buildPaperCard({
                    row,
                    count: isFolder(row) ? folderItemCount(papers, row.id) : questionCount(row),
                    onTap: () => (isFolder(row) ? enterFolder(row) : void openPaper(row)),
                    onMore: () =>
                      void (isFolder(row) ? showFolderActionSheet(row) : showPaperActionSheet(row)),
                  })
                }
              />
            </Box>
          )}
        </Box>
      </EntranceRoom>
    </Box>
  );
}

function buildHeader(showUpload: boolean, onUpload: () => void, background: string) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: HEADER_COLLAPSED - HEADER_EXPANDED,
        height: HEADER_EXPANDED,
        zIndex: 3,
        bgcolor: background,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: HEADER_COLLAPSED,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, animation: fadeIn }}>
          <Typography component="h1" noWrap sx={{ fontSize: 22, fontWeight: 700, lineHeight: '28px' }}>
            {tr('app_name')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', lineHeight: '16px' }}>
            {tr('app_subtitle')}
          </Typography>
        </Box>
        {showUpload && (
          <ButtonBase
            onClick={onUpload}
            sx={{
              ...touchTarget,
              height: 32,
              px: 1.5,
              gap: 0.5,
              borderRadius: 16,
              bgcolor: BLUE,
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            <AddIcon sx={{ fontSize: 18 }} />
            {tr('upload')}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

function buildSimpleTabItem(props: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      key={props.label}
      onClick={props.onTap}
      aria-pressed={props.selected}
      sx={{
        height: 44,
        px: 1.5,
        gap: 0.5,
        borderRadius: 1,
        flexDirection: 'column',
        color: props.selected ? 'text.primary' : 'text.secondary',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {props.icon}
        <Typography sx={{ fontSize: 15, fontWeight: props.selected ? 700 : 400 }}>{props.label}</Typography>
      </Box>
      <Box
        sx={{
          width: 20,
          height: 3,
          borderRadius: 1.5,
          mt: 0.25,
          bgcolor: props.selected ? BLUE : 'transparent',
        }}
      />
    </ButtonBase>
  );
}

function buildToolbar(props: {
  background: string;
  onMerge: () => void;
  onNewFolder: () => void;
  onRecycleBin: () => void;
}) {
  const square = { width: 44, height: 44, borderRadius: 2 } as const;
  return (
    <Box
      role="toolbar"
      sx={{
        position: 'sticky',
        top: HEADER_COLLAPSED,
        height: TOOLBAR_HEIGHT,
        zIndex: 2,
        bgcolor: props.background,
        display: 'flex',
        alignItems: 'center',
        px: 1,
        gap: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {buildSimpleTabItem({
        label: tr('paper'),
        icon: <PaperFilledIcon sx={{ fontSize: 18, color: BLUE }} />,
        selected: true,
        onTap: () => {},
      })}
      {buildSimpleTabItem({
        label: tr('merge'),
        icon: <MergeIcon sx={{ fontSize: 18 }} />,
        selected: false,
        onTap: props.onMerge,
      })}
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label={tr('new_folder')} onClick={props.onNewFolder} sx={square}>
        <NewFolderIcon />
      </IconButton>
      <IconButton aria-label={tr('recycle_bin')} onClick={props.onRecycleBin} sx={square}>
        <RecycleBinIcon />
      </IconButton>
    </Box>
  );
}

function buildBreadcrumbNavigation(folderName: string, onBack: () => void) {
  return (
    <Box
      data-testid="breadcrumb"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, pt: 1, color: 'text.secondary' }}
    >
      <Button onClick={onBack} startIcon={<ArrowBackIcon />} sx={{ minHeight: 44, flexShrink: 0 }}>
        {tr('back')}
      </Button>
      <HomeIcon sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, flexShrink: 0 }}>{tr('my_papers')}</Typography>
      <ChevronRightIcon sx={{ fontSize: 18, flexShrink: 0 }} />
      <FolderIcon sx={{ fontSize: 18, flexShrink: 0, color: '#FFA000' }} />
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: 'text.primary', minWidth: 0 }}>
        {folderName}
      </Typography>
    </Box>
  );
}

function buildEmptyState(onUpload: () => void) {
  return (
    <Box
      data-testid="empty-state"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 4,
        pt: 8,
      }}
    >
      <DocumentIcon sx={{ fontSize: 80, color: '#9E9E9E' }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 2 }}>{tr('no_papers')}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1, mb: 3, lineHeight: 1.6 }}>
        {tr('no_papers_hint')}
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={onUpload}
        sx={{ minHeight: 44, px: 3, bgcolor: BLUE, color: '#FFFFFF' }}
      >
        {tr('upload_paper')}
      </Button>
    </Box>
  );
}

function chip(text: string, color: string, key: string) {
  return (
    <Box
      key={key}
      component="span"
      sx={{
        px: 1,
        height: 22,
        lineHeight: '22px',
        borderRadius: 11,
        fontSize: 12,
        fontWeight: 600,
        color,
        bgcolor: `${color}1F`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

function buildPaperCard(props: { row: PaperRow; count: number; onTap: () => void; onMore: () => void }) {
  const { row } = props;
  const folder = isFolder(row);
  return (
    <Card data-testid="paper-card" sx={{ mx: 2, height: CARD_HEIGHT, position: 'relative' }}>
      <CardActionArea onClick={props.onTap} sx={{ height: '100%', px: 1.75, pt: 1.5, display: 'block' }}>
        {buildCardContent(row, folder, props.count)}
      </CardActionArea>
      <Tooltip title={tr('more')}>
        <IconButton
          aria-label={tr('more')}
          onClick={props.onMore}
          sx={{ position: 'absolute', right: 4, bottom: 2, width: 44, height: 44 }}
        >
          <MoreHorizIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

function buildCardContent(row: PaperRow, folder: boolean, count: number) {
  const tint = folder ? '#FFA000' : BLUE;
  const countText = folder ? `${count}${tr('items_count')}` : `${count}${tr('questions_count')}`;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, height: 68 }}>
        <IconTile icon={folder ? FolderOpenIcon : DocumentIcon} tint={tint} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="paper-name"
            sx={{
              fontSize: 16,
              fontWeight: 600,
              lineHeight: '22px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {row.paperName || tr('unnamed')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
            {chip(countText, tint, 'count')}
            {!folder && Number(row.isPutOut) === 1 && chip(tr('published'), GREEN, 'published')}
          </Box>
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, height: 28, color: 'text.secondary' }}>
        <ClockIcon sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 12 }}>{formatTimestamp(row.createTime)}</Typography>
      </Box>
    </>
  );
}
