// The detailed analysis of one finished mock exam, in three tabs: overall (grade, time, efficiency,
// suggestions), by question type, and answer status (right, wrong, unanswered, speed).
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import { useAtomValue } from 'jotai';
import { type ComponentType, type ReactNode, useRef, useState } from 'react';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
import { FractionBar } from '../components/fraction-bar';
import {
  AnalyticsIcon,
  ArrowBackIcon,
  CheckCircleIcon,
  ClockIcon,
  ErrorIcon,
  LightbulbIcon,
  PaperOutlinedIcon,
  PencilIcon,
  PsychologyIcon,
  SpeedIcon,
  TimerIcon,
} from '../components/icons';
import { useNavigator } from '../navigation/build-context';
import {
  BandColors,
  type ExamResults,
  efficiencyLevel,
  efficiencyTip,
  errorRateTip,
  estimatedRank,
  examMeasures,
  finite,
  formatDetailedTime,
  fractionColor,
  letterGrade,
  oneDecimal,
  percentile,
  scoreBand,
  speedLevel,
  statusSegments,
  suggestions,
  type TypeStat,
  typeAccuracy,
  typeCompletion,
  typeSuggestion,
} from './exam-evaluation';
import { type ExamPageLook, examPageLook, tint } from './exam-page-look';
import { ScorePill, scorePillStyles } from './exam-score-pill';

/**
 * Any component that accepts an optional sx, which is all the cards need to size and colour an
 * icon.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * The position in this list is the tab index. The panels array in ExamDetailPage must keep the
 * same order and length, and the swipe handler takes its upper limit from here.
 */
const TABS = ['overall_analysis', 'type_analysis', 'answer_status'] as const;
/**
 * The shortest horizontal finger travel, in CSS pixels, that changes the tab. Exactly 60 is
 * enough.
 */
const SWIPE_PX = 60;

/**
 * The caller's sx is spread last, so it can override the defaults. GradeCard relies on this to
 * replace the plain background with a gradient.
 */
function Card({ look, children, sx }: { look: ExamPageLook; children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        backgroundColor: look.card,
        borderRadius: '16px',
        boxShadow: look.dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.06)',
        p: 2.5,
        mb: 2,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX treats a lower-case tag as an HTML
 * element and not as a component. TipBox does the same.
 */
function CardHeader({
  icon: I,
  color,
  text,
  look,
}: {
  icon: Icon;
  color: string;
  text: string;
  look: ExamPageLook;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
      <I sx={{ fontSize: 22, color }} />
      <Box sx={{ fontSize: 18, fontWeight: 700, color: look.text }}>{text}</Box>
    </Box>
  );
}

function TipBox({
  icon: I,
  color,
  background,
  text,
  look,
}: {
  icon: Icon;
  color: string;
  background: string;
  text: string;
  look: ExamPageLook;
}) {
  return (
    <Box
      className="tip-box"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        mt: 2,
        p: 1.5,
        borderRadius: '10px',
        backgroundColor: background,
      }}
    >
      <I sx={{ fontSize: 18, color, mt: '2px' }} />
      <Box sx={{ fontSize: 14, lineHeight: 1.5, color: look.text }}>{text}</Box>
    </Box>
  );
}

function Title({ text, look }: { text: string; look: ExamPageLook }) {
  return (
    <Box component="h2" sx={{ fontSize: 20, fontWeight: 700, m: 0, mb: 2, color: look.text }}>
      {text}
    </Box>
  );
}

/**
 * The printed value and the bar are independent inputs, and nothing here checks that they agree.
 * Callers pass the value as finished text, usually in percent, and the fraction on a scale from 0
 * to 1, so 75 percent arrives as text for 75 and a fraction of 0.75.
 */
function LabelledBar({
  label,
  value,
  fraction,
  color,
  height,
  look,
}: {
  label: string;
  value: string;
  fraction: number;
  color: string;
  height: number;
  look: ExamPageLook;
}) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, mb: 0.75 }}>
        <Box component="span" sx={{ color: look.text }}>
          {label}
        </Box>
        <Box component="span" sx={{ color: look.text, fontWeight: 600 }}>
          {value}
        </Box>
      </Box>
      <FractionBar fraction={fraction} color={color} track={look.track} height={height} />
    </Box>
  );
}

