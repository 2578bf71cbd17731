// Sets up a mock exam of one paper: the exam time, how many questions of each type and their points,
// then draws the questions and opens the answering page in the exam mode.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { appStore } from '../common/app-store';
import { failureText } from '../common/failure-text';
import { tr, trWithParams } from '../common/language';
import { log } from '../common/log';
import {
  AnswerType,
  examConfigProvider,
  examQuestionIdsProvider,
  paperIdProvider,
  themeProvider,
} from '../common/providers';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { appPalette } from '../common/theme-manager';
import { type BuildContext, useBuildContext } from '../navigation/build-context';
import { DialogRoute } from '../navigation/route';
import {
  calculateTotals,
  drawExam,
  EXAM_DURATION,
  examTitle,
  exceededType,
  type FieldTexts,
  loadQuestionTypeStats,
  numericText,
  type QuestionTypeStat,
  readCount,
  readPoints,
} from './exam-configuration';
import { oneDecimal } from './exam-evaluation';
import { PageScaffold } from './page-scaffold';

/**
 * Translation keys in the order the rules card lists them. Each key doubles as the React key of
 * its row, so no key may appear twice.
 */
const SCORING_RULES = [
  'scoring_rule_single',
  'scoring_rule_multiple',
  'scoring_rule_sequence',
  'scoring_rule_fill',
  'scoring_rule_subjective',
] as const;

function plainMessage(context: BuildContext, text: string): void {
  SafeScaffoldMessenger.showTextSnackBar(context, text);
}

/**
 * It has no button of its own. It goes away only through the handle that openGeneratingDialog
 * returns.
 */
function GeneratingDialog() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 3 }}>
      <CircularProgress size={28} />
      <Typography>{tr('generating_questions')}</Typography>
    </DialogContent>
  );
}

function Card({ surface, children }: { surface: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: surface, borderRadius: '12px', p: 2, mb: 2 }}>
      {children}
    </Box>
  );
}

/**
 * A controlled field: the typed text passes through numericText before the parent sees it, so
 * "1a2" is stored and shown as "12". That filters characters but does not check the number.
 * "1.2.3" stays in the field, and readCount and readPoints turn such text into 0 later.
 */
