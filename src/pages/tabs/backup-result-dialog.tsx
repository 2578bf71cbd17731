// The dialog after a written backup: where the file went, and the share sheet with it.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { shareBackup } from '../../common/backup-handover';
import { tr } from '../../common/language';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { BackupIcon } from '../../components/icons';
import type { BuildContext } from '../../navigation/build-context';
import { useNavigator } from '../../navigation/build-context';
import { basename } from '../../platform/paths';
import { platform } from '../../platform/platform';

/**
 * Names the folder and path where the device has that folder; where the file only went to the
 * browser's downloads, names the file and says so.
 */
export function BackupResultDialog(props: { path: string; isDark: boolean; page: BuildContext }) {
  // Both buttons close the dialog with pop, which takes the top route, so they count on this
  // dialog being on top when pressed.
  const navigator = useNavigator();
  // Decides three things below: the label (file name or save location), whether the path is cut to
  // its last part, and whether the extra line about the download appears.
  const downloadsOnly = platform().fileShare.downloadsOnly;
  const share = async () => {
    // Closes the dialog before the share begins, so it doesn't stay on screen while the share is
    // awaited. The path remains available through the props captured by this function.
    navigator.pop();
    // Only the 'downloaded' result is announced; other results pass without a message here. The
    // message goes to the page's context because this dialog has already been closed.
    if ((await shareBackup(props.path)) === 'downloaded') {
      SafeScaffoldMessenger.showInfo(props.page, tr('share_unavailable_downloaded'));
    }
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <BackupIcon sx={{ color: '#2196F3' }} />
        {tr('data_backup')}
      </DialogTitle>
      <DialogContent>
        <Typography>{tr('download_complete')}</Typography>
        <Typography sx={{ mt: 1.5 }}>{`${tr(downloadsOnly ? 'file_name' : 'save_location')}:`}</Typography>
        <Typography
          data-testid="backup-path"
          sx={{ mt: 0.5, fontSize: 14, color: props.isDark ? '#BDBDBD' : '#757575', wordBreak: 'break-all' }}
        >
          {downloadsOnly ? basename(props.path) : props.path}
        </Typography>
        {downloadsOnly && <Typography sx={{ mt: 1.5, fontSize: 14 }}>{tr('backup_downloaded')}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          {tr('close')}
        </Button>
        <Button sx={{ minHeight: 44 }} onClick={() => void share()}>
          {tr('share_to_wechat')}
        </Button>
      </DialogActions>
    </>
  );
}