/**
 * Everything on this card derives from the score alone. The band supplies the colour, title and
 * description, while the letter, rank and percentile come from their own functions. A change to
 * the band limits therefore has to be compared with those functions, or the letter and the title
 * may disagree.
 */
function GradeCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const band = scoreBand(results.score);
  // A local helper so that the three figures share the band's colour without passing it each time.
  const metric = (value: string, labelKey: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ fontSize: 18, fontWeight: 700, color: band.color }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: look.grey }}>{tr(labelKey)}</Box>
    </Box>
  );
  // The background shorthand resets the backgroundColor that Card sets, so the card colour is
  // repeated as the last layer. Without it, the nearly transparent tints would let the page colour
  // show through.
  return (
    <Card
      look={look}
      sx={{
        background: `linear-gradient(135deg, ${tint(band.color, 0.12)}, ${tint(band.color, 0.03)}), ${look.card}`,
        border: `1px solid ${tint(band.color, 0.3)}`,
      }}
    >
      <Box className="grade-card" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            backgroundColor: band.color,
            color: '#FFFFFF',
            fontSize: 24,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {letterGrade(results.score)}
        </Box>
        <Box>
          <Box sx={{ fontSize: 20, fontWeight: 700, color: look.text }}>{tr(band.gradeTitleKey)}</Box>
          <Box sx={{ fontSize: 14, color: look.grey }}>{tr(band.gradeDescriptionKey)}</Box>
        </Box>
      </Box>
      <Box className="grade-metrics" sx={{ display: 'flex', mt: 2.5 }}>
        {metric(`${oneDecimal(results.score)}${tr('score_points')}`, 'total_score')}
        {metric(estimatedRank(results.score), 'ranking')}
        {metric(percentile(results.score), 'surpass')}
      </Box>
    </Card>
  );
}

/**
 * Shown only when hasTime holds, because its figures depend on the time used.
 */
function TimeAnalysis({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const m = examMeasures(results);
  // The efficiency can be absent. It then counts as 0, both for the level here and for the bar
  // below, so the text and the bar agree.
  const level = efficiencyLevel(m.efficiency ?? 0);
  const metric = (I: Icon, value: string, labelKey: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        <I sx={{ fontSize: 16, color: look.grey }} />
        <Box sx={{ fontSize: 16, fontWeight: 700, color: look.text }}>{value}</Box>
      </Box>
      <Box sx={{ fontSize: 12, color: look.grey }}>{tr(labelKey)}</Box>
    </Box>
  );
  // The bar shows half the efficiency, so its full width stands for 2: an efficiency of 1 fills
  // half of it and 1.5 fills three quarters. The colour comes from the level and not from
  // fractionColor, which keeps the bar matched to the word above it.
  return (
    <Card look={look}>
      <Box className="time-analysis">
        <CardHeader icon={TimerIcon} color={look.accent} text={tr('time_analysis')} look={look} />
        <Box sx={{ display: 'flex', mb: 2 }}>
          {metric(ClockIcon, formatDetailedTime(finite(results.timeUsed)), 'total_time')}
          {metric(SpeedIcon, `${oneDecimal(m.averageSeconds ?? 0)}秒`, 'avg_per_question')}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, mb: 0.75 }}>
          <Box component="span" sx={{ color: look.text }}>
            {tr('answer_efficiency')}
          </Box>
          <Box component="span" className="efficiency-level" sx={{ color: level.color, fontWeight: 600 }}>
            {level.text}
          </Box>
        </Box>
        <FractionBar fraction={(m.efficiency ?? 0) / 2} color={level.color} track={look.track} height={6} />
      </Box>
    </Card>
  );
}

/**
 * Two scales meet here. The completion measure is a fraction and is multiplied by 100 for its
 * label, so 0.8 prints as 80 percent. The accuracy in the results is already a percentage and is
 * printed as it is, while its bar, colour and the tip use the separate accuracyFraction.
 */
function EfficiencyCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const m = examMeasures(results);
  return (
    <Card look={look}>
      <Box className="efficiency-card">
        <CardHeader icon={AnalyticsIcon} color={look.accent} text="答题效率" look={look} />
        <LabelledBar
          label={tr('completion_rate')}
          value={`${oneDecimal(m.completion * 100)}%`}
          fraction={m.completion}
          color={fractionColor(m.completion)}
          height={6}
          look={look}
        />
        <LabelledBar
          label={tr('accuracy_rate')}
          value={`${oneDecimal(results.accuracy)}%`}
          fraction={m.accuracyFraction}
          color={fractionColor(m.accuracyFraction)}
          height={6}
          look={look}
        />
        <TipBox
          icon={LightbulbIcon}
          color={look.accent}
          background={tint(look.accent, 0.1)}
          text={efficiencyTip(m.completion, m.accuracyFraction)}
          look={look}
        />
      </Box>
    </Card>
  );
}

/**
 * The suggestion text itself is the React key, so the list must not contain the same sentence
 * twice. The number in the circle is just the position plus one, which means the order returned by
 * suggestions is the order the reader sees.
 */
function SuggestionsCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  return (
    <Card look={look}>
      <CardHeader
        icon={PsychologyIcon}
        color={look.accent}
        text={tr('improvement_suggestions')}
        look={look}
      />
      <Box className="suggestions" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {suggestions(results).map((text, i) => (
          <Box key={text} className="suggestion" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                backgroundColor: look.accent,
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {i + 1}
            </Box>
            <Box className="suggestion-text" sx={{ fontSize: 14, lineHeight: 1.4, color: look.text }}>
              {text}
            </Box>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * The per-type counterpart of EfficiencyCard, but on the other scale: typeAccuracy and
 * typeCompletion are used as percentages here. The labels print them directly, and the bars and
 * colours divide by 100, so 75 becomes a fraction of 0.75. Passing them to a bar undivided would
 * overfill it.
 */
function DetailedTypeCard({ name, stat, look }: { name: string; stat: TypeStat; look: ExamPageLook }) {
  const accuracy = typeAccuracy(stat);
  const completion = typeCompletion(stat);
  // The raw counts of the type go through finite before they are shown, as the correct count does
  // in AnswerStatusCard.
  const detail = (I: Icon, value: number, labelKey: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <I sx={{ fontSize: 20, color: look.grey }} />
      <Box sx={{ fontSize: 16, fontWeight: 700, color: look.text }}>{finite(value)}</Box>
      <Box sx={{ fontSize: 12, color: look.grey }}>{tr(labelKey)}</Box>
    </Box>
  );
  return (
    <Card look={look}>
      <Box className="detailed-type-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <Box sx={{ fontSize: 18, fontWeight: 700, color: look.text, flex: 1 }}>{name}</Box>
          <ScorePill score={stat.score} />
        </Box>
        <Box sx={{ display: 'flex', mb: 2 }}>
          {detail(PaperOutlinedIcon, stat.total, 'total_questions')}
          {detail(PencilIcon, stat.answered, 'answered')}
          {detail(CheckCircleIcon, stat.correct, 'correct')}
        </Box>
        <LabelledBar
          label={tr('completion_rate')}
          value={`${oneDecimal(completion)}%`}
          fraction={completion / 100}
          color={fractionColor(completion / 100)}
          height={4}
          look={look}
        />
        <LabelledBar
          label={tr('accuracy_rate')}
          value={`${oneDecimal(accuracy)}%`}
          fraction={accuracy / 100}
          color={fractionColor(accuracy / 100)}
          height={4}
          look={look}
        />
        <TipBox
          icon={LightbulbIcon}
          color={look.grey}
          background={look.dark ? 'rgba(255, 255, 255, 0.06)' : '#F3F4F6'}
          text={typeSuggestion(name, stat)}
          look={look}
        />
      </Box>
    </Card>
  );
}

/**
 * The figures and the bar come from two sources: the counts are assembled here, while
 * statusSegments supplies the bar's shares and colours. A colour changed in this list does not
 * change the bar, so both have to be edited together for the dots to go on explaining the
 * segments.
 */
function AnswerStatusCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const m = examMeasures(results);
  // Each key serves as the translation key of the caption and as the React key of the column.
  const items = [
    { key: 'correct', count: finite(results.correctAnswers), color: BandColors.excellent },
    { key: 'wrong', count: m.wrong, color: BandColors.pass },
    { key: 'unanswered', count: m.unanswered, color: BandColors.low },
  ];
  // A segment's share is a fraction of the whole bar, so 0.25 becomes a width of 25 percent.
  // Whatever the segments leave uncovered shows the track colour.
  return (
    <Card look={look}>
      <Box className="status-card">
        <Box sx={{ fontSize: 18, fontWeight: 700, color: look.text, mb: 2 }}>
          {tr('answer_status_distribution')}
        </Box>
        <Box sx={{ display: 'flex', mb: 2 }}>
          {items.map((item) => (
            <Box key={item.key} className="status-item" sx={{ flex: 1, textAlign: 'center' }}>
              <Box
                sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: item.color, mx: 'auto' }}
              />
              <Box className="status-count" sx={{ fontSize: 20, fontWeight: 700, color: look.text }}>
                {item.count}
              </Box>
              <Box sx={{ fontSize: 12, color: look.grey }}>{tr(item.key)}</Box>
            </Box>
          ))}
        </Box>
        <Box
          className="status-bar"
          sx={{
            display: 'flex',
            height: 8,
            borderRadius: 4,
            overflow: 'hidden',
            backgroundColor: look.track,
          }}
        >
          {statusSegments(results).map((segment) => (
            <Box
              key={segment.key}
              data-segment={segment.key}
              sx={{ width: `${segment.share * 100}%`, backgroundColor: segment.color }}
            />
          ))}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The error rate is already a percentage: it is printed without scaling, and the same number
 * selects the tip. The colour is the one the wrong answers have in AnswerStatusCard, so both cards
 * on this tab read alike.
 */
function WrongAnswerCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const m = examMeasures(results);
  const column = (value: string, labelKey: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ fontSize: 32, fontWeight: 700, color: BandColors.pass }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: look.grey }}>{tr(labelKey)}</Box>
    </Box>
  );
  return (
    <Card look={look}>
      <Box className="wrong-card">
        <CardHeader icon={ErrorIcon} color={BandColors.pass} text={tr('wrong_answer_analysis')} look={look} />
        <Box sx={{ display: 'flex' }}>
          {column(String(m.wrong), 'wrong_count')}
          {column(`${oneDecimal(m.errorRate)}%`, 'error_rate')}
        </Box>
        <TipBox
          icon={LightbulbIcon}
          color={BandColors.pass}
          background={tint(BandColors.pass, 0.1)}
          text={errorRateTip(m.errorRate)}
          look={look}
        />
      </Box>
    </Card>
  );
}

function SpeedCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  // Seconds per question, with 0 standing in when no average can be given. The level is chosen
  // from this same number, and its colour, word and tip are used together so that they cannot
  // contradict each other.
  const average = examMeasures(results).averageSeconds ?? 0;
  const level = speedLevel(average);
  return (
    <Card look={look}>
      <Box className="speed-card">
        <CardHeader icon={SpeedIcon} color={look.accent} text={tr('answer_speed')} look={look} />
        <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
          <Box sx={{ flex: 1, textAlign: 'center' }}>
            <Box sx={{ fontSize: 28, fontWeight: 700, color: level.color }}>{`${oneDecimal(average)}s`}</Box>
            <Box sx={{ fontSize: 12, color: look.grey }}>{tr('avg_per_question')}</Box>
          </Box>
          <Box sx={{ flex: 1, textAlign: 'center' }}>
            <Box className="speed-level" sx={{ fontSize: 20, fontWeight: 700, color: level.color }}>
              {level.text}
            </Box>
            <Box sx={{ fontSize: 12, color: look.grey }}>{tr('speed_level')}</Box>
          </Box>
        </Box>
        <TipBox
          icon={LightbulbIcon}
          color={level.color}
          background={tint(level.color, 0.1)}
          text={level.tip}
          look={look}
        />
      </Box>
    </Card>
  );
}

