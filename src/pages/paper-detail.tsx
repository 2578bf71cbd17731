// One paper and its practice entries: every practice mode, the mock exam, the question search and
// the restart of the paper's answering record. The paper row comes as the route arguments.
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { appStore } from '../common/app-store';
import { delay } from '../common/clock';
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
import { keepPageStyles, RippleRules } from '../navigation/page-styles';
import { DialogRoute, MaterialPageRoute } from '../navigation/route';
import {
  ChapterListPage,
  ExamConfigPage,
  preloadAnswerPage,
  preloadChapterListPage,
  preloadExamConfigPage,
  preloadQuestionSearchPage,
  QuestionSearchPage,
} from '../route/lazy-pages';
import {
  beginSequentialRead,
  type ChapterRead,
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

/**
 * Shows one paper as a header and a grid of practice cards, and opens what the tapped card stands
 * for. Pressing a card already begins its database read, and the tap that follows awaits that read
 * before it branches on the card's mode. The paper row arrives as untyped route arguments and is
 * read defensively. Answer runs get only a run type and a title as arguments; the paper id and the
 * chosen question type reach them through the shared store, so those are set before the push.
 * Waits are followed by checks that the page is still mounted before another page is opened.
 */
type PaperArguments = Readonly<Record<string, unknown>>;

// How long sequential practice waits for the chapter groups before it opens the list without them.
const CHAPTER_WAIT_MS = 100;

/**
 * The record type demands an entry for each mode, so a new key in `PAPER_MODES` does not compile
 * until it has an icon and a colour here.
 */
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

/**
 * Null, arrays and plain values become an empty row, so the page still draws, with an empty title,
 * a count of 0 and the paper id 0.
 */
function argumentsOf(value: unknown): PaperArguments {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as PaperArguments)
    : {};
}

function nameOf(row: PaperArguments): string {
  return row.paperName === null || row.paperName === undefined ? '' : textForm(row.paperName);
}

/**
 * Removes exactly the given dialog, wherever it lies in the stack. A plain pop could take away a
 * page that was pushed above it meanwhile.
 */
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

/**
 * Closes itself with the title of the tapped type, or with undefined on cancel. It removes its own
 * route by reference, so it does nothing when it is shown outside a route.
 */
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
            // The title is also the dialog's answer: a row without a type name is shown as, and
            // selects, '未知题型'.
            const title = typeEntryTitle(row);
            // The key is the JSON form so that a missing name and a type literally called "null"
            // differ: null gives null, the text gives "null" with its quotes.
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

/**
 * Answers true only from the confirm button; cancel gives undefined, which the caller treats as
 * no.
 */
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
  // The loading dialog can be closed neither by its backdrop nor by going back, so each path below
  // must remove it. The route object is kept for that purpose.
  const loading = new DialogRoute({
    builder: () => <LoadingDialog />,
    barrierDismissible: false,
    canPop: false,
  });
  // Not awaited, because the work that ends the dialog comes after this line.
  void root.push(loading);
  let sorted: TypeStatistic[];
  let paperId: number;
  try {
    const id = wholeNumberOf(row.id);
    // Thrown inside the try so that an unusable id takes the same way out as a failed query:
    // loading dialog closed, error shown.
    if (id === null) throw new Error(`无效的试卷ID: ${textForm(row.id)}`);
    paperId = id;
    log('获取题型统计: 试卷ID = ', paperId);
    const stats = await DatabaseHelper.instance.getQuestionTypeStatistics(paperId);
    log('获取到题型统计: ', stats.length, '个题型');
    // An empty statistic ends here with a message, so the type dialog never opens with an empty
    // list.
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
  // This comes before the mounted check on purpose: the loading dialog hangs on the root navigator
  // and would stay on screen if the page had closed during the query.
  closeRoute(loading);
  if (!page.mounted) return;
  const title = await showDialog<string>({
    context: page,
    builder: () => <QuestionTypeDialog rows={sorted} />,
    dialogProps: { fullWidth: true },
  });
  // Undefined is the cancelled dialog. The store is then left untouched, so an earlier chosen type
  // stays as it was.
  if (title === undefined) return;
  // Paper and type go into the store before the push, since the route arguments carry only the
  // kind of run and the title.
  appStore.set(paperIdProvider, paperId);
  appStore.set(selectedQuestionTypeProvider, title);
  if (page.mounted) void page.navigator?.pushNamed('/answer', { type: AnswerType.oneType, paperName: title });
}

