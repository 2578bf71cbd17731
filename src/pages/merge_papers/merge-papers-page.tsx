// Merging several papers into a new one; pushed directly as a page object and closed with true once a
// merged paper was saved.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { delay } from '../../common/clock';
import { tr, trWithParams } from '../../common/language';
import { log } from '../../common/log';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { formatTimestamp } from '../../common/timestamp-format';
import { DocumentIcon, MergeIcon } from '../../components/library-icons';
import { EntranceRoom, pageEntrance, pageEntranceKeyframes } from '../../components/page-entrance';
import type { PaperRow } from '../../database/schema';
import { errorText } from '../../model/value-forms';
import { type BuildContext, useBuildContext, useNavigator, useRoute } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { PageScaffold } from '../page-scaffold';
import { MergePapersController } from './merge-papers-controller';

/**
 * Lists the offered papers as cards, takes a selection and a name for the new paper, and runs the
 * merge. One controller per page holds papers, selection, progress and typed name; the page
 * subscribes to its state and redraws from it. Mounting loads the papers, a card tap toggles its
 * entry, and from two selected papers the bar offers the button that opens the name dialog. A
 * confirmed dialog starts the merge, which reads the name from the controller. Success removes the
 * page's route with true; a failure leaves the page open with its selection.
 */
const ENTER_MS = 1200;

/**
 * A merge goes on after the page has closed, so its outcome may arrive with no page left to show
 * it; the text is then dropped.
 */
function showMessage(context: BuildContext, text: string): void {
  if (context.mounted) SafeScaffoldMessenger.showTextSnackBar(context, text);
}

/**
 * Answers true only for a name that is not blank, and false on cancel. The name itself is not part
 * of the answer: it travels through the controller's `nameText`, which also fills the field when
 * the dialog is opened again after a cancel.
 */
