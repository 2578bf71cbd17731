// The question before a restore: what the chosen file holds, and that it replaces the current data.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/build-context';

/**
 * Renders only the dialog's content and starts no restore itself: the buttons close it through the
 * navigator with `true` for confirm and `false` for cancel, so the choice travels back as the
 * popped value. The summary is shown as given, and `pre-line` keeps its newlines as line breaks
 * while runs of spaces collapse.
 */
export function RestoreConfirmDialog(props: { summary: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>确认恢复</DialogTitle>
      <DialogContent>
        <Typography>您选择的备份文件包含:</Typography>
        <Typography data-testid="restore-summary" sx={{ whiteSpace: 'pre-line', my: 1.5 }}>
          {props.summary}
        </Typography>
        <Typography sx={{ color: '#E53935' }}>确定要恢复这些数据吗？这将覆盖当前的数据。</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop(false)}>
          取消
        </Button>
        <Button sx={{ minHeight: 44, color: '#E53935' }} onClick={() => navigator.pop(true)}>
          确认恢复
        </Button>
      </DialogActions>
    </>
  );
}
