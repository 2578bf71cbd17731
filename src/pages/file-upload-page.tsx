// The import page: three ways in (smart recognition, template import, manual import) and the intake of
// a file that another app handed over. The flows live in FileIntake; the page gives them its dialogs.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import {
  type AppIcon,
  ChevronRightIcon,
  DocumentScanIcon,
  HelpOutlineIcon,
  InfoIcon,
  SupportAgentIcon,
  TableImportIcon,
} from '../components/icons';
import { type ContactValues, QR_IMAGE_ASSET, showWeChatQRCode } from '../import/customer-service';
import { handleDocumentFile, pickDocFile } from '../import/document-upload';
import { FileIntake } from '../import/file-intake';
import type { ImportPageHost, ImportReaders, ModalHandle } from '../import/import-page-host';
import type { ExcelProgress } from '../import/spreadsheet/excel-file-reader';
import { type BuildContext, useBuildContext, useNavigator } from '../navigation/build-context';
import { openModal, showDialog } from '../navigation/dialogs';
import { endOfFrame } from '../navigation/frame';
import { type NavigatorState, navigatorKey } from '../navigation/navigator';
import { MaterialPageRoute } from '../navigation/route';
import { platform } from '../platform/platform';
import { preloadSavePaperPage, SavePaperPage } from '../route/lazy-pages';
import { makerContact } from '../services/privacy-config';
import {
  ContactDialog,
  ExcelProgressDialog,
  ImageProgressDialog,
  ManualImportDialog,
  ProgressStore,
  RowErrorsDialog,
  TemplateErrorDialog,
  UploadingDialog,
} from './file-upload-dialogs';
import { PageScaffold } from './page-scaffold';

/**
 * Shown in the line at the foot of the page, after the translated label for the current version.
 */
const APP_VERSION = '1.0.1';

// The spreadsheet readers, with the number formatter they carry, come with the first file picked rather
// than with the page, which the papers tab fetches ahead as part of the first screen.
const readers: ImportReaders = {
  // The import sits inside the call, so the module is fetched when a spreadsheet is first read;
  // later calls get the module that is already loaded. A failed load rejects the same promise as a
  // failed read, so a caller has to handle both in one place.
  readExcelFile: async (...args) =>
    (await import('../import/spreadsheet/excel-file-reader')).readExcelFile(...args),
  // Loaded by its own import when a ZIP is first read. The document handler below is imported
  // statically and is there as soon as the page is.
  readZipFile: async (...args) => (await import('../import/zip-package')).readZipFile(...args),
  handleDocumentFile,
};

/**
 * Builds the object through which the import flows reach the page. Dialogs go through the
 * navigator and messages through the page's context, while the flows themselves hold neither. The
 * one piece of state is the progress slot below, so a host has to live as long as the import that
 * uses it.
 */
