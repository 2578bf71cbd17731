// The sheet shown once a paper is written: preview, share or cancel, each closing the sheet with its
// choice.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue } from 'jotai';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
import { type AppIcon, CloseIcon, PreviewIcon, ShareIcon } from '../components/icons';
import { useNavigator } from '../navigation/build-context';
import { basename } from '../platform/paths';

export type AfterGenerateChoice = 'preview' | 'share';

interface Entry {
  icon: AppIcon;
  color: string;
  title: string;
  choice?: AfterGenerateChoice;
}

export function AfterGenerateSheet(props: { path: string }) {
  const navigator = useNavigator();
  const dark = useAtomValue(themeProvider);
  const name = basename(props.path);
  const entries: readonly Entry[] = [
    { icon: PreviewIcon, color: '#2196F3', title: '预览文件', choice: 'preview' },
    { icon: ShareIcon, color: '#4CAF50', title: tr('share_to_wechat'), choice: 'share' },
    { icon: CloseIcon, color: '#FB8C00', title: tr('cancel') },
  ];
  return (
    <Box
      data-testid="after-generate-sheet"
      sx={{ bgcolor: dark ? '#303030' : '#FFFFFF', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.25, mb: 1 }} />
      <List disablePadding>
        {entries.map((entry) => (
          <ListItemButton
            key={entry.title}
            sx={{ minHeight: 56, px: 2.5 }}
            onClick={() => navigator.pop(entry.choice)}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>
              <entry.icon sx={{ color: entry.color }} />
            </ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={entry.choice ? name : undefined}
              slotProps={{ secondary: { noWrap: true, title: name } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
