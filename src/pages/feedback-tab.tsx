// The feedback tab of the help page: the form, its category sheet and the success dialog.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { AttachFileIcon, ImageIcon, UploadFileIcon } from '../components/help-icons';
import { CloseIcon } from '../components/icons';
import { CategoryIcon, DocumentIcon, ExpandMoreIcon } from '../components/library-icons';
import { useBuildContext } from '../navigation/build-context';
import { showDialog, showModalBottomSheet } from '../navigation/dialogs';
import { CategorySheet, FeedbackSuccessDialog } from './feedback-dialogs';
import {
  type FeedbackCategory,
  FeedbackForm,
  type FeedbackHost,
  fileNameOf,
  formatFileSize,
  isImageFile,
} from './feedback-form';

/**
 * Both props come from the help page. They are also captured by the form's host on the first
 * render, see the useState initializer below.
 */
export interface FeedbackTabProps {
  /**
   * A six-digit hex colour: the file picker area appends 80 (128 of 255, about 50%) for its dashed
   * border and 0D (13 of 255, about 5%) for its fill.
   */
  accent: string;
  /** The help page's own message bar (the text alone, 3 s). */
  showSnackBar: (text: string) => void;
}

/**
 * Takes plain text only; the attachment heading is laid out separately because it carries an icon
 * beside its text.
 */
function SectionLabel({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 15, mb: 1 }}>{children}</Typography>;
}

/**
 * The view keeps no copy of the field values. Inputs are controlled: each change goes to a
 * FeedbackForm setter, and the new form state comes back through the subscription and is rendered.
 * That is why clearing the form after a successful send also empties the visible fields.
 */
