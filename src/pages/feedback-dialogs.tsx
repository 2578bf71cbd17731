// The feedback tab's category sheet and its success dialog.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { tr } from '../common/language';
import { MessageColors } from '../common/safe-scaffold-messenger';
import { EditNoteIcon, TicketIcon } from '../components/help-icons';
import { type AppIcon, CheckCircleIcon, HelpOutlineIcon, LightbulbIcon } from '../components/icons';
import { CheckIcon, MoreHorizIcon } from '../components/library-icons';
import { useNavigator } from '../navigation/build-context';
import { FEEDBACK_CATEGORIES, type FeedbackCategory } from './feedback-form';

/**
 * The key type is the full category union, so a category added to FEEDBACK_CATEGORIES without an
 * icon here fails to compile instead of rendering an undefined component in the sheet.
 */
const CATEGORY_ICONS: Readonly<Record<FeedbackCategory, AppIcon>> = {
  feature_suggestion: LightbulbIcon,
  content_error: EditNoteIcon,
  operation_issue: HelpOutlineIcon,
  other_issue: MoreHorizIcon,
};

/** Closes with the category tapped. */
export function CategorySheet(props: { selected: FeedbackCategory; accent: string; isDark: boolean }) {
  // The sheet changes no form state itself. The tapped key travels through pop to the awaited
  // showModalBottomSheet call in FeedbackTab, which then calls form.setCategory.
  const navigator = useNavigator();
  // The accent has to be a six-digit hex colour, because the selected row appends two alpha digits
  // to it: "#2196F3" becomes "#2196F31F", and 1F is 31 of 255, about 12% opacity. A named colour
  // or an rgb() string would give invalid CSS there.
  const { accent, isDark } = props;
  return (
    <Box
      data-testid="feedback-category-sheet"
      sx={{ bgcolor: isDark ? '#303030' : '#FFFFFF', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.25 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17, px: 2.5, pt: 2, pb: 1 }}>
        {tr('select_feedback_type')}
      </Typography>
      {FEEDBACK_CATEGORIES.map((key) => {
        // One key serves three purposes: it picks the icon, it is the translation key of the
        // label, and it is the result handed back on a tap. Renaming a category therefore touches
        // the translations and the request's category field as well.
        const Icon = CATEGORY_ICONS[key];
        // The category keys are distinct and props.selected is one of them, so a single row is
        // highlighted. Tint, weight, colour, check mark and aria-selected all follow this flag and
        // stay in step.
        const selected = key === props.selected;
        return (
          <ListItemButton
            key={key}
            aria-selected={selected}
            onClick={() => navigator.pop(key)}
            sx={{
              minHeight: 56,
              mx: 1.5,
              mb: 0.5,
              px: 1.5,
              gap: 2,
              borderRadius: 2,
              bgcolor: selected ? `${accent}1F` : 'transparent',
            }}
          >
            <Icon sx={{ color: selected ? accent : 'text.secondary' }} />
            <Typography
              sx={{ flex: 1, fontWeight: selected ? 600 : 400, color: selected ? accent : 'text.primary' }}
            >
              {tr(key)}
            </Typography>
            {selected && <CheckIcon data-testid="feedback-category-check" sx={{ color: accent }} />}
          </ListItemButton>
        );
      })}
    </Box>
  );
}

/**
 * Opened only when the reply carried a number, since submitFeedback skips it when feedbackNumber
 * returns null. The form has already been reset by then, so the dialog takes what it shows from
 * its props and not from the form. The accent gets the suffix 1A, 26 of 255 or about 10% opacity,
 * and so must be six-digit hex here too.
 */
export function FeedbackSuccessDialog({ number, accent }: { number: string; accent: string }) {
  // The confirm button pops without a value, as the opener discards the dialog's result.
  const navigator = useNavigator();
  return (
    <Box data-testid="feedback-success-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: MessageColors.success }} />
        {tr('submit_success')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tr('feedback_submitted_message')}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: `${accent}1A`,
          }}
        >
          <TicketIcon sx={{ color: accent }} />
          <Typography>
            {`${tr('feedback_id')}: `}
            <Box component="b" sx={{ fontWeight: 700 }}>
              {number}
            </Box>
          </Typography>
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary' }}>
          {tr('feedback_id_usage')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          {tr('confirm')}
        </Button>
      </DialogActions>
    </Box>
  );
}
