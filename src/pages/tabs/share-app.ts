// Recommending the app: the share sheet with the text below, or the clipboard where there is none.
import { appDownloadUrl } from '../../common/app-config';
import { tr } from '../../common/language';
import { log } from '../../common/log';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import type { BuildContext } from '../../navigation/build-context';
import { platform } from '../../platform/platform';
import { NetworkService } from '../../services/network-service';

export const SHARE_SUBJECT = '慧题匣 - 智能试卷管理系统';

export function recommendationText(downloadUrl: string): string {
  return [
    '📚 推荐一个超好用的试卷管理软件！',
    '',
    '✨ 主要功能：',
    '• 智能识别试题',
    '• 支持图片公式',
    '• 智能组卷策略',
    '• 多种练习模式',
    '',
    '🎯 适合学生、老师和培训机构使用',
    '💯 完全免费，快速组卷及导出试卷',
    '',
    `下载链接：${downloadUrl}`,
    '',
  ].join('\n');
}

async function shareToWeChat(page: BuildContext): Promise<void> {
  const text = recommendationText(appDownloadUrl());
  try {
    if (await platform().textShare.share({ text, subject: SHARE_SUBJECT })) return;
    await platform().clipboard.setText(text);
    if (page.mounted) SafeScaffoldMessenger.showSuccess(page, '分享内容已复制到剪贴板');
  } catch (e) {
    log('分享应用失败: ', e);
  }
}

/** Shares the app when the network is there; says so when it is not. */
export async function checkNetworkAndShare(page: BuildContext): Promise<void> {
  const connected = await NetworkService.isConnectedQuick();
  if (!page.mounted) return;
  if (!connected) {
    SafeScaffoldMessenger.showError(page, tr('network_unavailable'));
    return;
  }
  await shareToWeChat(page);
}
