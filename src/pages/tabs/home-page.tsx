// The mine tab: dark mode (the theme cell only, no preference), the settings page, the cache, backup
// and restore, the version with its update check, sharing the app, and help; the registration text at
// its foot.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiService } from '../../common/api-service';
import { APP_VERSION, registrationNumber } from '../../common/app-config';
import { appStore } from '../../common/app-store';
import { BackupRestoreService } from '../../common/backup-restore-service';
import { tr } from '../../common/language';
import { log } from '../../common/log';
import { themeProvider } from '../../common/providers';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { appPalette } from '../../common/theme-manager';
import { CollapsingHeaderScroll } from '../../components/collapsing-header';
import { IconTile } from '../../components/icon-tile';
import {
  type AppIcon,
  BackupIcon,
  BroomIcon,
  ChevronRightIcon,
  DarkModeIcon,
  HelpOutlineIcon,
  InfoOutlinedIcon,
  RestoreIcon,
  SettingsOutlinedIcon,
  ShareIcon,
  UpdateIcon,
} from '../../components/icons';
import { EntranceRoom, pageEntrance, pageEntranceKeyframes, pageFade } from '../../components/page-entrance';
import { errorText } from '../../model/value-forms';
import { type BuildContext, useBuildContext, useNavigator } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { UpdateService } from '../../services/update-service';
import { BackupResultDialog } from './backup-result-dialog';
import { checkNetworkAndShare } from './share-app';
import { calculateCacheSize, clearCache } from './temporary-cache';

/**
 * One choice in the backup dialog. It does not close the dialog itself; that is left to the
 * `onTap` it is given.
 */
function ChooserLine(props: {
  icon: AppIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  const Icon = props.icon;
  return (
    <ListItemButton
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ display: 'flex', gap: 2, minHeight: 56, borderRadius: 2 }}
    >
      <Icon sx={{ color: '#2196F3' }} />
      <Box>
        <Typography>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.subtitle}</Typography>
      </Box>
    </ListItemButton>
  );
}

/**
 * Offers backup or restore and hands the choice to the page's callbacks. Cancel pops without
 * calling either of them.
 */
