// The chapters of one paper as a tree with question counts; a leaf starts the practice of its
// chapter, and the branch of the question last shown in sequential practice opens by itself.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appStore } from '../common/app-store';
import { delay } from '../common/clock';
import { log } from '../common/log';
import { AnswerType, chapterPathProvider, paperIdProvider, themeProvider } from '../common/providers';
import { appPalette } from '../common/theme-manager';
import { IconTile } from '../components/icon-tile';
import { ArrowBackIcon, ArrowForwardIcon } from '../components/icons';
import {
  DocumentIcon,
  ExpandLessIcon,
  ExpandMoreIcon,
  FolderIcon,
  FolderOffIcon,
} from '../components/library-icons';
import { TapButton } from '../components/tap-button';
import { WindowedList } from '../components/windowed-list';
import { DatabaseHelper } from '../database/database-helper';
import { textForm, wholeNumberOf } from '../model/value-forms';
import { useNavigator } from '../navigation/build-context';
import { keepPageStyles } from '../navigation/page-styles';
import { ProgressManager } from './answer/progress-manager';
import {
  buildChapterTree,
  type ChapterEntry,
  type ChapterRow,
  type ChapterTree,
  chapterPrefixes,
  hasChildren,
  visibleChapterRows,
} from './chapter-tree';
import { PageScaffold } from './page-scaffold';
import type { ChapterRead } from './paper-detail-entries';

/**
 * The chapter of the question at the paper's stored sequential position, or null when there is no
 * progress, the position is 0 or past the end, or that question has no chapter.
 */
export async function lastPracticedChapter(paperId: number): Promise<string | null> {
  const progress = await new ProgressManager().loadProgress(paperId);
  if (!progress || progress.lastIndex <= 0) return null;
  const db = DatabaseHelper.instance;
  const ids = await db.getIdsByPid(paperId);
  if (progress.lastIndex >= ids.length) return null;
  const row = await db.getQuestionByPidAndId(paperId, ids[progress.lastIndex]!);
  return row?.chapter_name ? row.chapter_name : null;
}

export function ChapterListPage(props: {
  paper: Readonly<Record<string, unknown>>;
  /** Begun by the tap that opened the page, so a read already come draws the list at once. */
  chapters: ChapterRead;
}) {
  const { paper, chapters: read } = props;
  const navigator = useNavigator();
  const isDark = useAtomValue(themeProvider);
  const theme = useTheme();
  const paperId = wholeNumberOf(paper.id) ?? 0;
  const [tree, setTree] = useState<ChapterTree | null>(() =>
    read.groups ? buildChapterTree(read.groups) : null,
  );
  const [isLoading, setLoading] = useState(tree === null);
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());
  const shown = useRef(true);
  const lastChapterLoaded = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const builtAtOnce = useRef(tree !== null);

  useEffect(() => {
    shown.current = true;
    const loadLastPracticedChapter = async (pid: number) => {
      try {
        const chapter = await lastPracticedChapter(pid);
        if (chapter === null || !shown.current) return;
        setExpanded((current) => {
          const next = new Map(current);
          for (const prefix of chapterPrefixes(chapter)) next.set(prefix, true);
          return next;
        });
      } catch (e) {
        log('加载最后练习章节失败: ', e);
      }
    };
    const loadChapters = async () => {
      try {
        const rows = await read.done;
        if (!shown.current) return;
        if (!builtAtOnce.current) {
          setTree(buildChapterTree(rows));
          setExpanded(new Map());
          setLoading(false);
        }
        if (!lastChapterLoaded.current) {
          lastChapterLoaded.current = true;
          void delay(0).then(() => {
            if (shown.current) void loadLastPracticedChapter(appStore.get(paperIdProvider));
          });
        }
      } catch (e) {
        log('加载章节失败: ', e);
        if (shown.current) setLoading(false);
      }
    };
    void loadChapters();
    return () => {
      shown.current = false;
    };
  }, [read]);

  // The rows and their drawing change only with the tree and what is open, so the page drawn again for
  // anything else draws no row again.
  const renderRow = useCallback(
    (row: ChapterRow) => {
      const toggle = (path: string) =>
        setExpanded((current) => new Map(current).set(path, !(current.get(path) ?? false)));
      const navigateToAnswerPage = (entry: ChapterEntry) => {
        if (!shown.current) return;
        appStore.set(paperIdProvider, paperId);
        appStore.set(chapterPathProvider, entry.path);
        void navigator.pushNamed('/answer', { type: AnswerType.chapter, paperName: entry.path });
      };
      return tree && buildChapterItem(row, tree, expanded, toggle, navigateToAnswerPage);
    },
    [tree, expanded, paperId, navigator],
  );
  const rows = useMemo(() => (tree ? visibleChapterRows(tree, expanded) : []), [tree, expanded]);

  const name = paper.paperName === null || paper.paperName === undefined ? '' : textForm(paper.paperName);
  const described = typeof paper.described === 'string' ? paper.described : '';

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  } else if (!tree || rows.length === 0) {
    body = buildEmptyState();
  } else {
    body = (
      <div ref={scrollRef} className="chapter-list-scroll" style={paletteProperties(theme)}>
        {described !== '' && (
          <Card sx={{ p: 2, mb: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>试卷说明</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              {described}
            </Typography>
          </Card>
        )}
        <h2 className="chapter-list-heading">章节目录</h2>
        <div className="chapter-list-rows" style={{ backgroundColor: appPalette(isDark).surface }}>
          <WindowedList
            items={rows}
            rowHeight={ROW_HEIGHT}
            scrollRef={scrollRef}
            itemKey={(row) => row.entry.path}
            renderItem={renderRow}
            topAtLeast={ROWS_TOP_AT_LEAST}
          />
        </div>
      </div>
    );
  }

  return <PageScaffold title={`${name} - 章节列表`}>{body}</PageScaffold>;
}

function buildEmptyState() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 12,
        px: 4,
        textAlign: 'center',
      }}
    >
      <FolderOffIcon sx={{ fontSize: 72, color: '#9E9E9E' }} />
      <Typography sx={{ fontSize: 17, fontWeight: 600, mt: 2 }}>没有找到章节信息</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>该试卷可能没有分章节</Typography>
    </Box>
  );
}

