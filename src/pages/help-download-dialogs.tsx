// The dialogs of the example downloads: the choice of example, the progress while one downloads, and
// the sheet offered once it is in place.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { tr } from '../common/language';
import { type ActionRow, ActionSheet } from '../components/action-sheet';
import { ImageIcon } from '../components/help-icons';
import {
  type AppIcon,
  CloseIcon,
  DocumentScanIcon,
  DownloadIcon,
  PreviewIcon,
  ShareIcon,
  TableImportIcon,
} from '../components/icons';
import { useNavigator } from '../navigation/build-context';
import { EXCEL_TEMPLATE, type ExampleFile, IMAGE_EXAMPLE, WORD_EXAMPLE } from '../services/example-downloads';

/**
 * Title and description are language keys, translated while the dialog renders. Calling tr here
 * would fix the language at the moment the module loads. The title also serves as the React key,
 * so it must be unique, and the array order is the order on screen.
 */
const OPTIONS: readonly { icon: AppIcon; title: string; description: string; example: ExampleFile }[] = [
  {
    icon: TableImportIcon,
    title: 'excel_import_template',
    description: 'excel_template_desc',
    example: EXCEL_TEMPLATE,
  },
  {
    icon: DocumentScanIcon,
    title: 'word_example_document',
    description: 'word_example_desc',
    example: WORD_EXAMPLE,
  },
  {
    icon: ImageIcon,
    title: 'image_import_example',
    description: 'image_example_desc',
    example: IMAGE_EXAMPLE,
  },
];

/** Closes with the chosen example. */
export function ExampleChoiceDialog({ accent, isDark }: { accent: string; isDark: boolean }) {
  // Popping with a value settles the promise of the showDialog call that opened this dialog. A
  // tapped option passes its example file, while Cancel pops with nothing, which the help page
  // takes as "download nothing".
  const navigator = useNavigator();
  // The accent gets '1F' appended for the icon discs, so it must be a six-digit hex colour.
  // Theme-dependent backgrounds come from the isDark prop, which the opener supplies.
  return (
    <Box data-testid="example-choice-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DownloadIcon sx={{ color: accent }} />
        {tr('example_document_download')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1.5 }}>
          {tr('select_example_document_type')}
        </Typography>
        {OPTIONS.map((option) => (
          <ButtonBase
            key={option.title}
            onClick={() => navigator.pop(option.example)}
            sx={{
              width: '100%',
              minHeight: 64,
              mb: 1,
              px: 1.5,
              py: 1,
              gap: 1.5,
              justifyContent: 'flex-start',
              borderRadius: 2,
              border: 1,
              borderColor: 'divider',
              bgcolor: isDark ? '#383838' : '#FAFAFA',
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: 2,
                display: 'grid',
                placeItems: 'center',
                bgcolor: `${accent}1F`,
                color: accent,
                flexShrink: 0,
              }}
            >
              <option.icon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              <Typography sx={{ fontWeight: 600 }}>{tr(option.title)}</Typography>
              <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                {tr(option.description)}
              </Typography>
            </Box>
            <DownloadIcon sx={{ color: accent, fontSize: 20 }} />
          </ButtonBase>
        ))}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          {tr('cancel')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Has no button and reports no percentage: the spinner is given no value and so turns endlessly.
 * Whoever opened the route must remove it when the download ends. The name follows the translated
 * word directly, so any space between them has to be part of the translation.
 */
export function DownloadProgressContent({ displayName }: { displayName: string }) {
  return (
    <DialogContent data-testid="example-download-progress">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
        <CircularProgress size={32} />
        <Typography>{`${tr('downloading')}${displayName}...`}</Typography>
      </Box>
    </DialogContent>
  );
}

/**
 * The help page compares against these two values after the sheet closes. A new one needs a row in
 * the sheet and a branch there, or choosing it does nothing.
 */
export type DownloadedChoice = 'preview' | 'share';

/** Closes with the chosen action; a ZIP has no preview. */
export function DownloadedFileSheet({ savedAs, isDark }: { savedAs: string; isDark: boolean }) {
  // Built apart from the other rows because it is left out for some files. Its subtitle shows the
  // name the file was saved under.
  const preview: ActionRow<DownloadedChoice> = {
    icon: PreviewIcon,
    color: isDark ? '#64B5F6' : '#2196F3',
    title: '预览文件',
    subtitle: savedAs,
    choice: 'preview',
  };
  // The test looks at the end of the name and ignores case: 'Samples.ZIP' is lower-cased, matches
  // '.zip' and leaves the share and cancel rows, while 'template.xlsx' gets all three. The content
  // of the file is not examined. The cancel row carries no choice, so the page has nothing to act
  // on.
  return (
    <ActionSheet<DownloadedChoice>
      testId="downloaded-file-sheet"
      isDark={isDark}
      rows={[
        ...(savedAs.toLowerCase().endsWith('.zip') ? [] : [preview]),
        {
          icon: ShareIcon,
          color: isDark ? '#81C784' : '#4CAF50',
          title: '分享到微信',
          subtitle: '通过系统分享面板发送',
          choice: 'share',
        },
        { icon: CloseIcon, color: isDark ? '#FFB74D' : '#FB8C00', title: '取消' },
      ]}
    />
  );
}