export function FeedbackTab({ accent, showSnackBar }: FeedbackTabProps) {
  // The host below asks this context whether the page is still mounted, and the sheet, the dialog
  // and the coloured message bars are opened through it.
  const page = useBuildContext();
  const isDark = useAtomValue(themeProvider);
  // The lazy initializer builds one form for the lifetime of the tab, so typed text and the
  // attachment survive re-renders. The host closes over the first render's page, showSnackBar and
  // accent; values from later renders do not reach it.
  const [form] = useState(() => {
    const host: FeedbackHost = {
      // A getter, so that the form reads the current value after each await. A plain property
      // would freeze the answer from the moment the host was built, and a reply arriving after the
      // page closed would still be acted on.
      get mounted() {
        return page.mounted;
      },
      showSnackBar,
      // An undefined colour is passed on as it is and stands for the plain bar; submitFeedback
      // uses that for blank content, with a duration of 4000 ms, while success and failure bring
      // their own colours.
      showMessage: (text, color, duration) => {
        if (page.mounted)
          SafeScaffoldMessenger.showTextSnackBar(page, text, { backgroundColor: color, duration });
      },
      // The host interface returns nothing here, so the dialog's promise is dropped:
      // submitFeedback goes on to clear its submitting flag without waiting for the user to
      // confirm.
      showSuccessDialog: (number) =>
        void showDialog({
          context: page,
          dialogProps: { fullWidth: true, slotProps: { paper: { sx: { maxWidth: 400 } } } },
          builder: () => <FeedbackSuccessDialog number={number} accent={accent} />,
        }),
    };
    return new FeedbackForm(host);
  });
  // React compares snapshots by identity, so form.state has to remain the same object until
  // something changes; building a new object on each read would make React render again without
  // end. The subscribe function is handed over detached from the form and must work without a
  // receiver.
  const state = useSyncExternalStore(form.subscribe, () => form.state);
  // The form never changes, so this cleanup belongs to the unmount of the tab. It drops the
  // subscribers and deletes the temporary copy of a file that is still attached.
  useEffect(() => () => form.dispose(), [form]);

  const showCategorySelector = async () => {
    // The promise settles when the sheet closes, with the tapped category if there was one.
    const chosen = await showModalBottomSheet<FeedbackCategory>({
      context: page,
      // Reads the category from the form when the sheet is built, not from the state captured by
      // this render, so the check mark matches the form's current value.
      builder: () => <CategorySheet selected={form.state.category} accent={accent} isDark={isDark} />,
    });
    // Closing the sheet without a choice leaves the category as it was. A truthiness test is
    // enough because none of the category keys is an empty string.
    if (chosen) form.setCategory(chosen);
  };

  // Held in a constant so that TypeScript keeps the null check in force inside the conditional row
  // further down.
  const attachment = state.attachment;
  // The shown name is cut from the path of the copy: "/tmp/x/notes.docx" gives "notes.docx". The
  // empty string only feeds the icon choice below, as the file row is not rendered without an
  // attachment.
  const fileName = attachment ? fileNameOf(attachment.path) : '';
  // For "notes.docx" the extension "docx" is not in the image set, so the document icon is used;
  // an empty name has no dot and ends there too. The picker is asked for doc, docx, txt and xlsx,
  // so the image icon appears only if it returns something outside that list.
  const FileIcon = isImageFile(fileName) ? ImageIcon : DocumentIcon;

  // The handlers drop the promises of pickFiles and submitFeedback, which report their failures
  // through the host instead of to the caller. Tapping the picker area with a file attached only
  // shows a message, so the old file must be removed first. The size text comes from
  // formatFileSize: 1536 bytes reads "1.5KB", and a file at the limit "1.0MB". The submit button
  // is disabled while sending, and submitFeedback also returns early in that state, which covers a
  // second tap before the re-render.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: accent }}>
          {tr('feedback_important')}
        </Typography>

        <Box>
          <SectionLabel>{tr('feedback_type')}</SectionLabel>
          <ButtonBase
            data-testid="feedback-category"
            onClick={() => void showCategorySelector()}
            sx={{
              width: '100%',
              minHeight: 52,
              px: 1.5,
              gap: 1.5,
              justifyContent: 'flex-start',
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
            }}
          >
            <CategoryIcon sx={{ color: accent }} />
            <Typography sx={{ flex: 1, textAlign: 'left' }}>{tr(state.category)}</Typography>
            <ExpandMoreIcon color="action" />
          </ButtonBase>
        </Box>

        <Box>
          <SectionLabel>{tr('feedback_content')}</SectionLabel>
          <TextField
            fullWidth
            multiline
            rows={5}
            placeholder={tr('feedback_content_hint')}
            value={state.content}
            onChange={(e) => form.setContent(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': tr('feedback_content') } }}
          />
        </Box>

        <Box>
          <SectionLabel>{tr('contact_info_optional')}</SectionLabel>
          <TextField
            fullWidth
            placeholder={tr('contact_info_hint')}
            value={state.contact}
            onChange={(e) => form.setContact(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': tr('contact_info_optional') } }}
          />
        </Box>

        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
            <AttachFileIcon sx={{ color: accent, fontSize: 20 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{tr('attachment_upload_optional')}</Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>
            {tr('file_upload_hint')}
          </Typography>
          <ButtonBase
            data-testid="feedback-pick-file"
            onClick={() => void form.pickFiles()}
            sx={{
              width: '100%',
              minHeight: 88,
              flexDirection: 'column',
              gap: 0.75,
              border: '1.5px dashed',
              borderColor: `${accent}80`,
              borderRadius: 2,
              bgcolor: `${accent}0D`,
              color: accent,
            }}
          >
            <UploadFileIcon sx={{ fontSize: 32 }} />
            <Typography sx={{ fontSize: 14, color: 'inherit' }}>{tr('click_select_file')}</Typography>
          </ButtonBase>
          {attachment && (
            <Box
              data-testid="feedback-file"
              sx={{
                mt: 1.5,
                px: 1.5,
                py: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                borderRadius: 2,
                bgcolor: isDark ? '#2C2C2C' : '#F5F5F5',
              }}
            >
              <FileIcon data-testid="feedback-file-icon" sx={{ color: accent }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14 }}>
                  {fileName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {formatFileSize(attachment.size)}
                </Typography>
              </Box>
              <IconButton
                aria-label="删除附件"
                onClick={() => form.removeFile()}
                sx={{ width: 44, height: 44 }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          )}
        </Box>

        <Button
          variant="contained"
          fullWidth
          disabled={state.submitting}
          onClick={() => void form.submitFeedback()}
          sx={{ minHeight: 48, fontWeight: 700, fontSize: 16, bgcolor: accent }}
        >
          {state.submitting ? (
            <CircularProgress data-testid="feedback-submitting" size={22} sx={{ color: accent }} />
          ) : (
            tr('submit_feedback')
          )}
        </Button>
      </Card>
    </Box>
  );
}