function BackupChooser(props: { onBackup: () => void; onRestore: () => void }) {
  const navigator = useNavigator();
  // Wraps an action into a click handler: the outer call happens while rendering and only the
  // inner function runs on the tap, so both lines close the dialog in the same way.
  const choose = (action: () => void) => () => {
    // The pop comes first because it removes what is on top: popping after the action could close
    // something the action had just opened and leave the chooser standing.
    navigator.pop();
    action();
  };
  return (
    <>
      <DialogTitle>{tr('data_backup')}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <ChooserLine
          testId="backup-line"
          icon={BackupIcon}
          title={tr('backup_data')}
          subtitle={tr('backup_data_desc')}
          onTap={choose(props.onBackup)}
        />
        <ChooserLine
          testId="restore-line"
          icon={RestoreIcon}
          title={tr('restore_data')}
          subtitle={tr('restore_data_desc')}
          onTap={choose(props.onRestore)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          {tr('cancel')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Runs the backup, then shows where it was written. It takes a function for the theme instead of a
 * value, since the backup may take a while and the theme is wanted as it stands at the end.
 */
async function backupData(service: BackupRestoreService, page: BuildContext, readDark: () => boolean) {
  const path = await service.backupData();
  // A null path ends without any dialog. The page can also be left during the await, and its
  // context is then no longer fit to open a dialog from.
  if (path === null || !page.mounted) return;
  const isDark = readDark();
  // Not awaited, so this function resolves once the dialog has been asked for, not when the user
  // closes it.
  void showDialog({
    context: page,
    builder: () => <BackupResultDialog path={path} isDark={isDark} page={page} />,
  });
}

/**
 * Shared by the title's fade and the body's entrance, so that both run for the same time; change
 * it here and not at one of the two uses.
 */
const ENTER_MS = 1200;
/**
 * Given both to the collapsing header as its open height and to `EntranceRoom` as the space above
 * the body. The two must agree, which is why neither has a number of its own.
 */
const HEADER_OPEN = 100;
const TINTS = {
  darkMode: '#673AB7',
  settings: '#2196F3',
  cache: '#FF9800',
  backup: '#4CAF50',
  version: '#03A9F4',
  share: '#E91E63',
  help: '#009688',
} as const;

/**
 * One row of the page. Without `trailing` it ends in a chevron; the fallback uses `??`, so only
 * null or undefined brings the chevron, while `false` would leave the end of the row blank.
 */
function HomeLine(props: {
  icon: AppIcon;
  tint: string;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  const content = (
    <>
      <IconTile icon={props.icon} tint={props.tint} size={38} iconSize={22} />
      <Typography sx={{ flex: 1, fontSize: 16 }}>{props.title}</Typography>
      {props.trailing ?? <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />}
    </>
  );
  // Shared by both forms below, so a row has the same height and spacing whether or not it can be
  // tapped.
  const sx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 60 };
  // A row without `onTap` is a plain box, not a button. The dark mode row relies on this: its
  // switch is the control, and a button around it would nest one interactive element in another.
  if (!props.onTap) {
    return (
      <Box data-testid={props.testId} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ListItemButton data-testid={props.testId} sx={sx} onClick={props.onTap}>
      {content}
    </ListItemButton>
  );
}

/**
 * Only asks the question and clears nothing: it pops `true` or `false`, and the page's
 * `showClearCacheDialog` awaits that value and does the work.
 */
function ClearCacheDialog() {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{tr('clear_cache')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('clear_cache_confirm')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop(false)}>
          {tr('cancel')}
        </Button>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop(true)}>
          {tr('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `isDark` comes in as a plain value, so the dialog does not follow the theme by itself. The
 * update check is left to `onCheck`, which keeps the service out of the dialog.
 */
function VersionDialog(props: { isDark: boolean; onCheck: () => void }) {
  const navigator = useNavigator();
  const secondary = props.isDark ? '#BDBDBD' : '#757575';
  const line = { px: 3, py: 1.25 };
  return (
    <>
      <DialogTitle>{tr('version_info_title')}</DialogTitle>
      <Box sx={{ pb: 1 }}>
        <Box sx={line}>
          <Typography>{tr('current_version')}</Typography>
          <Typography sx={{ fontSize: 14, color: secondary }}>{APP_VERSION}</Typography>
        </Box>
        <Box sx={line}>
          <Typography>{tr('update_log')}</Typography>
          <Typography sx={{ fontSize: 14, color: secondary }}>{tr('update_log_content')}</Typography>
        </Box>
        <ListItemButton
          data-testid="check-update"
          sx={{ ...line, display: 'flex', gap: 1.5, minHeight: 48 }}
          onClick={() => {
            // Closes this dialog before the check starts, so that the pop cannot hit anything the
            // check puts on screen.
            navigator.pop();
            props.onCheck();
          }}
        >
          <UpdateIcon sx={{ color: TINTS.settings }} />
          <Typography>{tr('check_update')}</Typography>
        </ListItemButton>
      </Box>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          {tr('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the page's services, the cache size text and the handlers that open the dialogs. The
 * handlers work through `page`, and those that go on after an await test `page.mounted` before
 * they touch the state or show a message.
 */
export function HomePage() {
  const navigator = useNavigator();
  const page = useBuildContext();
  // Built in a state initializer so that one instance serves every render of this page. It keeps
  // the `page` of the first render.
  const [backupRestoreService] = useState(() => new BackupRestoreService(page));
  const [updateService] = useState(() => new UpdateService(appStore, ApiService.instance));
  // Stands in the cache row until the first measurement returns, and stays there if that
  // measurement yields null.
  const [cacheSize, setCacheSize] = useState('0.0MB');
  // Subscribes the page to the theme. The switch is controlled by this value: a tap calls
  // `toggleTheme`, and the knob moves only when the atom changes and the page renders again.
  const isDark = useAtomValue(themeProvider);
  const palette = appPalette(isDark);
  const registration = registrationNumber();

  // Runs when the tab opens and again after a clearing. It has no catch of its own, so a failure
  // reaches whoever awaits it.
  const refreshCacheSize = async () => {
    const text = await calculateCacheSize();
    // A null result leaves the size already shown in place. The mounted test is needed because the
    // tab may be closed while the size is being worked out.
    if (text !== null && page.mounted) setCacheSize(text);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: computed once when the tab opens.
  useEffect(() => {
    void refreshCacheSize();
  }, []);

  const showClearCacheDialog = async () => {
    const confirmed = await showDialog<boolean>({ context: page, builder: () => <ClearCacheDialog /> });
    // Tests for exactly `true`: Cancel gives `false`, and a dialog dismissed some other way need
    // not give a boolean, so anything but Confirm stops here.
    if (confirmed !== true) return;
    try {
      await clearCache();
      // The size is measured again, not set to zero, so the row shows what is really left.
      // Awaiting it puts the new figure in place before the success message appears.
      await refreshCacheSize();
      if (page.mounted) SafeScaffoldMessenger.showSuccess(page, tr('cache_cleared'));
    } catch (e) {
      // Logged before the mounted test, so a failure leaves a trace even when the page is gone and
      // no message can be shown.
      log('Error clearing cache: ', e);
      if (page.mounted) SafeScaffoldMessenger.showError(page, `${tr('clear_cache_failed')}: ${errorText(e)}`);
    }
  };

  const showBackupDialog = () =>
    void showDialog({
      context: page,
      dialogProps: { fullWidth: true },
      // The theme is passed as a reader on the service's `ref`, not as `isDark`: this closure
      // would keep the value from the render that opened the chooser, while `backupData` needs the
      // one in force when the backup ends.
      builder: () => (
        <BackupChooser
          onBackup={() =>
            void backupData(backupRestoreService, page, () => backupRestoreService.ref.get(themeProvider))
          }
          onRestore={() => void backupRestoreService.restoreData()}
        />
      ),
    });

  const showVersionInfo = () =>
    void showDialog({
      context: page,
      dialogProps: { fullWidth: true },
      // Here the captured `isDark` is enough, because the dialog is built straight away with the
      // theme of the render that opened it.
      builder: () => <VersionDialog isDark={isDark} onCheck={() => void updateService.checkForUpdates()} />,
    });

  // The title's size follows `open`: 28 px at 1, 24 px at 0.5 and 20 px at 0. Handlers that return
  // promises are called with `void`, as the rows do not wait for them. The registration text is
  // drawn only when there is one, so an empty text leaves no padded gap at the foot.
  return (
    <CollapsingHeaderScroll
      testId="home-page"
      background={palette.page}
      openHeight={HEADER_OPEN}
      header={(open) => (
        <Typography
          component="h1"
          sx={{
            fontSize: 20 + 8 * open,
            fontWeight: 700,
            lineHeight: 1.25,
            color: isDark ? '#FFFFFF' : '#000000',
            animation: pageFade(ENTER_MS),
          }}
        >
          {tr('settings')}
        </Typography>
      )}
    >
      {pageEntranceKeyframes}
      <EntranceRoom above={HEADER_OPEN}>
        <Box data-testid="home-body" sx={{ animation: pageEntrance(ENTER_MS), px: 2, pt: 1 }}>
          <Box sx={{ borderRadius: 3, overflow: 'hidden', bgcolor: palette.surface }}>
            <HomeLine
              testId="dark-mode-line"
              icon={DarkModeIcon}
              tint={TINTS.darkMode}
              title={tr('dark_mode')}
              trailing={
                <Switch
                  checked={isDark}
                  onChange={() => themeProvider.notifier.toggleTheme()}
                  slotProps={{ input: { 'aria-label': tr('dark_mode') } }}
                  sx={{
                    '& .MuiSwitch-switchBase.Mui-checked': { color: palette.switchAccent },
                    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                      backgroundColor: palette.switchAccent,
                    },
                  }}
                />
              }
            />
            <HomeLine
              testId="settings-entry"
              icon={SettingsOutlinedIcon}
              tint={TINTS.settings}
              title={tr('more_settings')}
              onTap={() => void navigator.pushNamed('/settings')}
            />
            <HomeLine
              testId="cache-entry"
              icon={BroomIcon}
              tint={TINTS.cache}
              title={tr('clear_cache')}
              trailing={
                <Typography data-testid="cache-size" sx={{ fontSize: 14, color: 'text.secondary' }}>
                  {cacheSize}
                </Typography>
              }
              onTap={() => void showClearCacheDialog()}
            />
            <HomeLine
              testId="backup-entry"
              icon={BackupIcon}
              tint={TINTS.backup}
              title={tr('backup_data')}
              onTap={showBackupDialog}
            />
            <HomeLine
              testId="version-entry"
              icon={InfoOutlinedIcon}
              tint={TINTS.version}
              title={tr('version_info')}
              trailing={<Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{APP_VERSION}</Typography>}
              onTap={showVersionInfo}
            />
            <HomeLine
              testId="share-entry"
              icon={ShareIcon}
              tint={TINTS.share}
              title={tr('share_app')}
              onTap={() => void checkNetworkAndShare(page)}
            />
            <HomeLine
              testId="help-entry"
              icon={HelpOutlineIcon}
              tint={TINTS.help}
              title={tr('help_feedback')}
              onTap={() => void navigator.pushNamed('/help_feedback')}
            />
          </Box>
          {registration !== '' && (
            <Typography
              data-testid="registration"
              sx={{ textAlign: 'center', fontSize: 12, color: 'text.disabled', py: 2.5 }}
            >
              {registration}
            </Typography>
          )}
        </Box>
      </EntranceRoom>
    </CollapsingHeaderScroll>
  );
}
