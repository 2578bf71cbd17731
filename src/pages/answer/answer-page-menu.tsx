// The answering page's title-bar actions: the bookmark of the question shown, and the page menu with
// recitation, editing the question and the settings.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { appStore } from '../../common/app-store';
import { delay } from '../../common/clock';
import { tr } from '../../common/language';
import { log } from '../../common/log';
import {
  AnswerType,
  currentQuestionIndexProvider,
  favoriteQuestionsProvider,
  paperIdProvider,
  questionIdsProvider,
  themeProvider,
} from '../../common/providers';
import { MessageColors, SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import {
  BookmarkBorderIcon,
  BookmarkIcon,
  BookmarkRemoveIcon,
  BroomIcon,
  DeleteOutlinedIcon,
  EditOutlinedIcon,
  MoreIcon,
  RecitationIcon,
  SettingsOutlinedIcon,
} from '../../components/icons';
import { errorText } from '../../model/value-forms';
import { type BuildContext, useBuildContext, useNavigator, useRoute } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { DialogRoute, MaterialPageRoute } from '../../navigation/route';
import { SettingsPage } from '../settings-page';
import { AnswerPageState, questionIdsLoadable } from './answer-page-state';
import { updateQuestionFromEditResult } from './edit-result';
import { wrongManagerProvider } from './wrong-manager';

/**
 * Both entries that empty a collection draw their icon in this colour in either theme; the other
 * entries take the theme-dependent accent.
 */
const ORANGE = '#FFAB40';

function message(context: BuildContext, text: string, duration: number, backgroundColor?: string) {
  SafeScaffoldMessenger.showTextSnackBar(context, text, { duration, backgroundColor });
}

/**
 * Draws the bookmark for the question at the current index and toggles it through the wrong
 * manager. The cells it watches decide which look to draw, while the tap handler reads its values
 * from a ref, so the handler keeps one identity for as long as `state` is the same object.
 */
export function BookmarkButton({ state }: { state: AnswerPageState }) {
  const index = useAtomValue(currentQuestionIndexProvider);
  const ids = useAtomValue(questionIdsLoadable(state.type));
  const favorites = useAtomValue(favoriteQuestionsProvider);
  const dark = useAtomValue(themeProvider);
  const context = useBuildContext();
  // Anything but loaded data becomes null, so an id list that failed to load is drawn with the
  // same disabled look as one still loading.
  const list = ids.state === 'hasData' ? ids.data : null;
  // The index can stand beyond the list, for example while a shortened list is in and the index
  // has not moved yet. With ids [7, 9, 12], index 1 gives 9 and index 3 gives null.
  const questionId = list !== null && index < list.length ? list[index]! : null;
  const favorite = questionId !== null && favorites.includes(questionId);
  // The tap acts on the question shown when it comes; the button itself is drawn again only when its
  // look changes, not at every turn of the page.
  const shown = useRef({ list, questionId, favorite, context });
  // There is no dependency list, so the ref is refilled after each commit and before the browser
  // paints. A tap therefore finds the values of the last drawn state, although `toggle` itself was
  // created earlier.
  useLayoutEffect(() => {
    shown.current = { list, questionId, favorite, context };
  });
  const toggle = useCallback(async () => {
    // Everything is taken from the ref before the first await. `favorite` and `list` thus stay as
    // they were before the toggle, even if the page is drawn again while the write runs, and the
    // steps below count on that.
    const { list, questionId, favorite, context } = shown.current;
    if (list === null || questionId === null) return;
    const outcome = await appStore
      .get(wrongManagerProvider)
      .toggleFavorite(appStore.get(paperIdProvider), questionId, appStore);
    if (!outcome.ok) {
      message(
        context,
        `操作失败: ${outcome.error instanceof Error ? outcome.error.message : String(outcome.error)}`,
        2000,
        MessageColors.error,
      );
      return;
    }
    // `favorite` is the state before the tap, so true here means the question has just been taken
    // out.
    message(context, favorite ? '已取消收藏' : '已添加到收藏', 1000);
    // Only taking a question out of a favourites run shortens the list being paged through; in the
    // other cases the position can stay.
    if (!favorite || state.type !== AnswerType.favorites || list.length === 0) return;
    // The favourites run was drawn again without the question: stay where the next one now stands.
    const i = appStore.get(currentQuestionIndexProvider);
    // `list` still has its old length here. With three favourites and the last one removed, i is 2
    // and 2 >= 2, so the view steps back to page 1, the last of the two that remain. Removing the
    // one at index 0 or 1 needs no move, since the next question slides into its place.
    if (i >= list.length - 1 && i > 0) state.pageController.previousPage();
    else if (list.length === 1) {
      await delay(300);
      // The page may have closed during the wait, hence the check before the message.
      if (state.mounted) message(context, '已无收藏题目', 2000);
    }
  }, [state]);
  if (list === null) return <BookmarkView kind="loading" dark={dark} onToggle={toggle} />;
  // The list is loaded but has no question at this index, as in an empty run, so there is nothing
  // to bookmark and no button is drawn.
  if (questionId === null) return null;
  return <BookmarkView kind={favorite ? 'favorite' : 'plain'} dark={dark} onToggle={toggle} />;
}

/**
 * The three props are two plain values and a stable callback, so the shallow comparison of `memo`
 * finds them equal when turning from one unmarked question to another. An inline callback would
 * defeat this.
 */
const BookmarkView = memo(function BookmarkView({
  kind,
  dark,
  onToggle,
}: {
  kind: 'loading' | 'favorite' | 'plain';
  dark: boolean;
  onToggle: () => Promise<void>;
}) {
  if (kind === 'loading') {
    // A disabled button fires no pointer events, so the tooltip listens on the span around it.
    return (
      <Tooltip title="收藏">
        <span>
          <IconButton disabled aria-label="收藏">
            <BookmarkBorderIcon sx={{ fontSize: 26, color: '#9E9E9E' }} />
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  const label = kind === 'favorite' ? '取消收藏' : '收藏';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void onToggle()}>
        {kind === 'favorite' ? (
          <BookmarkIcon sx={{ fontSize: 26, color: '#4CAF50' }} />
        ) : (
          <BookmarkBorderIcon sx={{ fontSize: 26, color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)' }} />
        )}
      </IconButton>
    </Tooltip>
  );
});

/**
 * The body of a yes-or-no dialog. It reports the choice as the result of its own route, which
 * `confirm` turns into a boolean; `danger` only colours the confirming button.
 */
function ConfirmDialog({ title, text, danger = false }: { title: string; text: string; danger?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes exactly this dialog's route and hands over the result, rather than closing whichever
  // route is on top. Without a route the click does nothing.
  const close = (result: boolean) => route && navigator.removeRoute(route, result);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)} sx={danger ? { color: '#F44336' } : undefined}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

function confirm(context: BuildContext, title: string, text: string, danger = false): Promise<boolean> {
  return showDialog<boolean>({
    context,
    // Only an exact true counts as consent; a dialog that ends with no result resolves to false,
    // so callers can test the value directly.
    builder: () => <ConfirmDialog title={title} text={text} danger={danger} />,
  }).then((sure) => sure === true);
}

/** A dialog the user cannot close, shown while work runs; the returned function closes it. */
function showProgress(context: BuildContext, text: string): () => void {
  // The navigator is taken once on opening, so the returned function removes the route from the
  // same navigator that it was pushed on.
  const navigator = context.navigator;
  const route = new DialogRoute({
    barrierDismissible: false,
    canPop: false,
    builder: () => (
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        {text}
      </DialogContent>
    ),
  });
  // The push is not awaited: the caller has to go on with its work while the dialog is up, and
  // must call the returned function, because the user has no way to close it.
  void navigator?.push(route);
  return () => navigator?.removeRoute(route);
}

export function PageMenu({ state }: { state: AnswerPageState }) {
  // Serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built on its first opening (it comes in with its own transition) and kept for its exit.
  const [opened, setOpened] = useState(false);
  const dark = useAtomValue(themeProvider);
  const context = useBuildContext();
  const navigator = useNavigator();
  const accent = dark ? '#E4E6EB' : '#2196F3';

  const read = async () => {
    // The ids are taken before the question is put to the user, and the same list is used after
    // the answer. A list still loading ends the action silently, an empty one with a message.
    const ids = state.currentIds();
    if (ids === null) return;
    if (ids.length === 0) {
      message(context, '没有可用的题目', 2000);
      return;
    }
    const sure = await confirm(
      context,
      '背题模式',
      '背题模式将显示所有题目的答案，方便您记忆。确定要进入背题模式吗？',
    );
    if (!sure || !state.mounted) return;
    // All entries are set within one `updatePage` call, so the listeners are notified once rather
    // than once for each question.
    state.updatePage(() => {
      for (const id of ids) state.showAnalysis.set(id, true);
    });
    message(context, '已进入背题模式，所有答案已显示', 2000);
  };

  const edit = async () => {
    const index = appStore.get(currentQuestionIndexProvider);
    const shown = AnswerPageState.currentQuestion;
    // A pid of 0 counts as no paper of its own, so the run's paper is used, as it is when no
    // question has been built yet. A question with pid 12 in a run of paper 5 gives 12; with pid 0
    // it gives 5.
    const paperId = shown && shown.pid !== 0 ? shown.pid : state.paperId;
    const result = await navigator.pushNamed('/edit_question', {
      question: shown,
      questionIndex: index,
      answerType: state.type,
      needsAsyncLoad: shown === null,
      paperId,
    });
    // Only a non-null object that is not an array is taken as an edit; leaving the editor without
    // a result ends here and nothing is written.
    if (result === null || result === undefined || typeof result !== 'object' || Array.isArray(result)) {
      log('编辑页面未返回结果');
      return;
    }
    for (const [key, value] of Object.entries(result))
      log('编辑结果: ', key, '=', value, ' (', typeof value, ')');
    const outcome = await updateQuestionFromEditResult(
      result as Record<string, unknown>,
      state.type,
      appStore,
    );
    if (!context.mounted) return;
    if (outcome.ok) message(context, '题目已更新并保存到数据库', 2000);
    else if (outcome.message) SafeScaffoldMessenger.showError(context, outcome.message);
  };

  const remove = async () => {
    if (!(await confirm(context, '删除试题', '确定要删除当前试题吗？此操作不可撤销。', true))) return;
    const ids = state.currentIds();
    // This check and the next answer the loading and out-of-range cases with their own messages.
    // `deleteCurrentQuestion` reports them as outcomes too, but the branches below show no text
    // for those.
    if (ids === null) {
      message(context, '题目列表正在加载中，请稍后再试', 2000, MessageColors.warning);
      return;
    }
    if (appStore.get(currentQuestionIndexProvider) >= ids.length) {
      message(context, '无效的题目索引', 2000, MessageColors.error);
      return;
    }
    const close = showProgress(context, '正在删除试题...');
    const outcome = await state.deleteCurrentQuestion();
    if (!context.mounted) return;
    close();
    if (outcome.kind === 'missing') {
      message(context, '试题删除失败：未找到该试题', 2000, MessageColors.error);
    } else if (outcome.kind === 'failed') {
      log('删除试题失败: ', outcome.error);
      message(context, `删除试题失败: ${errorText(outcome.error)}`, 3000, MessageColors.error);
    } else if (outcome.kind === 'deleted') {
      message(context, '试题删除成功', 2000, MessageColors.success);
      // The deletion has invalidated this provider, so the list is asked for afresh; `ids` from
      // above still holds the deleted question.
      const next = await appStore.get(questionIdsProvider(state.type));
      if (!state.mounted) return;
      if (next.length === 0) {
        message(context, '已无题目，请返回选择其他内容', 3000);
        return;
      }
      // The position is kept where possible. Deleting index 1 of 5 leaves k at 1, now the
      // following question; deleting index 4 of 5 gives min(4, 3) = 3, the new last one. The empty
      // list has returned above, so k cannot become -1.
      const k = Math.min(outcome.index, next.length - 1);
      // The controller gets the new count before it is told to move, so the move is made against
      // the shortened run.
      state.pageController.itemCount = next.length;
      state.pageController.animateToPage(k);
      appStore.set(currentQuestionIndexProvider, k);
    }
  };

  // Empties the wrong book or the favourites of the current paper, with one flow for both:
  // confirm, progress dialog, write, message. `kind` picks the texts and the method of the state
  // that does the write.
  const clear = async (kind: 'wrong' | 'collect') => {
    const wrong = kind === 'wrong';
    const sure = wrong
      ? await confirm(context, '清空错题', '确定要清空所有错题吗？此操作不可撤销。', true)
      : await confirm(context, tr('clear_favorites'), tr('clear_favorites_confirm'), true);
    if (!sure) return;
    const pid = appStore.get(paperIdProvider);
    const close = showProgress(context, wrong ? '正在清空错题...' : tr('clearing_favorites'));
    const outcome = wrong
      ? await state.clearAllWrongQuestions(pid)
      : await state.clearAllFavoriteQuestions(pid);
    if (!context.mounted) return;
    close();
    // On a failed write the state has put the previous entries back, so reporting the error is all
    // that is left to do here.
    if (!outcome.ok) {
      const text = `${wrong ? '清空错题失败' : tr('clear_favorites_failed')}: ${errorText(outcome.error)}`;
      log(wrong ? '清空错题失败: ' : '清空收藏失败: ', outcome.error);
      message(context, text, 3000, MessageColors.error);
      return;
    }
    message(context, wrong ? '错题已清空' : tr('favorites_cleared'), 2000, MessageColors.success);
    const inItsMode = state.type === (wrong ? AnswerType.wrongBook : AnswerType.favorites);
    if (!inItsMode) return;
    // The pause lets the success message be seen before the one saying that nothing is left to
    // practise.
    await delay(500);
    if (state.mounted)
      message(context, wrong ? '已无错题，请返回选择其他练习模式' : tr('no_favorites_remaining'), 3000);
  };

  const choose = (action: () => unknown) => {
    // The menu is told to close before the action starts, so it does not stay open under a dialog
    // or a page that the action brings up.
    setAnchor(null);
    void action();
  };
  const item = (label: string, action: () => unknown, icon?: ReactNode) => (
    <MenuItem onClick={() => choose(action)} sx={{ minHeight: 44, fontSize: 14, gap: 1 }}>
      {icon}
      {label}
    </MenuItem>
  );
  return (
    <>
      <IconButton
        aria-label="更多"
        onClick={(e) => {
          // React batches both updates into one render, so on its first opening the menu is
          // created with its anchor already set.
          setOpened(true);
          setAnchor(e.currentTarget);
        }}
      >
        <MoreIcon />
      </IconButton>
      {opened && (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          slotProps={{
            paper: {
              sx: {
                minWidth: 150,
                maxWidth: 180,
                borderRadius: '8px',
                bgcolor: dark ? '#2A2A3E' : '#FFFFFF',
              },
            },
          }}
        >
          {item('背题模式', read, <RecitationIcon sx={{ fontSize: 18, color: accent }} />)}
          {item('编辑题目', edit, <EditOutlinedIcon sx={{ fontSize: 18, color: accent }} />)}
          {item('试题删除', remove, <DeleteOutlinedIcon sx={{ fontSize: 18, color: accent }} />)}
          {state.type === AnswerType.wrongBook &&
            item('清空错题', () => clear('wrong'), <BroomIcon sx={{ fontSize: 18, color: ORANGE }} />)}
          {state.type === AnswerType.favorites &&
            item(
              tr('clear_favorites'),
              () => clear('collect'),
              <BookmarkRemoveIcon sx={{ fontSize: 18, color: ORANGE }} />,
            )}
          {item(
            '更多设置',
            () => navigator.push(new MaterialPageRoute({ builder: () => <SettingsPage /> })),
            <SettingsOutlinedIcon sx={{ fontSize: 18, color: accent }} />,
          )}
        </Menu>
      )}
    </>
  );
}
