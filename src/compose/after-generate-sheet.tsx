// The sheet shown once a paper is written: preview, share or cancel, each closing the sheet with its
// choice.
import { useAtomValue } from 'jotai';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
import { ActionSheet } from '../components/action-sheet';
import { CloseIcon, PreviewIcon, ShareIcon } from '../components/icons';
import { basename } from '../platform/paths';

export type AfterGenerateChoice = 'preview' | 'share';

export function AfterGenerateSheet(props: { path: string }) {
  const dark = useAtomValue(themeProvider);
  const name = basename(props.path);
  return (
    <ActionSheet<AfterGenerateChoice>
      testId="after-generate-sheet"
      isDark={dark}
      rows={[
        { icon: PreviewIcon, color: '#2196F3', title: '预览文件', subtitle: name, choice: 'preview' },
        { icon: ShareIcon, color: '#4CAF50', title: tr('share_to_wechat'), subtitle: name, choice: 'share' },
        { icon: CloseIcon, color: '#FB8C00', title: tr('cancel') },
      ]}
    />
  );
}
