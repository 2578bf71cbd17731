// The answering page: one run of a practice mode (or a mock exam) over the current paper, one
// question per page in a paged view, with the run's position and answers kept per mode.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { appStore } from '../../common/app-store';
import { audioService } from '../../common/audio-service';
import {
  currentQuestionIndexProvider,
  fontSizeProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
} from '../../common/providers';
import { TAB_BAR_ATTRIBUTE } from '../../common/safe-scaffold-messenger';
import { AnswerWidget } from '../../components/answer-widget';
import {
  AnswerCardIcon,
  ArrowBackIcon,
  ArrowForwardIcon,
  LightbulbIcon,
  StarIcon,
} from '../../components/icons';
import { PagedView } from '../../components/paged-view';
import { QuestionContent } from '../../components/question-content';
import { TapButton } from '../../components/tap-button';
import type { Question } from '../../model/question';
import { isChoiceType } from '../../model/question-types';
import { useNavigator, useRoute } from '../../navigation/build-context';
import { whenIdle } from '../../navigation/frame';
import type { NavigatorState } from '../../navigation/navigator';
import { MaterialPageRoute } from '../../navigation/route';
import { PageScaffold } from '../page-scaffold';
import { AnswerAnalysisPanel } from './answer-analysis-panel';
import { AnswerCardPage } from './answer-card-page';
import { AnswerController } from './answer-controller';
import { BookmarkButton, PageMenu } from './answer-page-menu';
import { AnswerPageState, questionIdsLoadable, questionLoadable } from './answer-page-state';
import { ExamSubmitButton, useExamRunView } from './exam-run-view';
import { ExamTimer } from './exam-timer';

const BLUE = '#2196F3';
const DARK_ACCENT = '#E4E6EB';
const AMBER = '#FFC107';

const accentOf = (dark: boolean) => (dark ? DARK_ACCENT : BLUE);
const greyTextOf = (dark: boolean) => (dark ? '#BDBDBD' : '#757575');

// The page's fixed looks, one rule each, put in the document once and kept: every question page, option
// row and button shares them instead of styling itself on every build. Colours that follow the theme go
// inline, the divider's as a custom property on the page.
const pageStyles = (
  <style href="answer-page" precedence="default">
    {`.answer-page-column { height: 100%; display: flex; flex-direction: column; }
.answer-page-rule { height: 1px; background-color: rgba(158, 158, 158, 0.3); }
.answer-page-body { flex: 1; min-height: 0; }
.answer-centred { height: 100%; display: flex; align-items: center; justify-content: center; }
.answer-question { padding: 16px 20px; }
.answer-question-head { display: flex; justify-content: space-between; align-items: center; }
.answer-chip { padding: 6px 12px; border-radius: 20px; font-size: 14px; line-height: 1.2; }
.answer-chip-strong { font-weight: 700; }
.answer-nav {
  display: flex;
  justify-content: space-between;
  align-items: center;
  padding: 8px 16px;
  border-top: 1px solid rgba(158, 158, 158, 0.2);
}
.MuiButtonBase-root.answer-nav-button { width: 64px; height: 64px; border-radius: 50%; }
.answer-nav-button svg { font-size: 20px; }
.answer-divider {
  margin: 16px 0;
  flex-shrink: 0;
  border-width: 0;
  border-style: solid;
  border-color: var(--answer-divider);
  border-bottom-width: thin;
}`}
  </style>
);

function Centred({ children }: { children: ReactNode }) {
  return <div className="answer-centred">{children}</div>;
}

const tintOf = (accent: string) => `color-mix(in srgb, ${accent} 10%, transparent)`;

function Chip({ accent, children }: { accent: string; children: ReactNode }) {
  return (
    <div className="answer-chip" style={{ backgroundColor: tintOf(accent) }}>
      {children}
    </div>
  );
}

function DifficultyStars({ difficulty, dark }: { difficulty: number; dark: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} aria-label={`难度 ${difficulty}`}>
      <Typography component="span" sx={{ fontSize: 14, color: greyTextOf(dark) }}>
        难度:{' '}
      </Typography>
      {[0, 1, 2, 3, 4].map((k) => (
        <StarIcon
          key={k}
          data-lit={k < difficulty}
          sx={{ fontSize: 16, color: k < difficulty ? AMBER : dark ? '#757575' : '#E0E0E0' }}
        />
      ))}
    </Box>
  );
}

/** A value of the run that redraws its reader only when it changes. */
function useRunValue<T>(state: AnswerPageState, read: () => T): T {
  const subscribe = useCallback((l: () => void) => state.subscribe(l), [state]);
  return useSyncExternalStore(subscribe, read);
}

/** The run's current position over the run's length. */
function PositionChip({ state, accent, dark }: { state: AnswerPageState; accent: string; dark: boolean }) {
  const index = useAtomValue(currentQuestionIndexProvider);
  const ids = useAtomValue(questionIdsLoadable(state.type));
  const total = ids.state === 'hasData' ? ids.data.length : 0;
  return (
    <Chip accent={accent}>
      <span data-testid="position-chip">
        <span className="answer-chip-strong" style={{ color: accent }}>
          {index + 1}
        </span>
        <span style={{ color: greyTextOf(dark) }}> / {total}</span>
      </span>
    </Chip>
  );
}