function NumberField(props: {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <InputBase
      value={props.value}
      placeholder={props.hint}
      onChange={(e) => props.onChange(numericText(e.target.value))}
      inputProps={{ 'aria-label': props.label, inputMode: 'decimal' }}
      sx={{
        width: '100%',
        minHeight: 44,
        px: 1,
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '8px',
        fontSize: 16,
      }}
    />
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * Holds no state. Both texts live in the page's maps, and the callbacks hand back the raw text
 * rather than a number, so a half-typed "1." is not rewritten under the cursor.
 */
function TypeBlock(props: {
  stat: QuestionTypeStat;
  count: string;
  points: string;
  onCount: (text: string) => void;
  onPoints: (text: string) => void;
}) {
  const { stat } = props;
  // Uses the same two readers as calculateTotals, so the subtotals on screen add up to the page's
  // total score. "3" and "1.5" give 4.5, while a count of "3.5" reads as 0 and makes the subtotal
  // 0.
  const subtotal = readCount(props.count) * readPoints(props.points);
  return (
    <Box data-type-name={stat.typeName} sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{stat.typeName}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {trWithParams('available_questions', { count: stat.count })}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
        <Labelled label={tr('question_count')}>
          <NumberField
            label={`${stat.typeName} ${tr('question_count')}`}
            value={props.count}
            hint="0"
            onChange={props.onCount}
          />
        </Labelled>
        <Labelled label={tr('score_per_question')}>
          <NumberField
            label={`${stat.typeName} ${tr('score_per_question')}`}
            value={props.points}
            hint="1"
            onChange={props.onPoints}
          />
        </Labelled>
        <Labelled label={tr('subtotal')}>
          <Box
            data-testid="subtotal"
            sx={{ minHeight: 44, display: 'flex', alignItems: 'center', fontSize: 16, fontWeight: 600 }}
          >
            {oneDecimal(subtotal)}
          </Box>
        </Labelled>
      </Box>
    </Box>
  );
}

/** Opens the spinner dialog over the page; closing it falls back to the first route if that fails. */
function openGeneratingDialog(context: BuildContext): { close(): void } {
  const navigator = context.navigator;
  // The route object is kept so that close can remove exactly this dialog, whatever else lies on
  // the stack by then.
  const route = new DialogRoute({
    builder: () => <GeneratingDialog />,
    barrierDismissible: false,
    canPop: false,
  });
  void navigator?.push(route);
  return {
    close() {
      try {
        navigator?.removeRoute(route);
      } catch (e) {
        log('关闭对话框时发生异常: ', e);
        // The fallback pops down to the bottom entry. That closes this configuration page too if
        // it is not the first route, but the user is not left behind a spinner that cannot be
        // dismissed.
        const first = navigator?.entries[0];
        navigator?.popUntil((r) => r === first);
      }
    },
  };
}

/** Opened with the paper's row, of which it reads "id" and "paperName". */
export function ExamConfigPage({ paper }: { paper: Readonly<Record<string, unknown>> }) {
  // A row without a numeric id is treated as paper 0, and the load below still runs with that
  // number.
  const paperId = typeof paper.id === 'number' ? paper.id : 0;
  const paperName = typeof paper.paperName === 'string' ? paper.paperName : '';
  const dark = useAtomValue(themeProvider);
  const palette = appPalette(dark);
  const context = useBuildContext();
  // Starts true, so the form stays hidden until the load settles. A failed load also ends the
  // spinner: the form then appears with no types, its total is 0 and the start button stays
  // disabled.
  const [isLoading, setLoading] = useState(true);
  const [types, setTypes] = useState<readonly QuestionTypeStat[]>([]);
  // Both maps hold the field texts by type name. Numbers are read from them only when totals,
  // checks or the draw need them.
  const [counts, setCounts] = useState<FieldTexts>({});
  const [points, setPoints] = useState<FieldTexts>({});
  // In minutes. The type argument is needed because EXAM_DURATION is declared as const, and the
  // state would otherwise accept only its initial value.
  const [examDuration, setExamDuration] = useState<number>(EXAM_DURATION.initial);

  useEffect(() => {
    // Belongs to one run of the effect. When the paper changes or the page goes, the cleanup turns
    // it off, so a late answer for the earlier paper cannot overwrite the fields of the current
    // one.
    let live = true;
    loadQuestionTypeStats(paperId).then(
      (stats) => {
        if (!live) return;
        setTypes(stats);
        // Each type starts with all its questions selected at one point each. A paper with 20
        // questions of one type and 5 of another opens at 25 questions and 25 points.
        setCounts(Object.fromEntries(stats.map((s) => [s.typeName, String(s.count)])));
        setPoints(Object.fromEntries(stats.map((s) => [s.typeName, '1'])));
        setLoading(false);
      },
      (e) => {
        if (!live) return;
        setLoading(false);
        if (context.mounted) plainMessage(context, `${tr('load_question_types_failed')}: ${failureText(e)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [paperId, context]);

  // Worked out anew on each render instead of being kept in state, so the summary and the start
  // button's disabled flag cannot lag behind the fields.
  const totals = calculateTotals(types, counts, points);

  // Checks the counts, draws the questions under the spinner, publishes the exam to the shared
  // store and then opens the answering page. If the check or the draw fails, it returns before
  // anything is written to the store, so an earlier exam's values stay as they were.
  const startExam = async () => {
    // This has to come before the draw. drawExam takes at most what the paper has but records the
    // typed count: 12 requested of 10 would draw 10 ids while the configuration still said 12 and
    // scored for 12.
    const exceeded = exceededType(types, counts);
    if (exceeded !== null) {
      plainMessage(
        context,
        trWithParams('question_count_exceed', { type: exceeded.typeName, max: exceeded.count }),
      );
      return;
    }
    const dialog = openGeneratingDialog(context);
    // Declared outside the try so the code after it can use the result. The catch returns, so the
    // variable is always assigned by then.
    let drawn: Awaited<ReturnType<typeof drawExam>>;
    try {
      drawn = await drawExam(paperId, types, counts, points, examDuration);
    } catch (e) {
      // The spinner goes first, so the message is not shown behind a dialog that blocks the page.
      dialog.close();
      if (context.mounted) plainMessage(context, `${tr('generate_questions_failed')}: ${failureText(e)}`);
      return;
    }
    // Closed before the mounted check. The other way round, leaving the page during the draw would
    // skip the close and keep the dialog on screen.
    dialog.close();
    if (!context.mounted) return;
    // The three values describe one exam and are set together, before the push, so that a page
    // reading them as it opens finds this exam and not the previous one.
    appStore.set(examConfigProvider, drawn.config);
    appStore.set(examQuestionIdsProvider, drawn.questionIds);
    appStore.set(paperIdProvider, paperId);
    void context.navigator?.pushNamed('/answer', {
      type: AnswerType.exam,
      paperName: examTitle(paperName, drawn.config),
      examDuration,
      isCustomExam: true,
    });
  };

  return (
    <PageScaffold title={tr('exam_config_title')}>
      {isLoading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 2, bgcolor: palette.page, minHeight: '100%' }}>
          <Card surface={palette.surface}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('exam_time_setting')}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Typography sx={{ flexShrink: 0 }}>{tr('exam_time_label')}</Typography>
              <Slider
                aria-label={tr('exam_time_label')}
                value={examDuration}
                min={EXAM_DURATION.min}
                max={EXAM_DURATION.max}
                step={EXAM_DURATION.step}
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => `${v} ${tr('minutes')}`}
                getAriaValueText={(v) => `${v} ${tr('minutes')}`}
                onChange={(_, v) => setExamDuration(Math.round(v as number))}
                sx={{ flex: 1 }}
              />
              <Typography data-testid="exam-duration" sx={{ fontWeight: 700, flexShrink: 0 }}>
                {`${examDuration} ${tr('minutes')}`}
              </Typography>
            </Box>
          </Card>
          <Card surface={palette.surface}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('question_type_config')}</Typography>
              <Typography data-testid="total-summary" sx={{ fontSize: 14, color: palette.accent }}>
                {trWithParams('total_summary', {
                  questions: totals.totalQuestions,
                  score: oneDecimal(totals.totalScore),
                })}
              </Typography>
            </Box>
            <Divider />
            {types.map((stat) => (
              <TypeBlock
                key={stat.typeName}
                stat={stat}
                count={counts[stat.typeName] ?? ''}
                points={points[stat.typeName] ?? ''}
                onCount={(text) => setCounts((c) => ({ ...c, [stat.typeName]: text }))}
                onPoints={(text) => setPoints((p) => ({ ...p, [stat.typeName]: text }))}
              />
            ))}
          </Card>
          <Card surface={palette.surface}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('scoring_rules_title')}</Typography>
            {SCORING_RULES.map((key) => (
              <Typography key={key} sx={{ fontSize: 14, color: 'text.secondary', lineHeight: 1.8 }}>
                {tr(key)}
              </Typography>
            ))}
          </Card>
          <Button
            variant="contained"
            fullWidth
            disabled={totals.totalQuestions < 1}
            onClick={() => void startExam()}
            // In the accent, so it stands out on the dark page as well.
            sx={{ minHeight: 48, fontSize: 16, bgcolor: palette.accent, color: '#FFFFFF' }}
          >
            {tr('start_exam')}
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}
