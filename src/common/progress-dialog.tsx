// The modal dialog a long service step shows while it runs: a title, an indeterminate bar and a text.
// It cannot be dismissed; the step closes it.
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { BuildContext } from '../navigation/build-context';
import { navigatorKey } from '../navigation/navigator';
import { DialogRoute } from '../navigation/route';
import { log } from './log';

function ProgressDialog(props: { title: string; text: string }) {
  return (
    <Box data-testid="progress-dialog">
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <LinearProgress sx={{ my: 1 }} />
        <Typography sx={{ mt: 2, fontSize: 14 }}>{props.text}</Typography>
      </DialogContent>
    </Box>
  );
}

export interface ProgressDialogHandle {
  /** True while the dialog is on the stack. */
  readonly isOpen: boolean;
  /** Takes the dialog off the stack; a failure is logged with `failureLog` and tried once more. */
  close(failureLog: string): void;
}

/** Opens the dialog over the page when the page is still shown; otherwise null, after logging `goneLog`. */
export function openProgressDialog(
  page: BuildContext,
  text: { title: string; body: string; goneLog: string },
): ProgressDialogHandle | null {
  const navigator = page.navigator;
  if (!page.mounted || !navigator) {
    log(text.goneLog);
    return null;
  }
  const route = new DialogRoute({
    builder: () => <ProgressDialog title={text.title} text={text.body} />,
    barrierDismissible: false,
    canPop: false,
    dialogProps: { fullWidth: true },
  });
  void navigator.push(route);
  return {
    get isOpen() {
      return route.isActive;
    },
    close(failureLog) {
      try {
        navigator.removeRoute(route);
      } catch (e) {
        log(failureLog, e);
        try {
          navigatorKey.currentState?.removeRoute(route);
        } catch (again) {
          log(failureLog, again);
        }
      }
    },
  };
}