/**
 * One question's page. It redraws only for its own answer, its own result flag and the settings it
 * shows, so a turn or an answer elsewhere leaves it alone.
 */
const QuestionPage = memo(function QuestionPage({
  state,
  controller,
  questionId,
  index: pageIndex,
}: {
  state: AnswerPageState;
  controller: AnswerController;
  questionId: number;
  index: number;
}) {
  const loaded = useAtomValue(questionLoadable(questionId));
  const shuffle = useAtomValue(shuffleOptionsProvider);
  const dark = useAtomValue(themeProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const ready = useRunValue(state, () => state.ready);
  useRunValue(state, () => state.progress?.record.get(questionId));
  useRunValue(state, () => state.showAnalysis.get(questionId));
  const question: Question | null = loaded.state === 'hasData' ? loaded.data : null;
  const shuffled = shuffle && question !== null && isChoiceType(question.typeName);
  useRunValue(state, () => (shuffled ? state.shuffleEpoch : 0));

  useEffect(() => {
    if (question === null) return;
    // The neighbours are built ahead of a swipe; only the page on screen is the current question.
    let frame = 0;
    const mark = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (state.mounted && state.pageController.page === pageIndex)
          AnswerPageState.currentQuestion = question;
      });
    };
    mark();
    const unsubscribe = state.pageController.subscribe(mark);
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [question, state, pageIndex]);

  // A neighbour, built ahead of a swipe, is drawn in a render that gives way to input, after the page
  // on screen; which page is on screen is read, not watched, so a turn redraws neither.
  const drawable = question !== null && ready;
  // Deferred from the first build too: the page on screen comes first even when both are in at once.
  const drawableLater = useDeferredValue(drawable, false);
  const onScreen = state.pageController.page === pageIndex;
  if (question === null || !(onScreen ? drawable : drawableLater)) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  const accent = accentOf(dark);
  const progress = state.progress;
  const record = progress?.record ?? new Map();
  const shown = !state.isExamMode && (state.showAnalysis.get(questionId) ?? false);
  const widget = controller.buildQuestionWidget({
    question,
    questionId,
    storedAnswers: record,
    shuffle,
    showResult: shown,
    fontSize,
    saveAnswer: (id, answer) => state.saveAnswer(id, answer),
    updatePage: (change) => state.updatePage(change),
    showAnalysis: state.showAnalysis,
    answerType: state.answerType,
    getCurrentShuffleMap: (id) => state.getCurrentShuffleMap(id),
    handleWrongQuestion: (id, isWrong) => state.handleWrongQuestion(id, isWrong),
    isExamMode: state.isExamMode,
    nextQuestion: state.autoNextOnCorrect ? (id, flag) => state.nextQuestion(id, flag) : null,
    saveCurrentShuffleMap: (id, order) => state.saveCurrentShuffleMap(id, order),
  });
  return (
    <div className="answer-question" data-question-id={questionId}>
      <div className="answer-question-head">
        <Chip accent={accent}>
          <span className="answer-chip-strong" style={{ color: accent }} data-testid="type-chip">
            {question.typeName}
          </span>
        </Chip>
        <PositionChip state={state} accent={accent} dark={dark} />
      </div>
      <div style={{ height: 16 }} />
      <QuestionContent {...controller.buildQuestionContent(question, fontSize)} />
      <hr className="answer-divider" />
      <AnswerWidget widget={widget} />
      {shown && (
        <Box data-testid="analysis-section">
          <hr className="answer-divider" />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LightbulbIcon sx={{ fontSize: 20, color: accent }} />
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: accent, flex: 1 }}>答案解析</Typography>
            <DifficultyStars difficulty={question.difficulty} dark={dark} />
          </Box>
          <Box sx={{ height: 12 }} />
          <AnswerAnalysisPanel
            question={question}
            userAnswer={record.get(questionId)}
            shuffle={shuffle}
            dark={dark}
            fontSize={fontSize}
          />
        </Box>
      )}
      <div style={{ height: 24 }} />
    </div>
  );
});

// Redrawn only when it turns on or off or the theme changes, not at every turn of the page.
const NavButton = memo(function NavButton({
  label,
  icon,
  onPress,
  dark,
}: {
  label: string;
  icon: ReactNode;
  onPress: (() => void) | null;
  dark: boolean;
}) {
  // On the dark bar the controls take the dark theme's light accent: a near-black one could not be seen.
  const accent = accentOf(dark);
  const enabled = onPress !== null;
  return (
    <TapButton
      aria-label={label}
      disabled={!enabled}
      onClick={onPress ?? undefined}
      className="answer-nav-button"
      style={{
        backgroundColor: enabled ? tintOf(accent) : 'rgba(158, 158, 158, 0.05)',
        color: enabled ? accent : 'rgba(158, 158, 158, 0.5)',
      }}
    >
      {icon}
    </TapButton>
  );
});