async function showRestartConfirmDialog(row: PaperArguments, page: BuildContext): Promise<void> {
  const confirmed = await showDialog<boolean>({ context: page, builder: () => <RestartDialog /> });
  // Erasing answers needs the explicit true; a dialog closed in any other way changes nothing.
  if (confirmed !== true) return;
  const paperId = wholeNumberOf(row.id) ?? 0;
  try {
    // The restart resolves only after the cleared record has been saved, so the success message
    // below is not shown for a failed write.
    await restartPractice(paperId);
  } catch (e) {
    if (page.mounted) SafeScaffoldMessenger.showError(page, `清除答题记录失败: ${errorText(e)}`);
    return;
  }
  if (page.mounted) SafeScaffoldMessenger.showSuccess(page, '答题记录已清除');
}

// The page's look as one sheet of rules, set once: the header and eight cards style no element one by one.
// It is put in as this code loads, with the rules of the MUI parts the page draws, not by the tap that
// opens the page.
keepPageStyles(
  'paper-detail',
  <GlobalStyles
    styles={(theme: Theme) => {
      // Shared base of the three text classes. The zero margin takes away the browser's own
      // spacing of the h1 and p elements that carry them.
      const text = { ...theme.typography.body1, margin: 0 };
      // Two selectors name their class twice. That doubles their specificity, so they win over the
      // single-class rules of the MUI buttons whatever the order of the style sheets; written
      // once, size and layout would depend on that order.
      return {
        '.paper-detail-page': { height: '100%', display: 'flex', flexDirection: 'column' },
        '.paper-detail-header': {
          height: 80,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: theme.spacing(1),
          paddingLeft: theme.spacing(1),
          paddingRight: theme.spacing(1),
        },
        '.paper-detail-back.paper-detail-back': { width: 44, height: 44 },
        '.paper-detail-heading': { minWidth: 0, flex: 1 },
        '.paper-detail-title': {
          ...text,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 20,
          fontWeight: 700,
        },
        '.paper-detail-count': { ...text, fontSize: 13, color: theme.palette.text.secondary },
        '.paper-detail-grid': {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: theme.spacing(2),
          paddingTop: theme.spacing(1),
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '12px',
          alignContent: 'start',
        },
        '.paper-detail-card.paper-detail-card': {
          aspectRatio: '1.4',
          borderRadius: Number(theme.shape.borderRadius) * 3,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
          flexDirection: 'column',
          gap: theme.spacing(1.25),
        },
        '.paper-detail-card-label': { ...text, fontSize: 15, fontWeight: 600 },
      };
    }}
  />,
  <>
    <IconButton>
      <ArrowBackIcon />
    </IconButton>
    <ButtonBase />
    <RippleRules />
  </>,
);

/**
 * What a card's tap reads, begun when the card is pressed: the worker answers while the finger is still
 * down. Sequential practice also asks for the chapter list's groups, which it opens with when the rows
 * choose the list.
 */
type CardRead = Promise<{ rows: QuestionRow[]; chapters: ChapterRead | null }>;

/**
 * Starts the read for one card and returns without waiting. A label of no card gives a null mode
 * and is read like the other cards: the first two rows, no chapters.
 */
