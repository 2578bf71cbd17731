// Composing a new paper from one paper's questions: pick the paper, give counts per type and difficulty,
// preview the settings or generate. Nothing is kept when the page closes.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { tr, trWithParams } from '../common/language';
import { themeProvider } from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { AppColors } from '../common/theme-manager';
import { HelpOutlineIcon } from '../components/icons';
import { ComposePaperController } from '../compose/compose-paper-controller';
import { previewLines } from '../compose/compose-preview';
import { ruleCount, ruleKey } from '../compose/compose-rules';
import { getDifficultyColor } from '../compose/difficulty-names';
import { paperKey, sourcePaperRow } from '../compose/paper-key';
import { getSortedDifficulties, type QuestionTypeInfo } from '../compose/question-type-stats';
import type { PaperRow } from '../database/schema';
import { type BuildContext, useBuildContext, useNavigator } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { PageScaffold } from './page-scaffold';

/**
 * A missing row and an empty name both give the unnamed label, because || falls through on
 * undefined, null and ''. The row may be undefined so that a list lookup can be passed in
 * directly.
 */
function paperName(row: PaperRow | undefined): string {
  return row?.paperName || tr('unnamed_paper');
}

function Section(props: { title: string; children: ReactNode; testId: string }) {
  return (
    <Card data-testid={props.testId} sx={{ p: 2, mb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 1.5 }}>
        {props.title}
      </Typography>
      {props.children}
    </Card>
  );
}

/**
 * Stands in for the body of a section, so the card and its title stay in place while the papers or
 * the question types load.
 */
function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress size={32} />
    </Box>
  );
}

/**
 * Holds no state of its own. It reads the controller on each render and relies on
 * ComposePaperPage, which subscribes to the controller, to render it again after a change. A
 * choice goes straight to choosePaper, and the new key comes back through the controller's state.
 */
function PaperChoice(props: { controller: ComposePaperController; page: BuildContext }) {
  const { controller, page } = props;
  const { papers, isLoading, selectedPaperKey } = controller.state;
  let body: ReactNode;
  // Loading is tested before the empty list, so a list that has not arrived yet shows a spinner
  // and not the "no papers" box.
  if (isLoading) body = <Spinner />;
  else if (papers.length === 0) {
    body = (
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          py: 3,
          textAlign: 'center',
          color: 'text.secondary',
        }}
      >
        {tr('no_available_papers')}
      </Box>
    );
  } else {
    // The select is controlled: with no paper chosen its value is '', and displayEmpty makes it
    // call renderValue for that value too, which is how the placeholder text gets shown.
    body = (
      <Select
        fullWidth
        displayEmpty
        value={selectedPaperKey ?? ''}
        inputProps={{ 'aria-label': tr('select_paper') }}
        onChange={(e) => void controller.choosePaper(String(e.target.value), page)}
        renderValue={(value) => {
          // Keys are built from the row and its position, so the lookup must pass the same index
          // that the menu items below pass. Searching a filtered or reordered copy of the list
          // could build different keys and miss the chosen paper.
          const index = papers.findIndex((row, i) => paperKey(row, i) === value);
          // -1 covers both the '' of no choice and a key that matches no row in the current list;
          // either way the prompt is shown instead of a name.
          return index < 0 ? (
            <Box component="span" sx={{ color: 'text.disabled' }}>
              {tr('please_select_paper')}
            </Box>
          ) : (
            paperName(papers[index])
          );
        }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      >
        {papers.map((row, index) => (
          <MenuItem
            key={paperKey(row, index)}
            value={paperKey(row, index)}
            sx={{ minHeight: 48, maxWidth: '100%' }}
          >
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {paperName(row)}
            </Typography>
            <Typography component="span" sx={{ ml: 1, flexShrink: 0, fontSize: 12, color: 'text.secondary' }}>
              ({row.questionNum ?? 0}题)
            </Typography>
          </MenuItem>
        ))}
      </Select>
    );
  }
  return (
    <Section title={tr('select_paper')} testId="source-paper-card">
      {body}
    </Section>
  );
}

/**
 * One number input for one type and difficulty pair. The typed text is not kept here: each
 * keystroke goes to setCountText, and the field shows whatever count the controller then holds for
 * the pair's rule key.
 */
