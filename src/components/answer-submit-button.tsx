// The "提交答案" button under the options or fields of an answer view. It keeps the accent colour in both
// themes: the dark theme's raised-button colour is the page's own, where the button would vanish.
import Button from '@mui/material/Button';
import { AppColors } from '../common/theme-manager';

export function AnswerSubmitButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      sx={{
        mt: 3,
        minHeight: 48,
        backgroundColor: AppColors.accent,
        borderRadius: '8px',
        fontSize: 16,
        fontWeight: 600,
      }}
    >
      提交答案
    </Button>
  );
}
