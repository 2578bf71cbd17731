// Where a drawn paper goes once drawn: for now a plain dialog over the composition page listing the
// paper's name and each drawn row.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { tr } from '../common/language';
import type { PaperRow } from '../database/schema';
import { textForm } from '../model/value-forms';
import { type BuildContext, useNavigator } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import type { DrawnQuestionRow } from './option-shuffle';

function DrawnPaperDialog(props: { paperRow: PaperRow; rows: readonly DrawnQuestionRow[] }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle data-testid="drawn-paper-name">
        {props.paperRow.paperName || tr('unnamed_paper')}
      </DialogTitle>
      <DialogContent dividers>
        {props.rows.map((row, index) => (
          <Box
            // The same question can be drawn twice, so the place in the list keys it.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no key of their own
            key={index}
            data-testid="drawn-row"
            sx={{ py: 0.75, borderBottom: 1, borderColor: 'divider', fontSize: 13, wordBreak: 'break-all' }}
          >
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
              {`${row.id} | ${textForm(row.type_name)} | ${textForm(row.difficulty)}`}
            </Typography>
            <Typography
              sx={{ fontSize: 13 }}
            >{`${textForm(row.options)} | ${textForm(row.right_answer)}`}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          关闭
        </Button>
      </DialogActions>
    </>
  );
}

/** Hands the source paper row and the drawn rows on; returns once they are taken. */
export async function handOverDrawnPaper(
  paperRow: PaperRow,
  rows: readonly DrawnQuestionRow[],
  page: BuildContext,
): Promise<void> {
  if (!page.mounted) return;
  void showDialog({
    context: page,
    builder: () => <DrawnPaperDialog paperRow={paperRow} rows={rows} />,
    dialogProps: { fullWidth: true },
  });
}
