// The feedback tab of the help page.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { tr } from '../common/language';

export interface FeedbackTabProps {
  accent: string;
  /** The help page's own message bar (the text alone, 3 s). */
  showSnackBar: (text: string) => void;
}

export function FeedbackTab({ accent }: FeedbackTabProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Card sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: accent }}>
          {tr('feedback_important')}
        </Typography>
      </Card>
    </Box>
  );
}
