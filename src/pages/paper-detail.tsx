// One paper and its practice entries: every practice mode, the mock exam, the question search and
// the restart of the paper's answering record. The paper row comes as the route arguments.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { appStore } from '../common/app-store';
import { tr, trWithParams } from '../common/language';
import { log } from '../common/log';
import {
  AnswerType,
  paperIdProvider,
  selectedQuestionTypeProvider,
  themeProvider,
} from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { appPalette } from '../common/theme-manager';
import { IconTile } from '../components/icon-tile';
import { type AppIcon, ArrowBackIcon, ChevronRightIcon } from '../components/icons';
import {
  CategoryIcon,
  ErrorOutlineIcon,
  HeartIcon,
  NumberedListIcon,
  RefreshIcon,
  SearchIcon,
  ShuffleIcon,
  TimerIcon,
} from '../components/library-icons';
import { DatabaseHelper } from '../database/database-helper';
import type { QuestionRow } from '../database/schema';
import { errorText, textForm, wholeNumberOf } from '../model/value-forms';
import { type BuildContext, useBuildContext, useNavigator, useRoute } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { endOfFrame } from '../navigation/frame';
import { navigatorKey } from '../navigation/navigator';
import { DialogRoute, MaterialPageRoute } from '../navigation/route';
import {
  ChapterListPage,
  ExamConfigPage,
  preloadChapterListPage,
  preloadExamConfigPage,
  preloadQuestionSearchPage,
  QuestionSearchPage,
} from '../route/lazy-pages';
import {
  firstQuestionRows,
  modeOfLabel,
  PAPER_MODES,
  type PaperMode,
  restartPractice,
  sequentialChoice,
  sortTypeStatistics,
  type TypeStatistic,
  typeEntryCount,
  typeEntryTitle,
} from './paper-detail-entries';

type PaperArguments = Readonly<Record<string, unknown>>;

const MODE_LOOK: Readonly<Record<PaperMode, { icon: AppIcon; color: string }>> = {
  sequential_practice: { icon: NumberedListIcon, color: '#2196F3' },
  random_practice: { icon: ShuffleIcon, color: '#9C27B0' },
  question_type_practice: { icon: CategoryIcon, color: '#009688' },
  mock_test: { icon: TimerIcon, color: '#FF9800' },
  my_wrong_questions: { icon: ErrorOutlineIcon, color: '#F44336' },
  favorites: { icon: HeartIcon, color: '#E91E63' },
  search: { icon: SearchIcon, color: '#5C6BC0' },
  restart_practice: { icon: RefreshIcon, color: '#607D8B' },
};

function argumentsOf(value: unknown): PaperArguments {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as PaperArguments)
    : {};
}

function nameOf(row: PaperArguments): string {
  return row.paperName === null || row.paperName === undefined ? '' : textForm(row.paperName);
}

function closeRoute(route: DialogRoute | null) {
  if (route) navigatorKey.currentState?.removeRoute(route);
}

function LoadingDialog() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 3 }}>
      <CircularProgress size={28} />
      <Typography>正在获取题型信息...</Typography>
    </DialogContent>
  );
}

function QuestionTypeDialog(props: { rows: readonly TypeStatistic[] }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (title?: string) => route && navigator.removeRoute(route, title);
  return (
    <>
      <DialogTitle>选择题型</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {props.rows.map((row) => {
            const title = typeEntryTitle(row);
            return (
              <ListItemButton
                key={JSON.stringify(row.typeName)}
                onClick={() => close(title)}
                sx={{ minHeight: 56 }}
              >
                <ListItemText primary={title} secondary={`共 ${typeEntryCount(row)} 题`} />
                <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          取消
        </Button>
      </DialogActions>
    </>
  );
}

function RestartDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (confirmed?: boolean) => route && navigator.removeRoute(route, confirmed);
  return (
    <>
      <DialogTitle>重新答题</DialogTitle>
      <DialogContent>
        <Typography>重新答题将清除当前的答题记录，确定要继续吗？</Typography>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { minHeight: 44 } }}>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close(true)}>确定</Button>
      </DialogActions>
    </>
  );
}

/** Type practice: the type list behind a loading dialog, then the run of the chosen type. */
async function showQuestionTypeDialog(row: PaperArguments, page: BuildContext): Promise<void> {
  const root = navigatorKey.currentState;
  if (!root) return;
  const loading = new DialogRoute({
    builder: () => <LoadingDialog />,
    barrierDismissible: false,
    canPop: false,
  });
  void root.push(loading);
  let sorted: TypeStatistic[];
  let paperId: number;
  try {
    const id = wholeNumberOf(row.id);
    if (id === null) throw new Error(`无效的试卷ID: ${textForm(row.id)}`);
    paperId = id;
    log('获取题型统计: 试卷ID = ', paperId);
    const stats = await DatabaseHelper.instance.getQuestionTypeStatistics(paperId);
    log('获取到题型统计: ', stats.length, '个题型');
    if (stats.length === 0) {
      closeRoute(loading);
      SafeScaffoldMessenger.showTextSnackBar(page, '该试卷没有题目');
      return;
    }
    sorted = sortTypeStatistics(stats);
    log('题型排序完成');
  } catch (e) {
    closeRoute(loading);
    SafeScaffoldMessenger.showError(page, `获取题型信息失败: ${errorText(e)}`);
    return;
  }
  closeRoute(loading);
  if (!page.mounted) return;
  const title = await showDialog<string>({
    context: page,
    builder: () => <QuestionTypeDialog rows={sorted} />,
    dialogProps: { fullWidth: true },
  });
  if (title === undefined) return;
  appStore.set(paperIdProvider, paperId);
  appStore.set(selectedQuestionTypeProvider, title);
  if (page.mounted) void page.navigator?.pushNamed('/answer', { type: AnswerType.oneType, paperName: title });
}