function beginCardRead(paperId: number, mode: PaperMode | null): CardRead {
  let read: CardRead;
  if (mode === 'sequential_practice') {
    const { rows, chapters } = beginSequentialRead(paperId);
    // Waits for the rows only. The chapter read is passed along still running, so a slow grouping
    // query does not hold up the choice between list and run.
    read = rows.then((r) => ({ rows: r, chapters }));
  } else read = firstQuestionRows(paperId).then((rows) => ({ rows, chapters: null }));
  // A press may never become a tap, for instance when the finger slides off, and nobody would then
  // handle a failure. This handler prevents an unhandled rejection; the returned promise still
  // rejects for the tap that awaits it.
  read.catch(() => {});
  return read;
}

export function PaperDetail() {
  const page = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const isDark = useAtomValue(themeProvider);
  const palette = appPalette(isDark);
  // Read once when the page is created, so the row keeps its identity for the page's whole life.
  const [row] = useState(() => argumentsOf(route?.settings.arguments));
  const paperId = wholeNumberOf(row.id) ?? 0;
  // A ref and not state, because a press must not redraw the grid. It holds the read of the latest
  // press until a tap takes it.
  const pressed = useRef<CardRead | null>(null);

  useEffect(() => {
    // Closing the page before its first frame has ended clears this flag, and then neither the
    // preloads start nor the store's paper id is changed.
    let mounted = true;
    void endOfFrame().then(() => {
      if (!mounted) return;
      // The pages a card opens are fetched once the page is drawn, not before its first frame; every
      // practice starts one tap from here.
      preloadAnswerPage();
      preloadChapterListPage();
      preloadExamConfigPage();
      preloadQuestionSearchPage();
      appStore.set(paperIdProvider, paperId);
    });
    return () => {
      mounted = false;
    };
  }, [paperId]);

  // A tap before the page's code is there waits for it rather than opening on a blank page.
  const afterCode = async (code: Promise<void>, go: () => void) => {
    await code;
    // The user may have gone back while the code was loading; without the check a page would open
    // over whatever is shown now.
    if (page.mounted) go();
  };
  const startRun = (type: number, name: string) =>
    void afterCode(preloadAnswerPage(), () => void navigator.pushNamed('/answer', { type, paperName: name }));
  const pushPage = (builder: () => ReactNode) => void navigator.push(new MaterialPageRoute({ builder }));
  // Takes the builder and not a finished element, so the lazy page is first built after its code
  // has arrived.
  const pushLoaded = (code: Promise<void>, builder: () => ReactNode) =>
    afterCode(code, () => pushPage(builder));

  const press = (label: string) => {
    // Overwrites an earlier press that never became a tap, so its read cannot be taken for this
    // card's.
    pressed.current = beginCardRead(paperId, modeOfLabel(label));
  };
  // A tap by pointer follows its own press; a tap from the keyboard (no press) reads now.
  const readFor = (label: string, event: MouseEvent): CardRead => {
    // `detail` is the browser's click count: 1 or more for a pointer, 0 for a click made with
    // Enter or Space. A keyboard tap must not use a pending press, which may belong to another
    // card and lack the chapter read.
    const read =
      event.detail > 0 && pressed.current ? pressed.current : beginCardRead(paperId, modeOfLabel(label));
    // Each read serves one tap. Otherwise a later tap could act on rows that have changed since.
    pressed.current = null;
    return read;
  };

  // Every card waits for the read; only sequential practice looks at the rows.
  const gotoAnswer = async (label: string, read: CardRead) => {
    let rows: QuestionRow[];
    let chapters: ChapterRead | null;
    try {
      ({ rows, chapters } = await read);
    } catch (e) {
      // A failed read ends the tap for each mode, also for those that do not look at the rows, and
      // leaves only this log entry.
      log('加载题目失败: ', e);
      return;
    }
    log('questions: ', rows, ' ');
    if (!page.mounted) return;
    const name = nameOf(row);
    // The label is turned back into its mode by comparing translated texts, so the cards' labels
    // must differ within a language. Were two equal, the one earlier in `DISPATCH_ORDER` would win
    // for both.
    switch (modeOfLabel(label)) {
      case 'sequential_practice': {
        // No rows give the message. A single row runs in order even when it has a chapter, and two
        // rows open the list only if both carry one.
        const choice = sequentialChoice(rows);
        if (choice === 'no_questions') SafeScaffoldMessenger.showTextSnackBar(page, '没有题目');
        else if (choice === 'chapter_list' && chapters) {
          // The list opens with its chapters when they come soon, not with a spinner a frame before them.
          await Promise.race([chapters.done.catch(() => {}), delay(CHAPTER_WAIT_MS)]);
          // Up to 100 ms may have passed in the race, enough for the user to leave. When the delay
          // wins, the list still gets the running read and can await it itself.
          if (!page.mounted) return;
          appStore.set(paperIdProvider, paperId);
          // The same `chapters` object is passed on, and its `groups` is filled in place when the
          // read arrives, so the list finds the groups there if they came in time.
          return pushLoaded(preloadChapterListPage(), () => (
            <ChapterListPage paper={row} chapters={chapters} />
          ));
        } else startRun(AnswerType.sequential, name);
        return;
      }
      case 'random_practice':
        return startRun(AnswerType.random, name);
      case 'question_type_practice':
        return showQuestionTypeDialog(row, page);
      case 'mock_test':
        return pushLoaded(preloadExamConfigPage(), () => <ExamConfigPage paper={row} />);
      case 'my_wrong_questions':
        return startRun(AnswerType.wrongBook, name);
      case 'favorites': {
        appStore.set(paperIdProvider, paperId);
        let favorites: number[];
        try {
          // Read up front only to learn whether there is anything to practise; the ids themselves
          // are not handed to the run. An empty list gives a message instead of a run without
          // questions.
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
        return pushLoaded(preloadQuestionSearchPage(), () => (
          <QuestionSearchPage paperId={paperId} paperName={name} />
        ));
      // Reached when the label matches no card text, for example because the language changed
      // between drawing and tapping.
      default:
        return;
    }
  };

  const title = nameOf(row);
  // Comes from the row the page was opened with, not from a query, so it shows the count as of
  // that moment.
  const count = wholeNumberOf(row.questionNum) ?? 0;

  // The palette's colours are set inline because they follow `themeProvider`; layout and text
  // rules come from the sheet above. In the grid the tap fetches its read and acts on it in one
  // call, so the press is used up at once, before anything is awaited.
  return (
    <div className="paper-detail-page" style={{ backgroundColor: palette.page }}>
      <header className="paper-detail-header" style={{ backgroundColor: palette.page }}>
        <IconButton
          className="paper-detail-back"
          aria-label={tr('back')}
          onClick={() => navigator.maybePop()}
        >
          <ArrowBackIcon />
        </IconButton>
        <div className="paper-detail-heading">
          <h1 className="paper-detail-title">{title}</h1>
          <p className="paper-detail-count">
            {trWithParams('question_count_label', { count: String(count) })}
          </p>
        </div>
      </header>
      <div className="paper-detail-grid">
        {PAPER_MODES.map((mode) =>
          buildModeCard(tr(mode), MODE_LOOK[mode], palette.surface, press, (label, event) =>
            gotoAnswer(label, readFor(label, event)),
          ),
        )}
      </div>
    </div>
  );
}

/**
 * Pointer down begins the read and the click uses it, an order the browser guarantees for a
 * pointer tap. A keyboard click arrives without a pointer down. The label doubles as the React
 * key, which is another reason for the labels to be distinct.
 */
function buildModeCard(
  label: string,
  look: { icon: AppIcon; color: string },
  surface: string,
  onPress: (label: string) => void,
  onTap: (label: string, event: MouseEvent) => Promise<void>,
) {
  return (
    <ButtonBase
      key={label}
      className="paper-detail-card"
      style={{ backgroundColor: surface }}
      onPointerDown={() => onPress(label)}
      onClick={(event) => void onTap(label, event)}
    >
      <IconTile icon={look.icon} tint={look.color} size={52} iconSize={28} round />
      <p className="paper-detail-card-label">{label}</p>
    </ButtonBase>
  );
}