/**
 * Tests for absence and not for truthiness: a time of 0 still counts as recorded and shows the
 * time and speed cards, which a plain truth test would hide.
 */
function hasTime(results: ExamResults): boolean {
  return results.timeUsed !== null && results.timeUsed !== undefined;
}

/**
 * The results are the component's props themselves, not a single prop holding them, so the whole
 * props object is passed on to the cards. The page keeps only the selected tab and the start of a
 * touch; the cards work out their figures from the results on each render.
 */
export function ExamDetailPage(results: ExamResults) {
  const look = examPageLook(useAtomValue(themeProvider));
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  // A ref and not state, because recording where a finger lands must not cause a render. It is
  // null when no touch is being tracked.
  const touch = useRef<{ x: number; y: number } | null>(null);
  // Spreads the type entries into an array of name and stat pairs so they can be mapped. The cards
  // appear in the order the entries are iterated, and the names serve as React keys.
  const types = [...results.typeStats];

  // The elements for all three tabs are created on each render, but only the selected one is
  // placed in the tree, so the cards of the other tabs do not run. The distinct keys make React
  // mount a fresh panel on a change of tab instead of patching the old one.
  const panels = [
    <Box key="overall" className="overall-tab">
      <GradeCard results={results} look={look} />
      {hasTime(results) && <TimeAnalysis results={results} look={look} />}
      <EfficiencyCard results={results} look={look} />
      <SuggestionsCard results={results} look={look} />
    </Box>,
    <Box key="type" className="type-tab">
      <Title text={tr('detailed_type_analysis')} look={look} />
      {types.map(([name, stat]) => (
        <DetailedTypeCard key={name} name={name} stat={stat} look={look} />
      ))}
    </Box>,
    <Box key="answer" className="answer-tab">
      <Title text={tr('answer_statistics')} look={look} />
      <AnswerStatusCard results={results} look={look} />
      <WrongAnswerCard results={results} look={look} />
      {hasTime(results) && <SpeedCard results={results} look={look} />}
    </Box>,
  ];

  return (
    <Box
      className="exam-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: look.page }}
    >
      {scorePillStyles}
      <AppBar sx={{ backgroundColor: look.bar, color: '#FFFFFF', backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={() => navigator.maybePop()}
            sx={{ mr: 1, color: '#FFFFFF' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: '#FFFFFF' }}>
            {tr('exam_detailed_analysis')}
          </Box>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { backgroundColor: '#FFFFFF' } } }}
          sx={{
            '& .MuiTab-root': { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15 },
            '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
          }}
        >
          {TABS.map((key) => (
            <Tab key={key} label={tr(key)} />
          ))}
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, touchAction: 'pan-y' }}
        onTouchStart={(event) => {
          // Only the first active touch is followed. Client coordinates are used here and at the
          // end of the touch, so the two points can be subtracted.
          const t = event.touches[0];
          touch.current = { x: t.clientX, y: t.clientY };
        }}
        onTouchEnd={(event) => {
          const start = touch.current;
          // Cleared before the early returns below, so an ignored gesture leaves no starting point
          // behind for a later one.
          touch.current = null;
          // The lifted finger is no longer listed in touches when the touch ends, so its last
          // position has to be read from changedTouches.
          const t = event.changedTouches[0];
          if (!start || !t) return;
          const dx = t.clientX - start.x;
          // The move must be at least 60 pixels sideways and at least as far sideways as it is up
          // or down; otherwise it is taken as a scroll or a tap. Going 80 left and 30 down changes
          // the tab, while 80 left and 100 down does not.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
          // A swipe to the left has a negative dx and goes to the next tab, one to the right goes
          // back. The result is held between 0 and the last index, so swiping left on tab 2 gives
          // 3, which is cut back to 2, and panels is never indexed out of range.
          setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
        }}
      >
        {panels[tab]}
      </Box>
    </Box>
  );
}