const ROW_HEIGHT = 60;
// The rows start at least below the lowest top bar (48 px, a phone held sideways), the list's padding
// (16) and its heading (a 24 px line and 8 below it), and a description only adds to that: the first
// frame draws no row for the space above.
const ROWS_TOP_AT_LEAST = 48 + 16 + 24 + 8;

// The list's look as one rule set, put in the document once and kept, so opening the list neither works
// out nor inserts a style. Only the palette differs between the themes: it comes in as custom properties
// on the list, and the text of the rules is the same for both.
let sheetText: string | null = null;
function chapterListSheet(theme: Theme): string {
  if (sheetText !== null) return sheetText;
  const body = theme.typography.body1;
  const text = `margin: 0;
  font-family: ${body.fontFamily};
  font-weight: ${body.fontWeight};
  font-size: ${body.fontSize};
  line-height: ${body.lineHeight};
  letter-spacing: ${body.letterSpacing};
  color: var(--chapter-body);`;
  sheetText = `.chapter-list-scroll {
  height: 100%;
  overflow-y: auto;
  position: relative;
  padding: ${theme.spacing(2)};
}
.chapter-list-heading {
  ${text}
  font-weight: 700;
  font-size: 16px;
  margin-bottom: ${theme.spacing(1)};
}
.chapter-list-rows { border-radius: ${Number(theme.shape.borderRadius) * 3}px; overflow: hidden; }
.chapter-row.chapter-row {
  width: 100%;
  height: ${ROW_HEIGHT}px;
  -webkit-box-pack: start;
  justify-content: flex-start;
  text-align: left;
  gap: ${theme.spacing(1.5)};
  padding-right: ${theme.spacing(2)};
  border-top: 0px solid;
  border-color: var(--chapter-divider);
}
.chapter-row.chapter-row-top { border-top: 1px solid var(--chapter-divider); }
.chapter-row-text { flex: 1; min-width: 0; }
.chapter-row-name {
  ${text}
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  font-size: 15px;
  font-weight: 400;
}
.chapter-row-name.chapter-row-branch { font-weight: 700; }
.chapter-row-count {
  ${text}
  font-size: 12px;
  color: var(--chapter-secondary);
}
.chapter-row-expand.chapter-row-expand { color: var(--chapter-secondary); }
.chapter-row-arrow.chapter-row-arrow { font-size: 20px; color: var(--chapter-disabled); }`;
  return sheetText;
}

function ChapterListSheet() {
  return (
    <style href="chapter-list-page" precedence="default">
      {chapterListSheet(useTheme())}
    </style>
  );
}

// The rules are put in as this code loads, with those of the page's frame (drawn once out of sight),
// not by the tap that opens the list.
keepPageStyles(
  'chapter-list',
  <ChapterListSheet />,
  <>
    <TapButton />
    <PageScaffold title="" />
    <IconButton edge="start" sx={{ mr: 1 }}>
      <ArrowBackIcon />
    </IconButton>
  </>,
);

/** The palette the rules take, set on the list. */
function paletteProperties(theme: Theme): CSSProperties {
  return {
    '--chapter-body': theme.typography.body1.color,
    '--chapter-divider': theme.palette.divider,
    '--chapter-secondary': theme.palette.text.secondary,
    '--chapter-disabled': theme.palette.text.disabled,
  } as CSSProperties;
}

/** One entry: set in by its level; a branch toggles, a leaf practises its chapter. */
function buildChapterItem(
  row: ChapterRow,
  tree: ChapterTree,
  expanded: ReadonlyMap<string, boolean>,
  onToggle: (path: string) => void,
  onLeaf: (entry: ChapterEntry) => void,
) {
  const { entry, level } = row;
  const branch = hasChildren(tree, entry.path);
  const open = branch && (expanded.get(entry.path) ?? false);
  const count = tree.counts.get(entry.path) ?? 0;
  const tint = branch ? '#FFA000' : '#2196F3';
  const Expand = open ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <TapButton
      data-testid="chapter-item"
      data-path={entry.path}
      aria-expanded={branch ? open : undefined}
      onClick={() => (branch ? onToggle(entry.path) : onLeaf(entry))}
      className={level === 0 ? 'chapter-row chapter-row-top' : 'chapter-row'}
      style={{ paddingLeft: 16 + level * 24 }}
    >
      <IconTile icon={branch ? FolderIcon : DocumentIcon} tint={tint} size={32} iconSize={20} />
      <div className="chapter-row-text">
        <p className={branch ? 'chapter-row-name chapter-row-branch' : 'chapter-row-name'}>{entry.name}</p>
        {count > 0 && <p className="chapter-row-count">{`包含 ${count} 道题目`}</p>}
      </div>
      {branch ? (
        <Expand className="chapter-row-expand" />
      ) : (
        <ArrowForwardIcon className="chapter-row-arrow" />
      )}
    </TapButton>
  );
}
