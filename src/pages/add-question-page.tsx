// Writing one new question into a paper; pushed directly as a page object. A save adds the row and
// closes with true; closed any other way it returns no result and writes nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../common/log';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { Utils } from '../common/utils';
import { addQuestionCheck } from '../components/question_editor/question-checks';
import { NEW_CHAPTER, QuestionForm } from '../components/question_editor/question-form';
import { questionFormHandlers } from '../components/question_editor/question-form-actions';
import { TextController } from '../components/question_editor/text-controller';
import { DatabaseHelper } from '../database/database-helper';
import { errorText } from '../model/value-forms';
import { useBuildContext, useNavigator, useRoute } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { addQuestionReducer, buildQuestionRow, chapterData, initialAddState } from './add-question-state';
import { PageScaffold } from './page-scaffold';

/**
 * The typed name stays in this dialog's own state and goes up untrimmed. The reducer's
 * `newChapter` case trims it and ignores a blank one, so confirming an empty field closes the
 * dialog and changes nothing.
 */
function NewChapterDialog({ onConfirm }: { onConfirm: (name: string) => void }) {
  const navigator = useNavigator();
  const [value, setValue] = useState('');
  return (
    <Box sx={{ p: 3, pb: 1.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 2 }}>新建章节</Typography>
      <TextField
        autoFocus
        fullWidth
        placeholder="请输入章节名称"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': '章节名称' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => navigator.pop()} sx={{ minHeight: 44 }}>
          取消
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Only this button hands the name over; cancelling pops without calling `onConfirm`,
            // so the page keeps the chapter it had.
            onConfirm(value);
            navigator.pop();
          }}
        >
          确定
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The form's data lives in two places: stem, analysis and reference answer in the text
 * controllers, everything else in the reducer's state. `save` has to read both to check the
 * question and build its row.
 */
export function AddQuestionPage({ paperId, paperName }: { paperId: number; paperName: string }) {
  const [state, dispatch] = useReducer(addQuestionReducer, undefined, initialAddState);
  // Rewritten on every render, so `save` can read the newest state through it even when it runs
  // from the closure of an earlier render.
  const latest = useRef(state);
  latest.current = state;
  // The initializer runs once and no setter is kept, so the page holds the same three controllers
  // for its whole life. Building them in the render body would swap in empty ones each time and
  // lose what was typed.
  const [texts] = useState(() => ({
    content: new TextController(''),
    analysis: new TextController(''),
    reference: new TextController(''),
  }));
  const handlers = questionFormHandlers(dispatch);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two quick taps could
  // both pass a check on the state; the ref stops the second.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();

  // The flag is set again here, not just by `useRef`, because the cleanup clears it and React may
  // run the effect anew, as it does on a `paperId` change or in development under Strict Mode.
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        // For a paper without chapters `chapterData` gives null and nothing is dispatched, so
        // `hasChapters` stays false. A failed read is only logged, and the form remains usable.
        const found = chapterData(await DatabaseHelper.instance.getDataByPid(paperId));
        if (found && mounted.current) dispatch({ type: 'chapters', ...found });
      } catch (error) {
        log('检查章节数据失败: ', error);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [paperId]);

  const onChapterChanged = (name: string) => {
    // `NEW_CHAPTER` is a choice in the list that opens the dialog; it is never stored as the
    // chapter itself.
    if (name !== NEW_CHAPTER) {
      dispatch({ type: 'chapter', name });
      return;
    }
    void showDialog({
      context,
      dialogProps: { fullWidth: true },
      // `dispatch` keeps its identity while the page is mounted, so the dialog can hold this
      // callback however often the page renders meanwhile.
      builder: () => (
        <NewChapterDialog onConfirm={(entered) => dispatch({ type: 'newChapter', name: entered })} />
      ),
    });
  };

  const save = async () => {
    if (savingNow.current) return;
    const s = latest.current;
    // The check comes before the lock is taken, so a warning leaves the save button ready for
    // another try.
    const message = addQuestionCheck({
      typeName: s.questionType,
      stem: texts.content.text,
      optionTexts: s.options.map((o) => o.text),
      markedCount: s.markedLetters.length,
      order: s.order,
      blanks: s.blanks.map((b) => b.text),
      reference: texts.reference.text,
    });
    if (message) {
      SafeScaffoldMessenger.showWarning(context, message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const question = await Utils.processHtmlImages(texts.content.text.trim(), paperId);
      const analysis = await Utils.processHtmlImages(texts.analysis.text.trim(), paperId);
      const row = buildQuestionRow(latest.current, paperId, {
        question,
        analysis,
        reference: texts.reference.text,
      });
      const id = await DatabaseHelper.instance.insertQuestionIntoPaper(row);
      // A null id is turned into an error so that it takes the same way out as a failed conversion
      // or insert: logged, shown, and the button given back.
      if (id === null) throw new Error('试卷不存在');
      if (mounted.current && route) {
        // Removes this page's own entry rather than whatever is on top, since a dialog may lie
        // above it by the time the insert ends. Returning here leaves the lock on, so a page on
        // its way out cannot save a second time.
        navigator.removeRoute(route, true);
        return;
      }
    } catch (error) {
      log('添加试题失败: ', error);
      SafeScaffoldMessenger.showError(context, `添加失败: ${errorText(error)}`);
    }
    savingNow.current = false;
    if (mounted.current) setSaving(false);
  };

  return (
    <PageScaffold
      title={`添加试题 - ${paperName}`}
      actions={
        <Button
          onClick={() => void save()}
          disabled={saving}
          sx={{ minWidth: 64, minHeight: 44, color: 'inherit', fontSize: 16 }}
        >
          {saving ? <CircularProgress size={20} color="inherit" aria-label="保存中" /> : '保存'}
        </Button>
      }
    >
      <QuestionForm
        contentController={texts.content}
        analysisController={texts.analysis}
        shortAnswerController={texts.reference}
        questionType={state.questionType}
        options={state.options}
        correctAnswers={state.markedLetters}
        blankControllers={state.blanks}
        correctOrder={state.order}
        {...handlers}
        difficulty={state.difficulty}
        showDifficulty
        selectedChapter={state.chapter}
        chapters={state.chapters}
        hasChapterData={state.hasChapters}
        onChapterChanged={onChapterChanged}
        paperId={paperId}
      />
    </PageScaffold>
  );
}
