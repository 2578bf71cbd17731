// The answering page's title-bar actions: the bookmark of the question shown, and the page menu with
// recitation, editing the question and the settings.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { appStore } from '../../common/app-store';
import { delay } from '../../common/clock';
import { log } from '../../common/log';
import {
  AnswerType,
  currentQuestionIndexProvider,
  favoriteQuestionsProvider,
  paperIdProvider,
  themeProvider,
} from '../../common/providers';
import { MessageColors, SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import {
  BookmarkBorderIcon,
  BookmarkIcon,
  EditOutlinedIcon,
  MoreIcon,
  RecitationIcon,
  SettingsOutlinedIcon,
} from '../../components/icons';
import { type BuildContext, useBuildContext, useNavigator, useRoute } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { MaterialPageRoute } from '../../navigation/route';
import { SettingsPage } from '../settings-page';
import { AnswerPageState, questionIdsLoadable } from './answer-page-state';
import { updateQuestionFromEditResult } from './edit-result';
import { wrongManagerProvider } from './wrong-manager';

function message(context: BuildContext, text: string, duration: number, backgroundColor?: string) {
  SafeScaffoldMessenger.showTextSnackBar(context, text, { duration, backgroundColor });
}

export function BookmarkButton({ state }: { state: AnswerPageState }) {
  const index = useAtomValue(currentQuestionIndexProvider);
  const ids = useAtomValue(questionIdsLoadable(state.type));
  const favorites = useAtomValue(favoriteQuestionsProvider);
  const dark = useAtomValue(themeProvider);
  const context = useBuildContext();
  if (ids.state !== 'hasData') {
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
  if (index >= ids.data.length) return null;
  const questionId = ids.data[index]!;
  const favorite = favorites.includes(questionId);
  const label = favorite ? '取消收藏' : '收藏';
  const toggle = async () => {
    const list = ids.data;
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
    message(context, favorite ? '已取消收藏' : '已添加到收藏', 1000);
    if (!favorite || state.type !== AnswerType.favorites || list.length === 0) return;
    // The favourites run was drawn again without the question: stay where the next one now stands.
    const i = appStore.get(currentQuestionIndexProvider);
    if (i >= list.length - 1 && i > 0) state.pageController.previousPage();
    else if (list.length === 1) {
      await delay(300);
      if (state.mounted) message(context, '已无收藏题目', 2000);
    }
  };
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void toggle()}>
        {favorite ? (
          <BookmarkIcon sx={{ fontSize: 26, color: '#4CAF50' }} />
        ) : (
          <BookmarkBorderIcon sx={{ fontSize: 26, color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)' }} />
        )}
      </IconButton>
    </Tooltip>
  );
}

function ConfirmRecitation() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (result: boolean) => route && navigator.removeRoute(route, result);
  return (
    <>
      <DialogTitle>背题模式</DialogTitle>
      <DialogContent>背题模式将显示所有题目的答案，方便您记忆。确定要进入背题模式吗？</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)}>确定</Button>
      </DialogActions>
    </>
  );
}

export function PageMenu({ state }: { state: AnswerPageState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const dark = useAtomValue(themeProvider);
  const context = useBuildContext();
  const navigator = useNavigator();
  const accent = dark ? '#E4E6EB' : '#2196F3';

  const read = async () => {
    const ids = state.currentIds();
    if (ids === null) return;
    if (ids.length === 0) {
      message(context, '没有可用的题目', 2000);
      return;
    }
    const sure = await showDialog<boolean>({ context, builder: () => <ConfirmRecitation /> });
    if (!sure || !state.mounted) return;
    state.updatePage(() => {
      for (const id of ids) state.showAnalysis.set(id, true);
    });
    message(context, '已进入背题模式，所有答案已显示', 2000);
  };

  const edit = async () => {
    const index = appStore.get(currentQuestionIndexProvider);
    const shown = AnswerPageState.currentQuestion;
    const paperId = shown && shown.pid !== 0 ? shown.pid : state.paperId;
    const result = await navigator.pushNamed('/edit_question', {
      question: shown,
      questionIndex: index,
      answerType: state.type,
      needsAsyncLoad: shown === null,
      paperId,
    });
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

  const choose = (action: () => unknown) => {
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
      <IconButton aria-label="更多" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{
          paper: {
            sx: { minWidth: 150, maxWidth: 180, borderRadius: '8px', bgcolor: dark ? '#2A2A3E' : '#FFFFFF' },
          },
        }}
      >
        {item('背题模式', read, <RecitationIcon sx={{ fontSize: 18, color: accent }} />)}
        {item('编辑题目', edit, <EditOutlinedIcon sx={{ fontSize: 18, color: accent }} />)}
        {item(
          '更多设置',
          () => navigator.push(new MaterialPageRoute({ builder: () => <SettingsPage /> })),
          <SettingsOutlinedIcon sx={{ fontSize: 18, color: accent }} />,
        )}
      </Menu>
    </>
  );
}
