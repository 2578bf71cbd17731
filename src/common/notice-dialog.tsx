// A notice: a title, a text and "确定" (files opened with the app that cannot be taken, an exported file
// that cannot be opened).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type BuildContext, useNavigator } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';

function NoticeDialog(props: { title: string; text: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {props.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>确定</Button>
      </DialogActions>
    </>
  );
}

/** A dialog of a title, a text (its line feeds kept) and "确定", on the page's stack or else the app's. */
export function showNoticeDialog(title: string, text: string, context?: BuildContext): void {
  void showDialog({ context, builder: () => <NoticeDialog title={title} text={text} /> });
}
