// The generate action of the composition page: check the counts, draw, hand the paper on, all under a
// modal dialog that only this run closes. A failure keeps the rules so the user can try again.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { tr, trWithParams } from '../common/language';
import { log } from '../common/log';
import { MessageColors, SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { DatabaseHelper } from '../database/database-helper';
import type { PaperRow } from '../database/schema';
import { errorText } from '../model/value-forms';
import type { BuildContext } from '../navigation/build-context';
import { openModal } from '../navigation/dialogs';
import type { ComposeRules } from './compose-rules';
import { validateAndAdjustQuestionCount } from './count-check';
import type { DrawnQuestionRow, RandomSource } from './option-shuffle';
import { drawQuestions } from './paper-draw';
import { paperIdOf, sourcePaperRow } from './paper-key';
import { generateWordDocument } from './word-document-writer';

/**
 * What one run needs from the page, read once at the start. Lowered counts go back only through
 * `replaceRules`; the `rules` list itself is not changed.
 */
export interface GenerateRequest {
  readonly page: BuildContext;
  readonly selectedPaperKey: string | null;
  readonly papers: readonly PaperRow[];
  readonly rules: ComposeRules;
  readonly shuffleOptions: boolean;
  /** Puts the lowered rules in place of the page's. */
  readonly replaceRules: (rules: ComposeRules) => void;
}

/**
 * Replaceable parts of a run: without them it draws with `Math.random`, takes the default pause of
 * `drawQuestions` and hands over to `generateWordDocument`.
 */
export interface GenerateOptions {
  readonly random?: RandomSource;
  readonly pauseMs?: number;
  readonly handOver?: (
    paperRow: PaperRow,
    rows: readonly DrawnQuestionRow[],
    page: BuildContext,
  ) => Promise<void>;
}

function GeneratingDialog() {
  return (
    <Box data-testid="generating-dialog" sx={{ display: 'flex', alignItems: 'center', gap: 2.5, p: 3 }}>
      <CircularProgress size={32} />
      <Typography>{tr('generating_paper')}</Typography>
    </Box>
  );
}

/**
 * Checks `mounted` on each call, because the page may have gone away during any of the awaits
 * before it.
 */
function showMessage(page: BuildContext, text: string, color: string | undefined, duration: number): void {
  if (!page.mounted) return;
  SafeScaffoldMessenger.showSnackBar(page, <span style={{ fontSize: 14 }}>{text}</span>, color, duration);
}

/** `_generatePaper`. */
export async function generatePaper(request: GenerateRequest, options: GenerateOptions = {}): Promise<void> {
  const { page } = request;
  if (request.rules.length === 0 || request.selectedPaperKey === null) {
    if (page.mounted) SafeScaffoldMessenger.showTextSnackBar(page, tr('please_select_question_count'));
    return;
  }
  const navigator = page.navigator;
  // Null when the page is gone or has no navigator; the run then goes on without a dialog.
  const dialog = page.mounted && navigator ? openModal(navigator, () => <GeneratingDialog />) : null;
  // A failing close is only logged. Thrown from the success path, it would reach the outer catch
  // and report a finished paper as failed.
  const closeDialog = () => {
    try {
      dialog?.close();
    } catch (e) {
      log('关闭对话框时出错: ', e);
    }
  };
  try {
    const db = await DatabaseHelper.instance.database;
    const paperId = paperIdOf(request.selectedPaperKey);
    const check = await validateAndAdjustQuestionCount(db, paperId, request.rules);
    if (check.lowered.length > 0) {
      // Done before the draw, so the page keeps the lowered counts even if a later step fails. A
      // rule asking for 10 where the paper has 4 becomes 4, and rules of count 0 drop out of the
      // new list.
      request.replaceRules(check.rules);
      for (const { rule, available } of check.lowered) {
        const text = trWithParams('question_count_adjusted', {
          type: rule.typeName,
          difficulty: rule.difficultyName,
          count: available,
        });
        showMessage(page, text, MessageColors.warning, 3000);
      }
    }
    // Matches by the id part alone: "12_3" finds the first offered row with id 12, whatever its
    // index.
    const paperRow = sourcePaperRow(request.papers, request.selectedPaperKey);
    if (!paperRow) throw new Error(`paper ${paperId} is not offered`);
    const rows = await drawQuestions(db, paperId, check.rules, {
      shuffleOptions: request.shuffleOptions,
      random: options.random ?? Math.random,
      pauseMs: options.pauseMs,
    });
    // Reached, for example, when every rule was lowered to 0. This is no failure, so it ends with
    // a warning instead of a throw.
    if (rows.length === 0) {
      closeDialog();
      showMessage(page, '没有抽取到题目', MessageColors.warning, 3000);
      return;
    }
    try {
      // Awaited with the dialog still open, so the progress stays visible until the handover
      // resolves.
      await (options.handOver ?? generateWordDocument)(paperRow, rows, page);
    } catch (e) {
      log('_generateWordDocument 调用失败: ', e);
      // Rethrown so that the outer catch closes the dialog and tells the user.
      throw e;
    }
    closeDialog();
  } catch (e) {
    log('内部操作失败: ', e);
    if (dialog) closeDialog();
    else log('进度对话框未打开');
    // The error ends here as a message, so the caller's promise still resolves.
    showMessage(page, `${tr('generate_paper_failed')}: ${errorText(e)}`, MessageColors.error, 4000);
    log('生成试卷失败: ', e);
  }
}
