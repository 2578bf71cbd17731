// The chapters of one paper as a tree with question counts; a leaf starts the practice of its
// chapter, and the branch of the question last shown in sequential practice opens by itself.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appStore } from '../common/app-store';
import { delay } from '../common/clock';
import { log } from '../common/log';
import { AnswerType, chapterPathProvider, paperIdProvider, themeProvider } from '../common/providers';
import { appPalette } from '../common/theme-manager';
import { IconTile } from '../components/icon-tile';
import { ArrowForwardIcon } from '../components/icons';
import {
  DocumentIcon,
  ExpandLessIcon,
  ExpandMoreIcon,
  FolderIcon,
  FolderOffIcon,
} from '../components/library-icons';
import { WindowedList } from '../components/windowed-list';
import { DatabaseHelper } from '../database/database-helper';
import { textForm, wholeNumberOf } from '../model/value-forms';
import { useNavigator } from '../navigation/build-context';
import { ProgressManager } from './answer/progress-manager';
import {
  buildChapterTree,
  type ChapterEntry,
  type ChapterGroup,
  type ChapterRow,
  type ChapterTree,
  chapterPrefixes,
  hasChildren,
  visibleChapterRows,
} from './chapter-tree';
import { PageScaffold } from './page-scaffold';

/**
 * The paper's question rows counted by chapter name, in order of each name's first row: a paper of
 * ten thousand questions comes back as a few hundred groups instead of every row.
 */
async function chapterGroupsOf(paperId: number): Promise<ChapterGroup[]> {
  const db = await DatabaseHelper.instance.database;
  return (await db.query(
    'SELECT chapter_name, count(*) AS n FROM question WHERE pid = ? GROUP BY chapter_name ORDER BY min(rowid)',
    [paperId],
  )) as unknown as ChapterGroup[];
}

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

export function ChapterListPage({ paper }: { paper: Readonly<Record<string, unknown>> }) {
  const navigator = useNavigator();
  const isDark = useAtomValue(themeProvider);
  const [isLoading, setLoading] = useState(true);
  const [tree, setTree] = useState<ChapterTree | null>(null);
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(new Map());
  const shown = useRef(true);
  const lastChapterLoaded = useRef(false);
  const paperId = wholeNumberOf(paper.id) ?? 0;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Asked for while the first frame is drawn, not after it; a failure is reported where it is awaited.
  const [firstGroups] = useState(() => {
    const groups = chapterGroupsOf(paperId);
    groups.catch(() => {});
    return groups;
  });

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
        const rows = await firstGroups;
        const built = buildChapterTree(rows);
        if (!shown.current) return;
        setTree(built);
        setExpanded(new Map());
        setLoading(false);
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
  }, [firstGroups]);

  const toggle = (path: string) =>
    setExpanded((current) => new Map(current).set(path, !(current.get(path) ?? false)));

  const navigateToAnswerPage = (entry: ChapterEntry) => {
    if (!shown.current) return;
    appStore.set(paperIdProvider, paperId);
    appStore.set(chapterPathProvider, entry.path);
    void navigator.pushNamed('/answer', { type: AnswerType.chapter, paperName: entry.path });
  };

  const name = paper.paperName === null || paper.paperName === undefined ? '' : textForm(paper.paperName);
  const described = typeof paper.described === 'string' ? paper.described : '';
  const rows = tree ? visibleChapterRows(tree, expanded) : [];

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
      <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', position: 'relative', p: 2 }}>
        {described !== '' && (
          <Card sx={{ p: 2, mb: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>试卷说明</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              {described}
            </Typography>
          </Card>
        )}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
          章节目录
        </Typography>
        <Box sx={{ bgcolor: appPalette(isDark).surface, borderRadius: 3, overflow: 'hidden' }}>
          <WindowedList
            items={rows}
            rowHeight={ROW_HEIGHT}
            scrollRef={scrollRef}
            itemKey={(row) => row.entry.path}
            renderItem={(row) => buildChapterItem(row, tree, expanded, toggle, navigateToAnswerPage)}
          />
        </Box>
      </Box>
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
  return (
    <ButtonBase
      data-testid="chapter-item"
      data-path={entry.path}
      aria-expanded={branch ? open : undefined}
      onClick={() => (branch ? onToggle(entry.path) : onLeaf(entry))}
      sx={{
        width: '100%',
        height: ROW_HEIGHT,
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        pl: `${16 + level * 24}px`,
        pr: 2,
        borderTop: level === 0 ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <IconTile icon={branch ? FolderIcon : DocumentIcon} tint={tint} size={32} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: branch ? 700 : 400 }}>
          {entry.name}
        </Typography>
        {count > 0 && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`包含 ${count} 道题目`}</Typography>
        )}
      </Box>
      {branch ? (
        open ? (
          <ExpandLessIcon sx={{ color: 'text.secondary' }} />
        ) : (
          <ExpandMoreIcon sx={{ color: 'text.secondary' }} />
        )
      ) : (
        <ArrowForwardIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
      )}
    </ButtonBase>
  );
}