async function showRestartConfirmDialog(row: PaperArguments, page: BuildContext): Promise<void> {
  const confirmed = await showDialog<boolean>({ context: page, builder: () => <RestartDialog /> });
  if (confirmed !== true) return;
  const paperId = wholeNumberOf(row.id) ?? 0;
  try {
    await restartPractice(paperId);
  } catch (e) {
    if (page.mounted) SafeScaffoldMessenger.showError(page, `清除答题记录失败: ${errorText(e)}`);
    return;
  }
  if (page.mounted) SafeScaffoldMessenger.showSuccess(page, '答题记录已清除');
}

export function PaperDetail() {
  const page = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const isDark = useAtomValue(themeProvider);
  const palette = appPalette(isDark);
  const [row] = useState(() => argumentsOf(route?.settings.arguments));
  const [questionNum, setQuestionNum] = useState<number | null>(null);
  const [paperName, setPaperName] = useState<string | null>(null);
  const paperId = wholeNumberOf(row.id) ?? 0;

  useEffect(() => {
    let mounted = true;
    preloadChapterListPage();
    preloadExamConfigPage();
    preloadQuestionSearchPage();
    void endOfFrame().then(() => {
      if (!mounted) return;
      appStore.set(paperIdProvider, paperId);
      setQuestionNum(wholeNumberOf(row.questionNum));
      setPaperName(row.paperName === null || row.paperName === undefined ? null : textForm(row.paperName));
    });
    return () => {
      mounted = false;
    };
  }, [row, paperId]);

  const startRun = (type: number, name: string) =>
    void navigator.pushNamed('/answer', { type, paperName: name });
  const pushPage = (builder: () => ReactNode) => void navigator.push(new MaterialPageRoute({ builder }));

  // Every card waits for the read; only sequential practice looks at the rows.
  const gotoAnswer = async (label: string) => {
    let rows: QuestionRow[];
    try {
      rows = await firstQuestionRows(paperId);
    } catch (e) {
      log('加载题目失败: ', e);
      return;
    }
    log('questions: ', rows, ' ');
    if (!page.mounted) return;
    const name = nameOf(row);
    switch (modeOfLabel(label)) {
      case 'sequential_practice': {
        const choice = sequentialChoice(rows);
        if (choice === 'no_questions') SafeScaffoldMessenger.showTextSnackBar(page, '没有题目');
        else if (choice === 'chapter_list') {
          appStore.set(paperIdProvider, paperId);
          pushPage(() => <ChapterListPage paper={row} />);
        } else startRun(AnswerType.sequential, name);
        return;
      }
      case 'random_practice':
        return startRun(AnswerType.random, name);
      case 'question_type_practice':
        return showQuestionTypeDialog(row, page);
      case 'mock_test':
        return pushPage(() => <ExamConfigPage paper={row} />);
      case 'my_wrong_questions':
        return startRun(AnswerType.wrongBook, name);
      case 'favorites': {
        appStore.set(paperIdProvider, paperId);
        let favorites: number[];
        try {
          favorites = await DatabaseHelper.instance.getFavoriteQuestionIds(paperId);
        } catch (e) {
          log('加载收藏失败: ', e);
          return;
        }
        if (favorites.length === 0) SafeScaffoldMessenger.showTextSnackBar(page, '没有收藏的题目');
        else if (page.mounted) startRun(AnswerType.favorites, `${name} - ${tr('favorites')}`);
        return;
      }
      case 'restart_practice':
        return showRestartConfirmDialog(row, page);
      case 'search':
        return pushPage(() => <QuestionSearchPage paperId={paperId} paperName={name} />);
      default:
        return;
    }
  };

  const title = paperName ?? nameOf(row);
  const count = questionNum ?? wholeNumberOf(row.questionNum) ?? 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.page }}>
      <Box
        component="header"
        sx={{
          height: 80,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          bgcolor: palette.page,
        }}
      >
        <IconButton
          aria-label={tr('back')}
          onClick={() => navigator.maybePop()}
          sx={{ width: 44, height: 44 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {trWithParams('question_count_label', { count: String(count) })}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          pt: 1,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '12px',
          alignContent: 'start',
        }}
      >
        {PAPER_MODES.map((mode) => buildModeCard(tr(mode), MODE_LOOK[mode], palette.surface, gotoAnswer))}
      </Box>
    </Box>
  );
}

function buildModeCard(
  label: string,
  look: { icon: AppIcon; color: string },
  surface: string,
  onTap: (label: string) => Promise<void>,
) {
  return (
    <ButtonBase
      key={label}
      onClick={() => void onTap(label)}
      sx={{
        aspectRatio: '1.4',
        borderRadius: 3,
        bgcolor: surface,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <IconTile icon={look.icon} tint={look.color} size={52} iconSize={28} round />
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}