function MergeNameDialog(props: { controller: MergePapersController; count: number }) {
  const context = useBuildContext();
  const navigator = useNavigator();
  const [name, setName] = useState(props.controller.nameText);
  const confirm = () => {
    // Trimming serves the check alone. Three blanks are refused and the dialog stays open, while "
    // A " passes and is stored with its blanks.
    if (name.trim() === '') {
      SafeScaffoldMessenger.showTextSnackBar(context, tr('please_enter_new_paper_name'));
      return;
    }
    navigator.pop(true);
  };
  return (
    <>
      <DialogTitle>{tr('merge_papers')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {trWithParams('selected_papers_for_merge', { count: String(props.count) })}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          label={tr('new_paper_name')}
          placeholder={tr('enter_merged_paper_name')}
          value={name}
          onChange={(e) => {
            // Both writes are needed: the local state redraws the field, and `nameText`, a plain
            // field that notifies nobody, is what the merge reads later.
            setName(e.target.value);
            props.controller.nameText = e.target.value;
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, '& .MuiButton-root': { minHeight: 44 } }}>
        <Button onClick={() => navigator.pop(false)}>{tr('cancel')}</Button>
        <Button onClick={confirm}>{tr('confirm')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The whole card is one button. The checkbox has no handler and only mirrors `selected`; it is out
 * of the tab order, so the keyboard stops once per card. The border keeps its width and merely
 * turns transparent when unselected, so the content does not shift on a tap.
 */
function PaperCard(props: { row: PaperRow; selected: boolean; onTap: () => void }) {
  const { row, selected } = props;
  return (
    <Card
      data-testid="merge-paper-card"
      sx={{
        mb: 1.5,
        borderRadius: 3,
        border: 2,
        borderColor: selected ? 'primary.main' : 'transparent',
      }}
    >
      <CardActionArea onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <Checkbox checked={selected} tabIndex={-1} disableRipple sx={{ p: 1 }} />
        <DocumentIcon sx={{ color: 'primary.main', fontSize: 28 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {row.paperName || tr('unnamed_paper')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {trWithParams('question_count_label', { count: String(row.questionNum ?? 0) })}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {trWithParams('create_time', { time: formatTimestamp(row.createTime) })}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Stands in place of the list when loading has ended without papers, which includes a failed load,
 * since the controller logs that error and keeps its list as it was.
 */
function EmptyState() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, px: 4 }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 3,
        }}
      >
        <MergeIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>{tr('no_available_papers')}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
        {tr('create_papers_first_to_merge')}
      </Typography>
    </Box>
  );
}

export function MergePapersPage() {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs once per mounted page. A controller built in the render body would lose
  // selection and name at each redraw.
  const [controller] = useState(() => new MergePapersController());
  // `subscribe` is handed over without its object, so it must work detached. The snapshot must
  // stay the same object until something changes, or React would redraw without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const count = controller.selectedCount;

  // `loadPapers` appends to the rows already held, so it belongs to the mount and not to a redraw;
  // a repeated call on one controller would list the papers twice.
  useEffect(() => {
    void controller.loadPapers();
  }, [controller]);

  const processMerge = async () => {
    try {
      // The name is passed before the controller empties `nameText` on success. On failure the
      // controller keeps it, so the next attempt starts with the same name.
      await controller.processMerge(controller.nameText);
      showMessage(context, tr('papers_merged_successfully'));
      await delay(500);
      // The user may have left during the half second in which the message shows, so the route is
      // checked first. Removing this very route, instead of popping the top one, cannot close some
      // other page.
      if (route?.isActive) navigator.removeRoute(route, true);
    } catch (e) {
      log(tr('merge_papers_failed'), ': ', e);
      showMessage(context, trWithParams('merge_papers_failed_error', { error: errorText(e) }));
    }
  };

  const mergePapers = async () => {
    const confirmed = await showDialog<boolean>({
      context,
      builder: () => <MergeNameDialog controller={controller} count={count} />,
      dialogProps: { fullWidth: true },
    });
    // Only an explicit true starts the merge; cancel gives false, and any other way of closing
    // counts as a refusal too.
    if (confirmed === true) await processMerge();
  };

  const title = (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="span" sx={{ display: 'block', fontSize: 20, fontWeight: 600 }} noWrap>
        {tr('merge_papers')}
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: 13, opacity: 0.85 }} noWrap>
        {count < 2
          ? tr('please_select_at_least_two_papers')
          : trWithParams('selected_papers_count', { count: String(count) })}
      </Typography>
    </Box>
  );
  const mergeButton =
    count >= 2 ? (
      <Button
        color="inherit"
        variant="outlined"
        startIcon={<MergeIcon />}
        onClick={() => void mergePapers()}
        sx={{ minHeight: 44, flexShrink: 0, borderRadius: 5 }}
      >
        {tr('merge')}
      </Button>
    ) : null;

  let content: ReactNode;
  // The flag covers both the first load and a running merge. Only the merge sets `progress`, so
  // the first load shows the spinner alone. The check for a total above 0 keeps papers without
  // questions from dividing by zero; 250 of 1000 rows gives a bar value of 25.
  if (state.isLoading) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, gap: 2 }}>
        <CircularProgress />
        {state.progress && state.progress.total > 0 && (
          <Box sx={{ width: '70%' }} data-testid="merge-progress">
            <LinearProgress
              variant="determinate"
              value={(100 * state.progress.done) / state.progress.total}
            />
            <Typography sx={{ mt: 1, fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
              {state.progress.done} / {state.progress.total}
            </Typography>
          </Box>
        )}
      </Box>
    );
  } else if (state.papers.length > 0) {
    content = (
      <Box sx={{ p: 2 }}>
        {state.papers.map((row) => (
          <PaperCard
            key={row.id}
            row={row}
            selected={state.selectedPapers.get(row.id) ?? false}
            onTap={() => controller.togglePaperSelection(row.id)}
          />
        ))}
      </Box>
    );
  } else {
    content = <EmptyState />;
  }

  return (
    <PageScaffold title={title} actions={mergeButton} barHeight={64}>
      {pageEntranceKeyframes}
      <EntranceRoom>
        <Box sx={{ animation: pageEntrance(ENTER_MS) }}>{content}</Box>
      </EntranceRoom>
    </PageScaffold>
  );
}
