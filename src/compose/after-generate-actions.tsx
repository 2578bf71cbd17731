// What the user can do with a written paper: open it with another app, share it, or leave it. All of
// it is shown over the composition page, and nothing of it once that page is gone.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { log } from '../common/log';
import { showNoticeDialog } from '../common/notice-dialog';
import { MessageColors, SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { CloseIcon } from '../components/icons';
import { errorText } from '../model/value-forms';
import type { BuildContext } from '../navigation/build-context';
import { showModalBottomSheet } from '../navigation/dialogs';
import { basename } from '../platform/paths';
import { platform } from '../platform/platform';
import type { AfterGenerateChoice } from './after-generate-sheet';

const DOCX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export function exportedMimeType(path: string): string {
  return path.endsWith('.txt') ? 'text/plain' : DOCX_MIME_TYPE;
}

/** `_openFileWithSystem`: true when the launcher reports that the file was opened. */
export async function openFileWithSystem(page: BuildContext, path: string): Promise<boolean> {
  log('尝试打开文件: ', path);
  try {
    const stat = await platform().files.stat(path);
    if (stat?.kind !== 'file') {
      log('文件不存在: ', path);
      if (page.mounted) showNoticeDialog('错误', `文件不存在\n路径: ${path}`, page);
      return false;
    }
    log('文件大小: ', stat.size, ' 字节');
    const result = await platform().fileOpener.open(path, exportedMimeType(path));
    if (result.type === 'done') return true;
    if (page.mounted) {
      showNoticeDialog(
        '提示',
        `没有找到可以打开该文档的应用\n\n文件路径: ${path}\n错误信息: ${result.message}`,
        page,
      );
    }
    return false;
  } catch (e) {
    log('打开文件失败: ', e);
    if (page.mounted) showNoticeDialog('错误', `打开文件失败: ${errorText(e)}`, page);
    return false;
  }
}

/** The share entry: the share sheet with the file and its name; a download where files cannot be shared. */
export async function shareExportedFile(page: BuildContext, path: string): Promise<void> {
  try {
    const files = platform().files;
    const stat = await files.stat(path);
    if (stat?.kind !== 'file') throw new Error(`文件不存在: ${path}`);
    log('准备分享文件: ', path, ', 大小: ', stat.size, ' 字节');
    const name = basename(path);
    const file = { name, data: await files.readFile(path), mimeType: exportedMimeType(path) };
    if (!(await platform().fileShare.share(file, { text: `分享文件：${name}`, subject: name }))) {
      platform().fileShare.download(file);
    }
    log('分享完成');
  } catch (e) {
    log('分享失败: ', e);
    if (page.mounted)
      SafeScaffoldMessenger.showSnackBar(
        page,
        <span>{`分享失败: ${errorText(e)}`}</span>,
        MessageColors.error,
        3000,
      );
  }
}

/** The bar in place of the sheet: it stays until dismissed and opens the file from its action. */
function showLastingSuccessBar(page: BuildContext, path: string): void {
  const hide = () => page.scaffoldMessenger?.hideCurrentSnackBar();
  SafeScaffoldMessenger.showSnackBar(
    page,
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        试卷生成成功！
      </Box>
      <Button
        color="inherit"
        sx={{ minHeight: 44, fontWeight: 700 }}
        onClick={() => {
          hide();
          void openFileWithSystem(page, path);
        }}
      >
        打开文件
      </Button>
      <IconButton color="inherit" aria-label="关闭" sx={{ width: 44, height: 44 }} onClick={hide}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>,
    MessageColors.success,
    Number.POSITIVE_INFINITY,
  );
}

/** `_showAfterGenerateActions`: the sheet of what to do with the file, then the chosen action. */
export async function showAfterGenerateActions(page: BuildContext, path: string): Promise<void> {
  if (!page.mounted) {
    log('页面已关闭，不显示底部操作表');
    return;
  }
  let choice: AfterGenerateChoice | undefined;
  try {
    // The sheet loads on first use: the composition page does not need it until a paper is written.
    const { AfterGenerateSheet } = await import('./after-generate-sheet');
    if (!page.mounted) return;
    // The sheet stands over the page and its message bar: the bar would cover the sheet's last entry.
    page.scaffoldMessenger?.hideCurrentSnackBar();
    choice = await showModalBottomSheet<AfterGenerateChoice>({
      context: page,
      builder: () => <AfterGenerateSheet path={path} />,
    });
  } catch (e) {
    log('显示底部操作表失败: ', e, ' ', e instanceof Error ? (e.stack ?? '') : '');
    if (page.mounted) showLastingSuccessBar(page, path);
    return;
  }
  if (choice === 'preview') await openFileWithSystem(page, path);
  else if (choice === 'share') await shareExportedFile(page, path);
}
