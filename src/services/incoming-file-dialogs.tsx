// The two dialogs of files opened with the app: a type we cannot import, and a failure while handling one.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';

function NoticeDialog(props: { title: string; text: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>确定</Button>
      </DialogActions>
    </>
  );
}

export function showNoticeDialog(title: string, text: string): void {
  void showDialog({ builder: () => <NoticeDialog title={title} text={text} /> });
}