const BACK_ICON = <ArrowBackIcon />;
const FORWARD_ICON = <ArrowForwardIcon />;

function BottomNavBar({ state }: { state: AnswerPageState }) {
  const index = useAtomValue(currentQuestionIndexProvider);
  const dark = useAtomValue(themeProvider);
  const ids = useAtomValue(questionIdsLoadable(state.type));
  const n = ids.state === 'hasData' ? ids.data.length : null;
  const canGoBack = n !== null && index >= 1 && n >= 1;
  const canGoOn = n !== null && n >= 1 && index < n - 1;
  const back = useCallback(() => state.pageController.previousPage(), [state]);
  const forward = useCallback(() => state.pageController.nextPage(), [state]);
  return (
    <nav
      aria-label="题目翻页"
      // Message bars float above it, so a warning never hides the exam's countdown.
      {...{ [TAB_BAR_ATTRIBUTE]: true }}
      className="answer-nav"
      style={{ backgroundColor: dark ? '#2A2A3E' : '#FFFFFF' }}
    >
      <NavButton label="上一题" icon={BACK_ICON} dark={dark} onPress={canGoBack ? back : null} />
      {state.exam && !state.exam.isSubmitted ? <ExamTimer exam={state.exam} /> : <div />}
      <NavButton label="下一题" icon={FORWARD_ICON} dark={dark} onPress={canGoOn ? forward : null} />
    </nav>
  );
}

/** Opens the card over the page with the progress as it stands now; a tap on a cell turns to it. */
function showAnswerCard(state: AnswerPageState, navigator: NavigatorState) {
  const progress = state.progress;
  const jump = (index: number) => {
    if (!state.pageController.hasClients) return;
    state.pageController.animateToPage(index);
    appStore.set(currentQuestionIndexProvider, index);
  };
  void navigator.push(
    new MaterialPageRoute({
      builder: () => (
        <AnswerCardPage
          answerType={state.type}
          paperName={state.paperName}
          onQuestionSelected={jump}
          progress={progress}
        />
      ),
    }),
  );
}

function TitleActions({ state }: { state: AnswerPageState }) {
  const dark = useAtomValue(themeProvider);
  const navigator = useNavigator();
  return (
    <>
      <BookmarkButton state={state} />
      <Tooltip title="答题卡">
        <IconButton aria-label="答题卡" onClick={() => showAnswerCard(state, navigator)}>
          <AnswerCardIcon mono={dark} sx={dark ? { color: '#FFFFFF' } : undefined} />
        </IconButton>
      </Tooltip>
      {state.exam && !state.exam.isSubmitted ? (
        <ExamSubmitButton exam={state.exam} />
      ) : (
        <PageMenu state={state} />
      )}
    </>
  );
}

function Body({ state, controller }: { state: AnswerPageState; controller: AnswerController }) {
  const ids = useAtomValue(questionIdsLoadable(state.type));
  const navigator = useNavigator();
  const route = useRoute();
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  const onTop = useSyncExternalStore(subscribe, () => route === null || navigator.top === route);
  // The pages come with their first question, not as empty pages the moment the ids are in.
  const firstPageIn = useRunValue(state, () => state.firstPageIn);
  if (ids.state !== 'hasData' || (!firstPageIn && ids.data.length > 0)) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  const list = ids.data;
  if (list.length === 0) {
    return (
      <Centred>
        <Typography>没有可用的题目</Typography>
      </Centred>
    );
  }
  return (
    <PagedView
      controller={state.pageController}
      itemCount={list.length}
      keyboard={onTop}
      buildPage={(i) => (
        <QuestionPage state={state} controller={controller} questionId={list[i]!} index={i} />
      )}
    />
  );
}

export function AnswerPage({ type, paperName }: { type: number; paperName: string }) {
  const [state] = useState(() => {
    const run = new AnswerPageState(type, paperName);
    // The worker reads while the first frame is built and drawn, not only once it is committed.
    run.sendReads();
    return run;
  });
  const [controller] = useState(() => new AnswerController());
  const theme = useTheme();
  // The frame shows of the run only whether its exam is submitted; question pages redraw for their own.
  useRunValue(state, () => state.exam?.isSubmitted ?? false);
  useExamRunView(state.exam);

  // The reads go out with the commit of the first frame, before it is painted.
  useLayoutEffect(() => state.start(), [state]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    // The sounds load (and the audio starts up, which takes a while) when the page is idle, not in
    // the first tap that needs them.
    const prepare = appStore.get(soundEnabledProvider) ? whenIdle(() => audioService()) : () => {};
    return () => {
      cancelAnimationFrame(frame);
      prepare();
      state.dispose();
    };
  }, [state]);

  return (
    <PageScaffold title={paperName} actions={<TitleActions state={state} />}>
      {pageStyles}
      <div
        className="answer-page-column"
        style={{ '--answer-divider': theme.palette.divider } as CSSProperties}
      >
        <div className="answer-page-rule" />
        <div className="answer-page-body">
          <Body state={state} controller={controller} />
        </div>
        <BottomNavBar state={state} />
      </div>
    </PageScaffold>
  );
}
