// Papers and folders that were deleted: restore a selection, delete a selection for good, or clear the
// whole bin. The page closes with true after a restore or a delete of a selection.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr, trWithParams } from '../../common/language';
import { themeProvider } from '../../common/providers';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { appPalette } from '../../common/theme-manager';
import { formatTimestamp } from '../../common/timestamp-format';
import { IconTile } from '../../components/icon-tile';
import {
  CheckIcon,
  ClearAllIcon,
  DeleteForeverIcon,
  DocumentIcon,
  FolderIcon,
  RecycleBinIcon,
  RestoreIcon,
} from '../../components/library-icons';
import { EntranceRoom, pageEntrance, pageEntranceKeyframes } from '../../components/page-entrance';
import type { PaperRow } from '../../database/schema';
import { errorText } from '../../model/value-forms';
import { type BuildContext, useBuildContext, useNavigator, useRoute } from '../../navigation/build-context';
import { openModal, showDialog } from '../../navigation/dialogs';
import { PageScaffold } from '../page-scaffold';
import { questionCount } from '../tabs/paper-folders';
import { RecycleBinController } from './recycle-bin-controller';

/**
 * The page draws from a RecycleBinController that it creates once and watches through
 * useSyncExternalStore, so rows, selection and loading flag come from one state. Mounting starts a
 * load, a tap on a card flips its entry in the selection map, and the buttons send their work
 * through run, which disables them until it ends. Restoring or deleting a selection closes the
 * page once the controller reports it done, while clearing stays on the page and shows the list
 * the controller has read anew. The controller supplies the outcome texts, shown as snack bars.
 */
const RED = '#F44336';
const ACCENT = '#2196F3';
const ENTER_MS = 1200;

/**
 * Built once when the module loads, so a redraw after a selection tap passes the same value again.
 */
const enter = pageEntrance(ENTER_MS);

/** A question with cancel and one confirming button; closes with true only on the confirming one. */
function ConfirmDialog(props: { title: string; message: string; confirm: string; danger?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this dialog's own route rather than whatever is on top, and hands the answer over as
  // the route's result. Without a route it does nothing.
  const close = (answer: boolean) => route && navigator.removeRoute(route, answer);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, '& .MuiButton-root': { minHeight: 44 } }}>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button onClick={() => close(true)} sx={props.danger ? { color: RED } : undefined}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Offers no button of its own: whoever opens it has to close it through the handle openModal
 * returns, on success and on failure alike.
 */
function ClearingDialog() {
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3 }}>
      <CircularProgress size={32} />
      <Typography>{tr('clearing')}</Typography>
    </DialogContent>
  );
}

/**
 * Resolves with the answer of the button pressed. The callers go on only when the result is
 * exactly true, so a dialog that ends without an answer counts as cancel. Leaving out danger keeps
 * the confirming button in its normal colour.
 */
function ask(context: BuildContext, title: string, message: string, confirm: string, danger = false) {
  return showDialog<boolean>({
    context,
    builder: () => <ConfirmDialog title={title} message={message} confirm={confirm} danger={danger} />,
    dialogProps: { fullWidth: true, slotProps: { paper: { sx: { maxWidth: 400 } } } },
  });
}

/**
 * Drawn when loading is over and there are no rows. A first load that failed also ends here,
 * because the controller logs the failure and leaves its list empty.
 */
function buildEmptyState(isDark: boolean) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, px: 3, gap: 1.5 }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(33, 150, 243, 0.1)',
          color: isDark ? '#9E9E9E' : ACCENT,
        }}
      >
        <RecycleBinIcon sx={{ fontSize: 48 }} />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{tr('recycle_bin_empty')}</Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {tr('deleted_papers_appear_here')}
      </Typography>
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks, and the key
 * has to stay on the outermost element for React to match cards to rows. The card holds no
 * selection of its own: it shows what it is given and reports taps through onTap.
 */
