// The mine tab. Its dark switch changes the theme cell only (no preference); its settings entry opens
// "/settings" by name; its backup entry offers backup and restore.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { BackupRestoreService } from '../../common/backup-restore-service';
import { tr } from '../../common/language';
import { themeProvider } from '../../common/providers';
import { appPalette } from '../../common/theme-manager';
import {
  type AppIcon,
  BackupIcon,
  ChevronRightIcon,
  DarkModeIcon,
  RestoreIcon,
  SettingsOutlinedIcon,
} from '../../components/icons';
import { type BuildContext, useBuildContext, useNavigator } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { PageScaffold } from '../page-scaffold';
import { BackupResultDialog } from './backup-result-dialog';

function ChooserLine(props: {
  icon: AppIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  const Icon = props.icon;
  return (
    <ListItemButton
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ display: 'flex', gap: 2, minHeight: 56, borderRadius: 2 }}
    >
      <Icon sx={{ color: '#2196F3' }} />
      <Box>
        <Typography>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.subtitle}</Typography>
      </Box>
    </ListItemButton>
  );
}

function BackupChooser(props: { onBackup: () => void; onRestore: () => void }) {
  const navigator = useNavigator();
  const choose = (action: () => void) => () => {
    navigator.pop();
    action();
  };
  return (
    <>
      <DialogTitle>{tr('data_backup')}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <ChooserLine
          testId="backup-line"
          icon={BackupIcon}
          title={tr('backup_data')}
          subtitle={tr('backup_data_desc')}
          onTap={choose(props.onBackup)}
        />
        <ChooserLine
          testId="restore-line"
          icon={RestoreIcon}
          title={tr('restore_data')}
          subtitle={tr('restore_data_desc')}
          onTap={choose(props.onRestore)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          {tr('cancel')}
        </Button>
      </DialogActions>
    </>
  );
}

async function backupData(service: BackupRestoreService, page: BuildContext, readDark: () => boolean) {
  const path = await service.backupData();
  if (path === null || !page.mounted) return;
  const isDark = readDark();
  void showDialog({
    context: page,
    builder: () => <BackupResultDialog path={path} isDark={isDark} page={page} />,
  });
}

export function HomePage() {
  const navigator = useNavigator();
  const page = useBuildContext();
  const [backupRestoreService] = useState(() => new BackupRestoreService(page));
  const isDark = useAtomValue(themeProvider);
  const palette = appPalette(isDark);
  const row = { display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 56 };

  const showBackupDialog = () =>
    void showDialog({
      context: page,
      dialogProps: { fullWidth: true },
      builder: () => (
        <BackupChooser
          onBackup={() =>
            void backupData(backupRestoreService, page, () => backupRestoreService.ref.get(themeProvider))
          }
          onRestore={() => void backupRestoreService.restoreData()}
        />
      ),
    });

  return (
    <PageScaffold title={tr('settings')} back={false}>
      <Box sx={{ m: 2, borderRadius: 3, overflow: 'hidden', bgcolor: palette.surface }}>
        <Box sx={row}>
          <DarkModeIcon sx={{ color: palette.accent }} />
          <Typography sx={{ flex: 1 }}>{tr('dark_mode')}</Typography>
          <Switch
            checked={isDark}
            onChange={() => themeProvider.notifier.toggleTheme()}
            slotProps={{ input: { 'aria-label': tr('dark_mode') } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: palette.switchAccent },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: palette.switchAccent,
              },
            }}
          />
        </Box>
        <ListItemButton
          data-testid="settings-entry"
          sx={row}
          onClick={() => void navigator.pushNamed('/settings')}
        >
          <SettingsOutlinedIcon sx={{ color: palette.accent }} />
          <Typography sx={{ flex: 1 }}>{tr('settings')}</Typography>
          <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
        </ListItemButton>
        <ListItemButton data-testid="backup-entry" sx={row} onClick={showBackupDialog}>
          <BackupIcon sx={{ color: palette.accent }} />
          <Typography sx={{ flex: 1 }}>{tr('backup_data')}</Typography>
          <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
        </ListItemButton>
      </Box>
    </PageScaffold>
  );
}
