// The "提交答案" button under the options or fields of an answer view.
import Button from '@mui/material/Button';

export function AnswerSubmitButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      sx={{ mt: 3, minHeight: 48, borderRadius: '8px', fontSize: 16, fontWeight: 600 }}
    >
      提交答案
    </Button>
  );
}
