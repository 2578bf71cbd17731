// The question editor of "/edit_question": loads the question named by its route arguments, shows it
// in the question form and closes with the edited question as a map. It writes nothing itself; left
// without saving it closes with no result.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { appStore } from '../common/app-store';
import { delay } from '../common/clock';
import { questionIdsProvider, questionProvider, themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { Utils } from '../common/utils';
import { DifficultySelector } from '../components/question_editor/difficulty-selector';
import { SaveIcon } from '../components/question_editor/editor-icons';
import { formColors } from '../components/question_editor/form-colors';
import { editQuestionCheck } from '../components/question_editor/question-checks';
import { QuestionForm } from '../components/question_editor/question-form';
import { questionFormHandlers } from '../components/question_editor/question-form-actions';
import { storeImagePaths } from '../components/question_editor/rich-text-reader';
import { TextController } from '../components/question_editor/text-controller';
import { holdDecodedAhead } from '../components/question-image';
import type { Question } from '../model/question';
import { errorText } from '../model/value-forms';
import { useBuildContext, useNavigator, useRoute } from '../navigation/build-context';
import {
  buildEditQuestionResult,
  editQuestionReducer,
  initialEditState,
  loadFromCells,
  markedIds,
  readEditArguments,
  setUpFromQuestion,
} from './edit-question-state';
import { PageScaffold } from './page-scaffold';

/**
 * Waited before a question handed over directly in the arguments is put into the editor; a
 * question loaded from cells does not wait for it.
 */
const ROUTE_PAUSE_MS = 200;
/**
 * Waited with the overlay still up after the loading step. A question passed directly therefore
 * takes at least 200 + 1000 = 1200 ms before the form appears.
 */
const EDITOR_SETTLE_MS = 1000;

function Placeholder({ heading, text, height }: { heading: string; text: string; height: number }) {
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{heading}</Typography>
      <Box
        sx={{
          height,
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'text.secondary',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Keeps the edit in two places: the reducer holds type, options, blanks, order and difficulty,
 * while the three long texts live in text controllers outside React state. Setting up has to fill
 * both, and saving has to read both.
 */
export function EditQuestionPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const context = useBuildContext();
  const colors = formColors(useAtomValue(themeProvider));
  const [state, dispatch] = useReducer(editQuestionReducer, undefined, initialEditState);
  // Refreshed on every render, so the load effect and save, which go on after awaits, can read the
  // current state and not the one captured when they started.
  const latest = useRef(state);
  latest.current = state;
  const handlers = questionFormHandlers(dispatch);
  // Created once and kept for the page's life, because the form's editors are bound to these very
  // objects.
  const [texts] = useState(() => ({
    content: new TextController(''),
    analysis: new TextController(''),
    reference: new TextController(''),
  }));
  // Kept in a ref since changing an id need not redraw anything by itself. The load fills them in
  // before the form is first shown, and save reads them for image processing and for the result.
  const ids = useRef<{ questionId: number | null; paperId: number | null }>({
    questionId: null,
    paperId: null,
  });
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('正在加载题目数据...');
  // Turned off by the effect's cleanup. Code that resumes after an await checks it before touching
  // the page.
  const live = useRef(true);
  // A ref and not state, so that it takes effect at once: a second tap arriving before the next
  // render already sees it.
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the question is loaded once, at set-up
  useEffect(() => {
    // Set again here because refs outlive a cleanup. If React runs the effect twice on one
    // instance, as StrictMode does in development, the flag would otherwise stay false and the
    // second load would be dropped.
    live.current = true;
    const endLoading = () => {
      if (live.current) setLoading(false);
    };
    // The question's store images are read while the editor gets ready, so its views show them at once.
    const held: (() => void)[] = [];
    // Puts a question into the page. The text controllers are filled before the dispatch, so the
    // render it causes already finds the texts in place. It also takes image holds that only the
    // cleanup releases, so callers must check live first: holds taken after the cleanup would
    // never be let go.
    const apply = (question: Question) => {
      const { state: next, texts: loaded } = setUpFromQuestion(latest.current, question);
      texts.content.text = loaded.question;
      texts.analysis.text = loaded.analysis;
      // null means the question brings no reference text, and the controller keeps what it has.
      if (loaded.reference !== null) texts.reference.text = loaded.reference;
      dispatch({ type: 'loaded', state: next });
      const shown = [
        loaded.question,
        loaded.analysis,
        loaded.reference ?? '',
        ...next.options.map((o) => o.text),
      ];
      // The Set removes repeats, so an image used in both the stem and an option is held once.
      // Each hold returns its release function, collected for the cleanup.
      for (const path of new Set(shown.flatMap(storeImagePaths))) held.push(holdDecodedAhead(path));
    };
    // Loaded once, from the arguments the page was pushed with.
    void (async () => {
      try {
        const args = readEditArguments(route?.settings.arguments);
        // The arguments either describe cells to load the question from or carry the question
        // itself; the first case wins when needsAsyncLoad is set.
        if (args?.needsAsyncLoad) {
          setMessage('正在加载题目数据...');
          ids.current.paperId = args.paperId;
          const found = await loadFromCells(args, appStore, {
            questionIds: (mode) => questionIdsProvider(mode),
            question: (id) => questionProvider(id),
          });
          if (found && live.current) {
            ids.current.questionId = found.questionId;
            // The paper id from the arguments takes precedence. The question's own pid is used
            // only when that id is null; an id of 0 would be kept.
            ids.current.paperId ??= found.question.pid;
            apply(found.question);
          }
        } else if (args?.question) {
          ids.current.paperId = args.paperId;
          ids.current.questionId = args.question.id;
          await delay(ROUTE_PAUSE_MS);
          if (live.current) apply(args.question);
        }
        // Both branches have awaited by now, so the page may be gone.
        if (!live.current) return;
        setMessage('正在初始化编辑器...');
        await delay(EDITOR_SETTLE_MS);
        endLoading();
      } catch (error) {
        // A failure after the page has closed is dropped silently, as there is no page left to
        // show it on.
        if (!live.current) return;
        endLoading();
        setMessage(`加载失败: ${errorText(error)}`);
        SafeScaffoldMessenger.showTextSnackBar(context, `加载题目数据失败: ${errorText(error)}`);
      }
    })();
    // Marks the page as gone first, then releases every image hold collected so far.
    return () => {
      live.current = false;
      for (const release of held) release();
    };
  }, []);

  // Checks the form, processes the images of the stem and the analysis, then closes the route with
  // the built map. Texts come from the controllers, the rest from the reducer state.
  const save = async () => {
    if (busy.current) return;
    const s = latest.current;
    const problem = editQuestionCheck({
      typeName: s.typeName,
      stem: texts.content.text,
      optionTexts: s.options.map((o) => o.text),
      markedCount: s.options.filter((o) => o.isCorrect).length,
      order: s.order,
      blanks: s.blanks.map((b) => b.text),
      reference: texts.reference.text,
    });
    // busy is not yet set here, so after a failed check the user can correct the form and tap save
    // again.
    if (problem) {
      SafeScaffoldMessenger.showTextSnackBar(context, problem);
      return;
    }
    // Set before the first await, which leaves no gap for a second save to start.
    busy.current = true;
    try {
      const paperId = ids.current.paperId;
      const question = await Utils.processHtmlImages(texts.content.text, paperId);
      const analysis = await Utils.processHtmlImages(texts.analysis.text, paperId);
      // State is read afresh, not taken from s, because the image processing above may have taken
      // a while and the reducer state can have moved on.
      const result = buildEditQuestionResult(
        latest.current,
        { question, analysis, reference: texts.reference.text },
        ids.current,
      );
      // Without a live page or a route there is nothing to close, so the built result is
      // discarded.
      if (!live.current || !route) return;
      SafeScaffoldMessenger.showTextSnackBar(context, '题目保存成功');
      // Closed once: later taps find the page busy for good.
      navigator.removeRoute(route, result);
    } catch (error) {
      // Only a failure frees the page for another attempt.
      busy.current = false;
      SafeScaffoldMessenger.showTextSnackBar(context, `保存失败: ${errorText(error)}`);
    }
  };

  // The form is mounted only once loading ends, so its editors start with filled controllers. The
  // difficulty card is drawn in both phases, with the overlay shown on top during loading.
  return (
    <PageScaffold
      title="编辑题目"
      actions={
        <Button
          onClick={() => void save()}
          startIcon={<SaveIcon />}
          sx={{ minHeight: 44, color: 'inherit', fontSize: 16 }}
        >
          保存
        </Button>
      }
    >
      <Box sx={{ position: 'relative', minHeight: '100%' }}>
        {loading ? (
          <Box sx={{ p: 2 }}>
            <Placeholder heading="题目类型" text="加载中..." height={56} />
            <Placeholder heading="题目内容" text="编辑器准备中..." height={200} />
          </Box>
        ) : (
          <QuestionForm
            contentController={texts.content}
            analysisController={texts.analysis}
            shortAnswerController={texts.reference}
            questionType={state.typeName}
            options={state.options}
            correctAnswers={markedIds(state)}
            blankControllers={state.blanks}
            correctOrder={state.order}
            {...handlers}
            onEditorReady={() => setLoading(false)}
            showDifficulty={false}
            hasChapterData={false}
            selectedChapter={null}
            onChapterChanged={() => {}}
            paperId={ids.current.paperId ?? undefined}
          />
        )}
        <Card sx={{ mx: 2, mb: 3, p: 2 }}>
          <DifficultySelector
            difficulty={state.difficulty}
            onChanged={handlers.onDifficultyChanged!}
            colors={colors}
          />
        </Card>
      </Box>
      {loading && (
        <Box
          data-testid="loading-overlay"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 5,
            bgcolor: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Card
            sx={{
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              minWidth: 200,
            }}
          >
            <CircularProgress />
            <Typography>{message}</Typography>
          </Card>
        </Box>
      )}
    </PageScaffold>
  );
}