function CountField(props: {
  controller: ComposePaperController;
  page: BuildContext;
  typeName: string;
  difficultyName: string;
  available: number;
}) {
  const { controller, typeName, difficultyName, available } = props;
  // null means no count is held for this pair. It is shown as an empty field with the grey 0
  // placeholder, which keeps it apart from a held count of 0, shown as the text "0".
  const count = ruleCount(controller.state.questionCounts, ruleKey(typeName, difficultyName));
  const onChange = (text: string) => {
    // Everything but the digits 0-9 is dropped before the controller sees the text, so "1a2"
    // arrives as "12", "-5" as "5" and "1.5" as "15". A cleared field arrives as ''. The number of
    // questions available goes along, so that the controller can adjust the count.
    const adjusted = controller.setCountText(
      typeName,
      difficultyName,
      text.replace(/[^0-9]/g, ''),
      available,
    );
    // null means there is no adjustment to report; otherwise the returned number is the one named
    // in the warning.
    if (adjusted === null) return;
    // The warning waits for the next animation frame, so it is raised outside the input's change
    // handler. The page can close in that gap, which is why mounted is checked inside the callback
    // and not before it.
    requestAnimationFrame(() => {
      if (!props.page.mounted) return;
      SafeScaffoldMessenger.showWarning(
        props.page,
        trWithParams('question_count_adjusted', {
          type: typeName,
          difficulty: difficultyName,
          count: adjusted,
        }),
      );
    });
  };
  return (
    <InputBase
      value={count === null ? '' : String(count)}
      placeholder="0"
      onChange={(e) => onChange(e.target.value)}
      inputProps={{
        'aria-label': `${typeName} ${difficultyName} ${tr('extract_count')}`,
        inputMode: 'numeric',
        style: { textAlign: 'center', padding: '6px 4px' },
      }}
      sx={{ width: 64, mx: 1, border: 1, borderColor: 'divider', borderRadius: 1.5, fontSize: 15 }}
    />
  );
}

/**
 * Draws one row per difficulty of the type, in the order getSortedDifficulties gives. The number
 * beside each name is also passed to CountField as the available amount, so the figure on screen
 * and the one used for adjusting come from the same entry. Difficulty names serve as React keys
 * and must be unique within a type.
 */