function createHost(context: BuildContext, navigator: NavigatorState): ImportPageHost {
  // Null while no spreadsheet progress is open. Store and dialog are kept together so that an
  // update and a close act on the same dialog. There is one slot: a second openProgress before
  // closeProgress would replace the handle, and the first dialog could no longer be closed from
  // here.
  let progress: { store: ProgressStore<ExcelProgress>; dialog: ModalHandle } | null = null;
  return {
    // Read at the time of the call, so a flow that has been waiting for a file can ask whether the
    // page is still there before it shows anything.
    isShown: () => context.mounted,
    // The store is made first because the dialog's builder captures it. Later values reach the
    // open dialog through that store, without opening it again.
    openProgress(value) {
      const store = new ProgressStore(value);
      progress = { store, dialog: openModal(navigator, () => <ExcelProgressDialog store={store} />) };
    },
    // With an empty slot this does nothing, so a progress report that arrives after closeProgress
    // is dropped.
    updateProgress(value) {
      progress?.store.set(value);
    },
    // Emptying the slot makes a second call harmless, which lets a flow close on both its success
    // and its failure path.
    closeProgress() {
      progress?.dialog.close();
      progress = null;
    },
    // Resolves once the dialog has closed, so a flow that awaits it goes on after the user has
    // dismissed the message.
    showTemplateError: async () => {
      await openModal(navigator, () => <TemplateErrorDialog />).closed;
    },
    // Waits for the dialog to close, as the template error does; the errors are passed in when it
    // opens and do not change afterwards.
    showRowErrors: async (errors) => {
      await openModal(navigator, () => <RowErrorsDialog errors={errors} />).closed;
    },
    showError: (message) => SafeScaffoldMessenger.showError(context, message),
    showWarning: (message) => SafeScaffoldMessenger.showWarning(context, message),
    showSuccess: (message) => SafeScaffoldMessenger.showSuccess(context, message),
    // The dialog's promise goes straight back to the caller, which can tell a close with 'save'
    // from any other close.
    showContactDialog: (values) =>
      showDialog<'save'>({
        context,
        builder: () => <ContactDialog values={values} />,
        dialogProps: { fullWidth: true, slotProps: { paper: { sx: { maxWidth: 400 } } } },
      }),
    // Hands the handle to the caller, who must close it. The host keeps no reference, so
    // closeProgress has no effect on this dialog.
    showUploadingDialog: (fileName) => openModal(navigator, () => <UploadingDialog fileName={fileName} />),
    // Each call has its own store and dialog, apart from the spreadsheet slot. The count starts at
    // 0 and the total is fixed on opening: with a total of 12, update(5) puts 5 in the store while
    // the dialog still holds 12 as its total.
    showImageProgress(total) {
      const store = new ProgressStore(0);
      const dialog = openModal(navigator, () => <ImageProgressDialog store={store} total={total} />);
      // The close function is passed on detached from its handle, so it must not depend on being
      // called as a method of that handle.
      return { update: (saved) => store.set(saved), close: dialog.close };
    },
    // Does nothing when no navigator is attached to the global key, as there is then nowhere to
    // show the result. The push is not awaited, so the caller continues while the save page is
    // open. The question count is taken from the same array that is passed on, which keeps the two
    // in agreement.
    openSavePage(result) {
      if (!navigatorKey.currentState) return;
      void navigator.push(
        new MaterialPageRoute({
          builder: () => (
            <SavePaperPage
              fileName={result.paperName}
              questionCount={result.questions.length}
              questions={result.questions}
            />
          ),
        }),
      );
    },
    picker: platform().filePicker,
    readers,
  };
}

/**
 * Spread into the page's outer box: the whole box fades in while its direct child with the class
 * file-upload-slide moves up from 30% of the viewport height. The selector and the className in
 * the markup must stay the same, or the slide is lost and the fade alone remains. The fill mode
 * "both" applies the first frame at once and keeps the last one.
 */
const ENTRY_ANIMATION = {
  '@keyframes file-upload-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
  '@keyframes file-upload-slide': { from: { transform: 'translateY(30vh)' }, to: { transform: 'none' } },
  animation: 'file-upload-fade 1200ms ease-out both',
  '& > .file-upload-slide': {
    animation: 'file-upload-slide 1200ms cubic-bezier(0.33, 1, 0.68, 1) both',
  },
} as const;

function ImportCard(props: {
  icon: AppIcon;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended for the icon's disc:
   * '#7E57C2' becomes '#7E57C222', and hex 22 is 34 of 255, about 13% opacity. A colour name or an
   * rgb() value would give invalid CSS there.
   */
  color: string;
  title: string;
  description: string;
  onTap: () => void;
}) {
  // JSX takes a capitalised name for a component; a lower-case one would be read as an HTML tag.
  const Icon = props.icon;
  return (
    <Card sx={{ mb: 2 }}>
      <CardActionArea onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: `${props.color}22`,
            color: props.color,
          }}
        >
          <Icon sx={{ fontSize: 28 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{props.title}</Typography>
          <Typography color="text.secondary" sx={{ fontSize: 13, mt: 0.5 }}>
            {props.description}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.disabled' }} />
      </CardActionArea>
    </Card>
  );
}

