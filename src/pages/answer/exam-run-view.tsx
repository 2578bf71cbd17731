// What a mock exam shows on the answering page besides the countdown: the submit button, the submit
// dialog, the time warnings and the hand-over to the result page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useDeferredValue, useEffect } from 'react';
import { tr } from '../../common/language';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { CheckCircleIcon } from '../../components/icons';
import { useBuildContext, useNavigator, useRoute } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { examResultRoute, resultPageStyles } from '../exam-result-page';
import { scorePillStyles } from '../exam-score-pill';
import type { ExamRun } from './exam-run';
import { formatTime } from './exam-timer';

const RED = '#F44336';

function SubmitDialog({ exam, secondsLeft }: { exam: ExamRun; secondsLeft: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => route && navigator.removeRoute(route);
  // The result page's rules go in just after the dialog's first frame, while it is open.
  const resultRulesIn = useDeferredValue(true, false);
  return (
    <>
      {resultRulesIn && resultPageStyles}
      {resultRulesIn && scorePillStyles}
      <DialogTitle>{tr('submit_exam')}</DialogTitle>
      <DialogContent>
        {tr('confirm_submit_exam')}
        {formatTime(secondsLeft)}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <Button
          sx={{ color: RED }}
          onClick={() => {
            close();
            exam.submitExam();
          }}
        >
          确定提交
        </Button>
      </DialogActions>
    </>
  );
}

export function ExamSubmitButton({ exam }: { exam: ExamRun }) {
  return (
    <Tooltip title={tr('submit_exam')}>
      <IconButton aria-label={tr('submit_exam')} onClick={() => exam.showSubmitDialog()}>
        <CheckCircleIcon style={{ color: '#4CAF50' }} />
      </IconButton>
    </Tooltip>
  );
}

/** Lets the exam run show its warnings, its dialog and its results from the page on screen. */
export function useExamRunView(exam: ExamRun | null): void {
  const context = useBuildContext();
  useEffect(() => {
    if (exam === null) return;
    exam.view = {
      showTimeWarning(text) {
        SafeScaffoldMessenger.showSnackBar(
          context,
          <Box component="span" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            {text}
          </Box>,
          RED,
          3000,
        );
      },
      showSubmitDialog() {
        // The countdown goes on while the dialog is open; the dialog tells the time left when it opened.
        const secondsLeft = exam.remainingSeconds;
        void showDialog({ context, builder: () => <SubmitDialog exam={exam} secondsLeft={secondsLeft} /> });
      },
      showResults(results) {
        void context.navigator?.pushReplacement(examResultRoute(results));
      },
    };
    return () => {
      exam.view = null;
    };
  }, [exam, context]);
}