function buildPaperCard(row: PaperRow, selected: boolean, onTap: () => void) {
  // A folder gets the folder icon and label, a file the document icon with question count and
  // time. A row of neither type would show the document icon and its name alone.
  const folder = row.paperType === 'folder';
  // Uses || so that an empty name gets the placeholder as well as a missing one.
  const name = row.paperName || tr('unnamed_paper');
  return (
    <Card
      key={row.id}
      data-testid="bin-card"
      data-selected={selected}
      sx={{ mx: 2, mb: 1.5, outline: selected ? `2px solid ${ACCENT}` : 'none', outlineOffset: -2 }}
    >
      <CardActionArea
        role="checkbox"
        aria-checked={selected}
        aria-label={name}
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, minHeight: 72 }}
      >
        <Box
          sx={{
            width: 22,
            height: 22,
            flexShrink: 0,
            borderRadius: 0.75,
            display: 'grid',
            placeItems: 'center',
            border: `2px solid ${selected ? ACCENT : '#9E9E9E'}`,
            bgcolor: selected ? ACCENT : 'transparent',
            color: '#FFFFFF',
          }}
        >
          {selected && <CheckIcon sx={{ fontSize: 18 }} />}
        </Box>
        <IconTile icon={folder ? FolderIcon : DocumentIcon} tint={folder ? '#FFA000' : ACCENT} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {name}
          </Typography>
          {row.paperType === 'file' && (
            <Typography
              sx={{
                fontSize: 13,
                color: 'text.secondary',
                display: 'flex',
                flexWrap: 'wrap',
                columnGap: 1.5,
              }}
            >
              <span>{trWithParams('question_count_label', { count: questionCount(row) })}</span>
              <span>{trWithParams('upload_time', { time: formatTimestamp(row.createTime) })}</span>
            </Typography>
          )}
          {folder && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('folder')}</Typography>}
        </Box>
      </CardActionArea>
    </Card>
  );
}