export function FileUploadPage(props: { routeArguments: Readonly<Record<string, unknown>> | null }) {
  const context = useBuildContext();
  const navigator = useNavigator();
  const isDark = useAtomValue(themeProvider);
  // Kept across renders because the host holds the open progress dialog. A new host on each render
  // would start with an empty slot and could not update or close a dialog opened before.
  const host = useMemo(() => createHost(context, navigator), [context, navigator]);
  // Follows the host, and the effect below depends on it in turn. If the host changed on each
  // render, the check for a handed-over file would run again each time.
  const intake = useMemo(() => new FileIntake(host), [host]);
  // A ref, so the same object is handed to the QR-code flow on each tap and a change to it causes
  // no render. The initial values count on the first render only.
  const contact = useRef<ContactValues>({
    qrImage: QR_IMAGE_ASSET,
    qq: makerContact().number,
    email: makerContact().email,
  });
  // Taken out of props so that the effect depends on this value alone; the props object itself is
  // a new one whenever the parent renders.
  const routeArguments = props.routeArguments;

  useEffect(() => {
    // Every import ends on the save page: its code comes along while the file is read.
    preloadSavePaperPage();
    // Runs after the current frame instead of inside the effect. The check is repeated when
    // routeArguments becomes a different object, even one with equal contents, so the parent
    // should keep passing the same reference.
    void endOfFrame().then(() => intake.checkRouteFileData(routeArguments));
  }, [intake, routeArguments]);

  // The returned handle is dropped, so closing is left to the dialog itself. The contact values
  // are read when the QR button is tapped, not when the dialog opens.
  const showManualImportDialog = () => {
    openModal(
      navigator,
      () => <ManualImportDialog onShowQrCode={() => void showWeChatQRCode(host, contact.current)} />,
      true,
    );
  };

  // Built from spans, which stay valid markup inside a heading or a paragraph; the column layout
  // puts them on two lines.
  const title = (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.25 }}>
      <Box component="span" sx={{ fontSize: 20, fontWeight: 700 }}>
        {tr('file_upload')}
      </Box>
      <Box component="span" sx={{ fontSize: 13, fontWeight: 400, color: 'text.secondary' }}>
        {tr('add_paper')}
      </Box>
    </Box>
  );

  // The outer box is at least as high as the page and its middle part takes the spare room, which
  // keeps the version line at the bottom on a tall screen; longer content simply pushes it down.
  // Smart recognition calls its picker with the host directly, while the template import goes
  // through the shared intake, as the handed-over file does.
  return (
    <PageScaffold
      title={title}
      barHeight={80}
      actions={
        <Tooltip title={tr('help_and_feedback')}>
          <IconButton
            aria-label={tr('help_and_feedback')}
            onClick={() => void navigator.pushNamed('/help_feedback')}
            sx={{ width: 48, height: 48 }}
          >
            <HelpOutlineIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', ...ENTRY_ANIMATION }}>
        <Box className="file-upload-slide" sx={{ flex: 1, p: 2 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1.5,
              mb: 2,
              borderRadius: 2,
              bgcolor: isDark ? 'rgba(33, 150, 243, 0.16)' : 'rgba(33, 150, 243, 0.08)',
              color: isDark ? '#90CAF9' : '#1976D2',
            }}
          >
            <InfoIcon sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 14 }}>{tr('support_multiple_formats')}</Typography>
          </Box>
          <ImportCard
            icon={DocumentScanIcon}
            color="#7E57C2"
            title={tr('smart_recognition')}
            description={tr('smart_recognition_desc')}
            onTap={() => void pickDocFile(host)}
          />
          <ImportCard
            icon={TableImportIcon}
            color="#43A047"
            title={tr('template_import')}
            description={tr('template_import_desc')}
            onTap={() => void intake.pickXlsFile()}
          />
          <ImportCard
            icon={SupportAgentIcon}
            color="#FB8C00"
            title={tr('manual_import')}
            description={tr('manual_import_desc')}
            onTap={showManualImportDialog}
          />
        </Box>
        <Typography color="text.secondary" sx={{ fontSize: 12, textAlign: 'center', py: 2 }}>
          {`${tr('current_version')}: ${APP_VERSION}`}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