function TypeCard(props: { info: QuestionTypeInfo; controller: ComposePaperController; page: BuildContext }) {
  const { info } = props;
  return (
    <Box data-testid="type-card" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{info.typeName}</Typography>
      {getSortedDifficulties(info.stats).map(([name, n]) => (
        <Box
          key={name}
          data-testid="difficulty-row"
          sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}
        >
          <Typography sx={{ color: getDifficultyColor(name), fontWeight: 600, fontSize: 15 }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', ml: 0.5, flex: 1 }}>(共{n}题)</Typography>
          <Typography sx={{ fontSize: 14 }}>{tr('extract_count')}: </Typography>
          <CountField
            controller={props.controller}
            page={props.page}
            typeName={info.typeName}
            difficultyName={name}
            available={n}
          />
          <Typography sx={{ fontSize: 14 }}> 题</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Picks one of four bodies from the controller's chosenTypes: spinner, error text, empty notice or
 * the full configuration. The list is looked at first, so an error is shown only while there is no
 * list.
 */
function TypeConfig(props: { controller: ComposePaperController; page: BuildContext }) {
  const { controller } = props;
  const { list, error } = controller.chosenTypes;
  if (list === null) {
    // No list and no error together mean that the types are still on their way.
    if (error === null)
      return (
        <Section title="题型配置" testId="type-config">
          <Spinner />
        </Section>
      );
    return (
      <Section title="题型配置" testId="type-config">
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
          {tr('load_question_types_failed')}: {error}
        </Typography>
      </Section>
    );
  }
  // An empty list is a finished load of a paper without questions, unlike null above. The shuffle
  // option is left out here as well, since there is nothing to apply it to.
  if (list.length === 0) {
    return (
      <Section title="题型配置" testId="type-config">
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>该试卷暂无题目</Typography>
      </Section>
    );
  }
  // Read from the controller on each render, so the checkbox and the explanatory line under it
  // follow the same value.
  const shuffle = controller.state.shuffleOptions;
  return (
    <Section title="题型配置" testId="type-config">
      <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, px: 1.5, py: 1, mb: 2 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{tr('compose_options')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <FormControlLabel
            sx={{ flex: 1, mr: 0 }}
            control={<Checkbox checked={shuffle} onChange={(_e, on) => controller.setShuffleOptions(on)} />}
            label={tr('shuffle_choice_options')}
          />
          <IconButton aria-label="说明" sx={{ color: 'text.secondary' }}>
            <HelpOutlineIcon />
          </IconButton>
        </Box>
        {shuffle && (
          <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary', pb: 0.5 }}>
            启用后，选择题的选项顺序将随机打乱，答案会自动调整
          </Typography>
        )}
      </Box>
      {list.map((info) => (
        <TypeCard key={info.typeName} info={info} controller={controller} page={props.page} />
      ))}
    </Section>
  );
}

/**
 * The lines arrive ready made as a prop, and the dialog reads nothing from the controller. Its
 * close button pops the dialog through the navigator.
 */
function PreviewDialog(props: { lines: ReturnType<typeof previewLines> }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>试卷预览</DialogTitle>
      <DialogContent data-testid="preview-lines">
        {props.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the dialog's life
          <Typography key={i} sx={{ fontWeight: line.bold ? 700 : 400, mt: line.bold ? 1.5 : 0.5 }}>
            {line.text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          关闭
        </Button>
      </DialogActions>
    </>
  );
}

/** `_previewPaper`. */
function previewPaper(controller: ComposePaperController, page: BuildContext): void {
  // Read at the moment of the click, so the check and the preview lines below work on one and the
  // same state object.
  const s = controller.state;
  // A missing count and a missing paper end in the same message. The key test also narrows
  // selectedPaperKey to a non-null value for sourcePaperRow.
  if (s.questionCounts.length === 0 || s.selectedPaperKey === null) {
    SafeScaffoldMessenger.showTextSnackBar(page, tr('please_select_question_count'));
    return;
  }
  // Worked out once, before the dialog opens, so the builder returns the same lines however often
  // it runs.
  const lines = previewLines(
    sourcePaperRow(s.papers, s.selectedPaperKey),
    s.questionCounts,
    s.shuffleOptions,
  );
  void showDialog({
    context: page,
    builder: () => <PreviewDialog lines={lines} />,
    dialogProps: { fullWidth: true },
  });
}

/**
 * Owns the controller for as long as the page is mounted and hands it to every section, together
 * with the page's build context, which the controller's calls and the messages need.
 */
export function ComposePaperPage() {
  const page = useBuildContext();
  const isDark = useAtomValue(themeProvider);
  // The initializer function runs on the first render only. Creating the controller directly in
  // the body would give each render a new one and lose the choices made so far.
  const [controller] = useState(() => new ComposePaperController());
  // React compares snapshots by identity, so the controller has to replace its state object on a
  // change; altering it in place would not redraw the page. subscribe is passed without its
  // object, so it must work unbound, and it must stay the same function or React subscribes anew.
  // The child sections read the controller directly and depend on this subscription.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Loading starts after the first render and would start again if the page context changed
  // identity.
  useEffect(() => {
    void controller.loadPapers(page);
  }, [controller, page]);

  // The configuration and both buttons exist only once a paper key is set, so generatePaper cannot
  // be clicked before a paper is chosen.
  return (
    <PageScaffold title={tr('compose_paper')}>
      <Box
        sx={{ p: 2, pb: 4, bgcolor: isDark ? AppColors.pageDark : AppColors.pageLight, minHeight: '100%' }}
      >
        <PaperChoice controller={controller} page={page} />
        {state.selectedPaperKey !== null && (
          <>
            <TypeConfig controller={controller} page={page} />
            <Box sx={{ display: 'flex', gap: 2 }}>
              <Button
                variant="outlined"
                sx={{ flex: 1, minHeight: 48 }}
                onClick={() => previewPaper(controller, page)}
              >
                {tr('preview_paper')}
              </Button>
              <Button
                variant="contained"
                sx={{ flex: 1, minHeight: 48, bgcolor: AppColors.accent }}
                onClick={() => void controller.generatePaper(page)}
              >
                {tr('generate_paper')}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