export function RecycleBinPage() {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const isDark = useAtomValue(themeProvider);
  // The initializer function runs on the first render only. Constructing the controller directly
  // in the body would build a new one at each redraw, and the list and selection would be lost
  // with it if that one were used.
  const [controller] = useState(() => new RecycleBinController());
  // React calls subscribe detached from the controller, so it has to work without its own this and
  // stay the same function between renders. The state object must likewise keep its identity until
  // something changes, since React compares snapshots to decide whether to redraw.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const palette = appPalette(isDark);
  const [busy, setBusy] = useState(false);

  // The controller starts with isLoading true, so the spinner is already up before this first read
  // begins. The promise can be dropped because a failed read is caught and logged in the
  // controller.
  useEffect(() => {
    void controller.loadDeletedPapers();
  }, [controller]);

  const message = (text: string) => SafeScaffoldMessenger.showTextSnackBar(context, text);
  // The work awaited before this call may outlast the page, so a page that has already gone is not
  // removed a second time.
  const closeWithTrue = () => {
    if (route && context.mounted) navigator.removeRoute(route, true);
  };

  /** One action at a time: a second tap while one runs does nothing. */
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    // Redraws with the three action buttons disabled. This lasts for the whole action, including
    // the time a confirmation dialog is open.
    setBusy(true);
    try {
      await action();
    } finally {
      // Also reached when the user cancels or the action throws; otherwise the buttons would stay
      // disabled for as long as the page is open.
      setBusy(false);
    }
  };

  const restore = () =>
    run(async () => {
      // Runs without a question first. A failure is returned as an outcome rather than thrown, and
      // the controller's selection is untouched by it, so the page stays open with the same rows
      // selected for another try.
      const outcome = await controller.restoreSelectedPapers();
      if (outcome.done) closeWithTrue();
      message(outcome.message);
    });

  const permanentlyDelete = () =>
    run(async () => {
      // Only words the question. The controller reads the selected ids itself after the
      // confirmation.
      const count = controller.selectedCount;
      const confirmed = await ask(
        context,
        tr('confirm_permanent_delete'),
        trWithParams('confirm_permanent_delete_message', { count }),
        tr('permanent_delete'),
        true,
      );
      if (confirmed !== true) return;
      // Rows are deleted one by one, each in its own transaction. With three selected and the
      // second failing, the first is gone, the third was not tried, and the page stays open on a
      // bin read anew; when that read succeeds, nothing is selected.
      const outcome = await controller.permanentlyDeleteSelectedPapers();
      if (outcome.done) closeWithTrue();
      message(outcome.message);
    });

  const clearRecycleBin = () =>
    run(async () => {
      const confirmed = await ask(
        context,
        tr('clear_recycle_bin'),
        tr('confirm_clear_recycle_bin'),
        tr('confirm'),
      );
      if (confirmed !== true) return;
      // Opened only after the confirmation. From here on both the normal path and the catch must
      // close it, and they do so before showing their message.
      const progress = openModal(navigator, () => <ClearingDialog />);
      try {
        // A row that fails to delete does not throw here: it is counted and the rest go on. Five
        // rows with one failure come back as a text with success 4 and failed 1, and the list has
        // been read again by then.
        const text = await controller.clearRecycleBin();
        progress.close();
        message(text);
      } catch (e) {
        progress.close();
        message(trWithParams('clear_recycle_bin_failed', { error: errorText(e) }));
      }
    });

  const rows = state.deletedPapers;
  // Counts the true entries, since the map also holds an entry for each unselected row. The bar
  // with restore and delete appears only above 0, so those buttons are not offered for an empty
  // selection.
  const selectedCount = controller.selectedCount;
  // Made of spans displayed as blocks, which remain valid markup inside a heading or a paragraph.
  const title = (
    <Box component="span" sx={{ display: 'block', minWidth: 0 }}>
      <Typography component="span" sx={{ display: 'block', fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
        {tr('recycle_bin')}
      </Typography>
      <Typography
        component="span"
        data-testid="bin-subtitle"
        sx={{ display: 'block', fontSize: 13, fontWeight: 400, color: 'text.secondary' }}
      >
        {rows.length === 0
          ? tr('recycle_bin_empty')
          : trWithParams('total_deleted_papers', { count: rows.length })}
      </Typography>
    </Box>
  );

  // A reload keeps the old rows in the state while isLoading is set, so the spinner replaces the
  // cards but the subtitle and the clear button stay in place.
  return (
    <PageScaffold
      title={title}
      barHeight={64}
      actions={
        rows.length > 0 && (
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<ClearAllIcon />}
            onClick={() => void clearRecycleBin()}
            sx={{ bgcolor: RED, color: '#FFFFFF', minHeight: 44, '&:hover': { bgcolor: '#D32F2F' } }}
          >
            {tr('clear')}
          </Button>
        )
      }
    >
      {pageEntranceKeyframes}
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.page }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <EntranceRoom>
            <Box sx={{ animation: enter, pt: 1.5, pb: 1 }}>
              {state.isLoading ? (
                <Box sx={{ display: 'grid', placeItems: 'center', pt: 12 }}>
                  <CircularProgress />
                </Box>
              ) : rows.length === 0 ? (
                buildEmptyState(isDark)
              ) : (
                rows.map((row) =>
                  buildPaperCard(row, state.selectedPapers.get(row.id) ?? false, () =>
                    controller.togglePaperSelection(row.id),
                  ),
                )
              )}
            </Box>
          </EntranceRoom>
        </Box>
        {selectedCount > 0 && (
          <Box
            data-testid="bin-actions"
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 2,
              pb: 'calc(16px + env(safe-area-inset-bottom))',
              bgcolor: palette.surface,
              boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
            }}
          >
            <Button
              fullWidth
              variant="contained"
              disabled={busy}
              startIcon={<RestoreIcon />}
              onClick={() => void restore()}
              sx={{ minHeight: 48, bgcolor: ACCENT }}
            >
              {trWithParams('restore_count', { count: selectedCount })}
            </Button>
            <Button
              fullWidth
              variant="contained"
              disabled={busy}
              startIcon={<DeleteForeverIcon />}
              onClick={() => void permanentlyDelete()}
              sx={{ minHeight: 48, bgcolor: RED, '&:hover': { bgcolor: '#D32F2F' } }}
            >
              {trWithParams('permanent_delete_count', { count: selectedCount })}
            </Button>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
