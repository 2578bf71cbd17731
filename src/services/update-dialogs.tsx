// The dialogs of the update: the offer of a new version, and the download with its progress and the
// install button once the package is in place.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../common/language';
import { AppColors } from '../common/theme-manager';
import { DownloadIcon, SystemUpdateIcon } from '../components/icons';
import { useNavigator, useRoute } from '../navigation/build-context';
import { showUpdateError, type UpdateData, type UpdateService } from './update-service';

/**
 * The sizes labelled MB are counted in units of 1048576 bytes.
 */
const MIB = 1024 * 1024;

/** What the download dialog shows for `received` of `total` bytes (0 when no length was stated). */
export function downloadProgressView(received: number, total: number) {
  // Capped at 1 because an encoded body can give more bytes than its stated length. For 1572864 of
  // 6291456 bytes progress is 0.25, shown as "25%" and "1.5 MB / 6.0 MB". Without a length it
  // stays 0 while the downloaded text still grows.
  const progress = total > 0 ? Math.min(1, received / total) : 0;
  return {
    progress,
    percentText: `${Math.trunc(progress * 100)}%`,
    downloadedText: `${(received / MIB).toFixed(1)} MB`,
    totalText: `${(total / MIB).toFixed(1)} MB`,
  };
}

/**
 * The button for later appears only when is_force is the number 0. A missing field or the text "0"
 * leaves just the download button, and a tap outside does not close the dialog either.
 */
export function UpdateDialog(props: { data: UpdateData; onDownload: () => void }) {
  const navigator = useNavigator();
  const { data } = props;
  // The service's data is untyped, so anything but text is shown as an empty list of features.
  const point = typeof data.upgrade_point === 'string' ? data.upgrade_point : '';
  return (
    <Box data-testid="update-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SystemUpdateIcon sx={{ color: AppColors.accent }} />
        {tr('found_new_version')}
      </DialogTitle>
      <DialogContent>
        <Typography>{tr('new_version_available')}</Typography>
        <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: `${AppColors.accent}1A` }}>
          <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{tr('new_version_features')}</Typography>
          <Typography data-testid="upgrade-point" sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
            {point}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {data.is_force === 0 && (
          <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
            {tr('update_later')}
          </Button>
        )}
        <Button
          variant="contained"
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Closes this dialog before the download flow starts, so that pop acts on this route
            // and not on the progress dialog which that flow opens later.
            navigator.pop();
            props.onDownload();
          }}
        >
          {tr('download_now')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The first four display values come from downloadProgressView; downloading, completed and
 * filePath change together, once, when the download succeeds.
 */
interface DownloadState {
  progress: number;
  percentText: string;
  downloading: boolean;
  completed: boolean;
  downloadedText: string;
  totalText: string;
  filePath: string | null;
}

/** Starts the download when it opens; a failure closes it and says why. */
export function DownloadProgressDialog(props: { apkUrl: string; updateService: UpdateService }) {
  const navigator = useNavigator();
  // Kept so that the dialog can remove exactly its own route, even when another one lies on top of
  // it.
  const route = useRoute();
  const [state, setState] = useState<DownloadState>({
    progress: 0,
    percentText: '0%',
    downloading: true,
    completed: false,
    downloadedText: '0 MB',
    totalText: '0 MB',
    filePath: null,
  });
  const { apkUrl, updateService } = props;

  // A change of any dependency runs the effect again and starts another download, so the caller
  // must pass the same service object for as long as the dialog is open.
  useEffect(() => {
    // Closed by the back key, the dialog lets the download finish and shows nothing more.
    let shown = true;
    updateService
      .performDownload(apkUrl, (received, total) => {
        if (!shown) return;
        // The view holds only progress and the three texts, so merging it leaves the flags and the
        // path as they were.
        const view = downloadProgressView(received, total);
        setState((s) => ({ ...s, ...view }));
      })
      .then(
        (path) => {
          // Completion follows the resolved promise and not a progress of 100%, because the file
          // is closed only after the last piece. The install button therefore appears with a path
          // that is ready, even if the percentage stayed at 0 for want of a stated length.
          if (shown) setState((s) => ({ ...s, downloading: false, completed: true, filePath: path }));
        },
        (e: unknown) => {
          if (!shown) return;
          if (route) navigator.removeRoute(route);
          // performDownload already words its failure for the user, so the message is shown as it
          // is. It goes to the root stack and outlives this dialog.
          showUpdateError(e instanceof Error ? e.message : String(e));
        },
      );
    // Only silences the callbacks; the download itself is not aborted and still writes its file.
    return () => {
      shown = false;
    };
  }, [apkUrl, updateService, navigator, route]);

  return (
    <Box data-testid="download-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DownloadIcon sx={{ color: AppColors.accent }} />
        {tr('downloading_update')}
      </DialogTitle>
      <DialogContent>
        <LinearProgress
          variant="determinate"
          value={state.progress * 100}
          aria-label={tr('downloading_update')}
          sx={{ height: 6, borderRadius: 3, my: 1 }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 1 }}>
          <Typography data-testid="download-percent" sx={{ fontSize: 14 }}>
            {state.percentText}
          </Typography>
          <Typography
            data-testid="download-size"
            noWrap
            sx={{ fontSize: 14, color: 'text.secondary', minWidth: 0 }}
          >
            {`${state.downloadedText} / ${state.totalText}`}
          </Typography>
        </Box>
        <Typography data-testid="download-status" sx={{ mt: 2, fontSize: 14 }}>
          {state.downloading ? tr('downloading_please_wait') : tr('download_complete')}
        </Typography>
      </DialogContent>
      {state.completed && (
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button
            variant="contained"
            sx={{ minHeight: 44 }}
            onClick={() => {
              // The dialog goes first, then the installer is called. installApk shows its own
              // messages on the root stack and does not reject, so its promise needs no handler
              // here.
              if (route) navigator.removeRoute(route);
              if (state.filePath) void updateService.installApk(state.filePath);
            }}
          >
            {tr('install_now')}
          </Button>
        </DialogActions>
      )}
    </Box>
  );
}
