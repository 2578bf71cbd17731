// Help and feedback: the questions with the example downloads, the feedback form and the contact, in
// three tabs switched by tap or swipe. Its messages go to its own bar (the text alone, 3 s).
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { tr } from '../common/language';
import { showNoticeDialog } from '../common/notice-dialog';
import { themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { AppColors } from '../common/theme-manager';
import { FeedbackIcon } from '../components/help-icons';
import { HelpOutlineIcon, SupportAgentIcon } from '../components/icons';
import { PageController } from '../components/page-controller';
import { PagedView } from '../components/paged-view';
import { type ContactValues, QR_IMAGE_ASSET, refreshContact } from '../import/customer-service';
import { useBuildContext, useNavigator } from '../navigation/build-context';
import { showDialog, showModalBottomSheet } from '../navigation/dialogs';
import { DialogRoute, MaterialPageRoute } from '../navigation/route';
import {
  type DownloadHost,
  downloadExample,
  type ExampleFile,
  openFileWithSystem,
  shareDownloadedFile,
} from '../services/example-downloads';
import { makerContact, makerWebSite, NOT_SET } from '../services/privacy-config';
import { WebViewPage } from '../widgets/web-view-page';
import { FeedbackTab } from './feedback-tab';
import { HelpContactTab, OnlineSupportSheet } from './help-contact-tab';
import {
  type DownloadedChoice,
  DownloadedFileSheet,
  DownloadProgressContent,
  ExampleChoiceDialog,
} from './help-download-dialogs';
import { HelpQuestionsTab } from './help-questions-tab';
import { type LinkHost, launchURL } from './launch-url';
import { PageScaffold } from './page-scaffold';

/**
 * The position in this array is at once the tab's value, the page index and the number tested in
 * buildTab, so a change of order must be made there too. The key doubles as language key and React
 * key.
 */
const TABS = [
  { key: 'faq', icon: HelpOutlineIcon },
  { key: 'feedback', icon: FeedbackIcon },
  { key: 'contact_us', icon: SupportAgentIcon },
] as const;

/**
 * The page supplies what its tabs and the services they call need: messages, dialogs, routes and a
 * way to ask whether it is still mounted. Nearly all its work is asynchronous, so results are
 * checked against page.mounted before they touch the screen.
 */
export function HelpFeedbackPage() {
  const page = useBuildContext();
  const navigator = useNavigator();
  const isDark = useAtomValue(themeProvider);
  const accent = AppColors.accent;
  // Created once, since it holds the current page; a new controller on a later render would lose
  // the position.
  const controller = useMemo(() => new PageController(), []);
  // Kept stable because useSyncExternalStore subscribes afresh whenever it receives a different
  // subscribe function.
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  // The selected tab is read from the controller and has no state of its own. A tap and a swipe
  // both move the controller, and the highlighted tab follows from there.
  const tab = useSyncExternalStore(subscribe, () => controller.page);
  // The support sheet's picture: the built-in one until a reply names another.
  const contact = useRef<ContactValues>({ qrImage: QR_IMAGE_ASSET, qq: '', email: '' });

  const showSnackBar = useCallback(
    (text: string) => {
      // The message may come from work that finished after the user left; it is then dropped, as
      // there is no page to show it on.
      if (page.mounted) SafeScaffoldMessenger.showTextSnackBar(page, text, { duration: 3000 });
    },
    [page],
  );

  const linkHost: LinkHost = {
    // A getter, so the link code sees the state at the moment it asks. A plain property would keep
    // the value from the render that built this object, even after the page has gone.
    get mounted() {
      return page.mounted;
    },
    openWebView: (address) =>
      void navigator.push(new MaterialPageRoute({ builder: () => <WebViewPage url={address} /> })),
    // Here the caller sets the duration, unlike showSnackBar above, which uses 3000 ms throughout.
    showSnackBar: (text, duration) => {
      if (page.mounted) SafeScaffoldMessenger.showTextSnackBar(page, text, { duration });
    },
  };

  // Passed to the download, open and share functions. It refers to showDownloadedOptions, declared
  // further down; that works because the arrow function runs later, when the constant has its
  // value.
  const downloadHost: DownloadHost = {
    get mounted() {
      return page.mounted;
    },
    showSnackBar,
    // A tap beside it does not close it, the back action does; the download then goes on unseen.
    openProgress: (displayName) => {
      // The route is kept in a variable so that close removes exactly this one. A plain pop would
      // take whatever lies on top, which may be another dialog or page by then.
      const route = new DialogRoute({
        builder: () => <DownloadProgressContent displayName={displayName} />,
        barrierDismissible: false,
        dialogProps: { fullWidth: true, slotProps: { paper: { sx: { maxWidth: 400 } } } },
      });
      void navigator.push(route);
      return { close: () => navigator.removeRoute(route) };
    },
    // Not awaited, so the download function is finished without waiting for the user to pick an
    // action from the sheet.
    showDownloadedOptions: (path, savedAs) => void showDownloadedOptions(path, savedAs),
    showNotice: (title, text) => showNoticeDialog(title, text, page),
  };

  // Offers the actions for a finished file and carries out the chosen one. The path is used to
  // reach the file, while savedAs is the name shown and passed on when sharing.
  const showDownloadedOptions = async (path: string, savedAs: string) => {
    const dark = isDark;
    const choice = await showModalBottomSheet<DownloadedChoice>({
      context: page,
      builder: () => <DownloadedFileSheet savedAs={savedAs} isDark={dark} />,
    });
    // Closing the sheet without a choice matches neither branch, and the file simply stays where
    // it was saved.
    if (choice === 'preview') await openFileWithSystem(path, downloadHost);
    else if (choice === 'share') await shareDownloadedFile(path, savedAs, downloadHost);
  };

  // Two steps: the dialog returns the chosen example, then the download starts with the host
  // above, which opens the progress and later the sheet of actions.
  const showDownloadDialog = async () => {
    const example = await showDialog<ExampleFile>({
      context: page,
      dialogProps: { fullWidth: true, slotProps: { paper: { sx: { maxWidth: 420 } } } },
      builder: () => <ExampleChoiceDialog accent={accent} isDark={isDark} />,
    });
    // Nothing is chosen on Cancel, and the page may have been left while the dialog was open; in
    // both cases no download starts.
    if (example && page.mounted) await downloadExample(example, downloadHost);
  };

  const showOnlineSupportSheet = async () => {
    // The refresh comes first because it works on the object in the ref, from which the picture is
    // read below. Opening the sheet before it would show the earlier picture.
    await refreshContact(contact.current);
    if (!page.mounted) return;
    // Copied out before the sheet opens, so its builder keeps this picture even if a later refresh
    // changes the shared object.
    const qrImage = contact.current.qrImage;
    void showModalBottomSheet({
      context: page,
      builder: () => <OnlineSupportSheet qrImage={qrImage} accent={accent} />,
    });
  };

  const email = makerContact().email;
  const site = makerWebSite();

  // Index 0 is the questions, 1 the feedback form, and any other the contact tab, in step with
  // TABS. An unset e-mail is passed on as the bare NOT_SET marker: prefixing it with 'mailto:'
  // would make it look like a real address to launchURL. A missing site falls back to the same
  // marker for both label and target.
  const buildTab = (index: number) => {
    if (index === 0) return <HelpQuestionsTab accent={accent} onDownload={() => void showDownloadDialog()} />;
    if (index === 1) return <FeedbackTab accent={accent} showSnackBar={showSnackBar} />;
    return (
      <HelpContactTab
        accent={accent}
        email={email}
        webHostName={site?.hostName ?? NOT_SET}
        onEmail={() => void launchURL(email === NOT_SET ? NOT_SET : `mailto:${email}`, linkHost)}
        onWebSite={() => void launchURL(site?.address ?? NOT_SET, linkHost)}
        onOnlineSupport={() => void showOnlineSupportSheet()}
      />
    );
  };

  // A tap on a tab only asks the controller to move; the new value comes back through the
  // subscription above. The paged area needs minHeight 0 so that it can shrink to the space under
  // the tabs instead of growing with its content.
  return (
    <PageScaffold title={tr('help_feedback')} centerTitle>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ bgcolor: `${accent}14` }}>
          <Tabs
            value={tab}
            onChange={(_, index: number) => controller.animateToPage(index)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { sx: { bgcolor: accent } } }}
          >
            {TABS.map(({ key, icon: Icon }, index) => (
              <Tab
                key={key}
                icon={<Icon fontSize="small" />}
                iconPosition="start"
                label={tr(key)}
                sx={{ minHeight: 48, color: index === tab ? accent : 'text.secondary' }}
              />
            ))}
          </Tabs>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PagedView controller={controller} itemCount={TABS.length} buildPage={buildTab} keyboard={false} />
        </Box>
      </Box>
    </PageScaffold>
  );
}
