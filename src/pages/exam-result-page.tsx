// The page a finished mock exam ends on: the points with a count-up, the band's title and colour, the
// accuracy, the totals, one card per question type, and the way home or to the detailed analysis.
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useAtomValue } from 'jotai';
import { type ComponentType, type CSSProperties, useDeferredValue } from 'react';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
import { AppColors } from '../common/theme-manager';
import { FractionBar } from '../components/fraction-bar';
import {
  AnalyticsIcon,
  CheckCircleIcon,
  FrownFaceIcon,
  HomeIcon,
  NeutralFaceIcon,
  PaperOutlinedIcon,
  SmileFaceIcon,
  ThumbUpIcon,
  TimerIcon,
  TrophyIcon,
  VerifiedIcon,
} from '../components/icons';
import { Curves, useAnimation } from '../components/use-animation';
import { useNavigator } from '../navigation/build-context';
import { MaterialPageRoute, type Route } from '../navigation/route';
import { ExamDetailPage } from './exam-detail-page';
import {
  type BandIcon,
  type ExamResults,
  finite,
  oneDecimal,
  resultTiles,
  scoreBand,
  share,
  type TypeStat,
  tileColumns,
  typeAccuracy,
} from './exam-evaluation';
import { type ExamPageLook, examPageLook, tint } from './exam-page-look';
import { ScorePill, scorePillStyles } from './exam-score-pill';

/**
 * The evaluation code names its icons as plain strings and this table turns them into components,
 * so that code needs no React. Because the key type is BandIcon, adding a name there without an
 * entry here fails to compile.
 */
const BAND_ICONS: Record<BandIcon, ComponentType<SvgIconProps>> = {
  trophy: TrophyIcon,
  thumbUp: ThumbUpIcon,
  smile: SmileFaceIcon,
  neutral: NeutralFaceIcon,
  frown: FrownFaceIcon,
};

/**
 * Keys must match the icon names that resultTiles returns: sheet, check, verified and, for the
 * time, timer. They are typed as plain strings, so the compiler does not catch a name without an
 * entry; the lookup would give undefined and React would throw when it renders the tile.
 */
const TILE_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  sheet: PaperOutlinedIcon,
  check: CheckCircleIcon,
  verified: VerifiedIcon,
  timer: TimerIcon,
};

/** The result page as a page object, for the exam run to put in the answering page's place. */
export function examResultRoute(results: ExamResults): Route {
  // Each field of the results becomes a prop of the page, so the page's props object is itself an
  // ExamResults. The typeStats map is passed by reference, not copied.
  return new MaterialPageRoute({ builder: () => <ExamResultPage {...results} /> });
}

/**
 * Full height of the header before any scrolling. The sticky offset is 56 - 120 = -64px, so the
 * first 64px of scroll carry the upper part away and the header then stays put.
 */
const HEADER_EXPANDED = 120;
/**
 * Height that remains visible once the header sticks. The title sits at the bottom edge with 12px
 * of padding, which keeps it inside these 56px; a smaller value must still leave room for its 20px
 * text.
 */
const HEADER_COLLAPSED = 56;

// The page's one rule set, put in the document once and kept: its look is fixed but for the theme's
// colours (custom properties on the page) and the band's colour (inline), so no element carries a style
// of its own to work out and insert. The submit dialog puts it in ahead, so the tap that submits does
// not parse it.
export const resultPageStyles = (
  <style href="exam-result-page" precedence="default">
    {`.exam-result-page {
  height: 100%;
  overflow-y: scroll;
  background-color: var(--exam-page);
}
.exam-result-page .result-header {
  position: sticky;
  top: ${HEADER_COLLAPSED - HEADER_EXPANDED}px;
  z-index: 1;
  height: ${HEADER_EXPANDED}px;
  display: flex;
  align-items: flex-end;
  padding: 0 16px 12px;
  box-sizing: border-box;
  background: linear-gradient(135deg, var(--exam-bar), var(--exam-bar-tint)), var(--exam-page);
}
.exam-result-page .result-title {
  margin: 0;
  font-size: 20px;
  font-weight: 700;
  color: #FFFFFF;
}
.exam-result-page .result-body { padding: 16px; }
.exam-result-page .result-card {
  background-color: var(--exam-card);
  border-radius: 16px;
  box-shadow: var(--exam-card-shadow);
  padding: 20px;
}
.exam-result-page .main-score-card { text-align: center; transform-origin: center; }
.exam-result-page .band-badge {
  width: 80px;
  height: 80px;
  border-radius: 50%;
  display: flex;
  align-items: center;
  justify-content: center;
  margin-left: auto;
  margin-right: auto;
}
.exam-result-page .band-icon { font-size: 40px; color: #FFFFFF; }
.exam-result-page .band-title { font-size: 24px; font-weight: 700; margin-top: 16px; color: var(--exam-text); }
.exam-result-page .band-subtitle { font-size: 16px; color: var(--exam-grey); margin-top: 4px; }
.exam-result-page .score-line {
  display: flex;
  align-items: baseline;
  justify-content: center;
  gap: 8px;
  margin-top: 16px;
}
.exam-result-page .score-value { font-size: 56px; font-weight: 700; line-height: 1.1; }
.exam-result-page .score-unit { font-size: 24px; color: var(--exam-grey); }
.exam-result-page .accuracy-line {
  display: flex;
  justify-content: space-between;
  margin-top: 16px;
  margin-bottom: 8px;
  font-size: 14px;
}
.exam-result-page .accuracy-label { color: var(--exam-text); }
.exam-result-page .accuracy-value { font-weight: 600; }
.exam-result-page .result-section { margin-top: 24px; }
.exam-result-page .stats-grid { display: grid; gap: 16px; }
.exam-result-page .stat-tile {
  padding: 8px;
  aspect-ratio: 1.2;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 4px;
}
.exam-result-page .stat-icon { font-size: 32px; color: ${AppColors.accent}; }
.exam-result-page .stat-value { font-size: 20px; font-weight: 700; color: var(--exam-text); }
.exam-result-page .stat-label { font-size: 12px; color: var(--exam-grey); }
.exam-result-page .type-section-title {
  font-size: 20px;
  font-weight: 700;
  margin: 0 0 16px;
  color: var(--exam-text);
}
.exam-result-page .type-card { margin-bottom: 16px; }
.exam-result-page .type-head { display: flex; align-items: center; gap: 8px; }
.exam-result-page .type-dot {
  width: 8px;
  height: 8px;
  border-radius: 50%;
  background-color: ${AppColors.accent};
  flex-shrink: 0;
}
.exam-result-page .type-name { font-size: 18px; font-weight: 600; color: var(--exam-text); flex: 1; }
.exam-result-page .type-figures { display: flex; margin: 16px 0; }
.exam-result-page .mini-stat { flex: 1; text-align: center; }
.exam-result-page .mini-stat-value { font-size: 16px; font-weight: 700; color: var(--exam-text); }
.exam-result-page .mini-stat-label { font-size: 12px; color: var(--exam-grey); }
.exam-result-page .result-actions { display: flex; gap: 16px; margin-top: 24px; margin-bottom: 16px; }
.exam-result-page .result-action.result-action { flex: 1; min-height: 48px; border-radius: 12px; }
.exam-result-page .result-home.result-home { background-color: ${AppColors.accent}; color: #FFFFFF; }
.exam-result-page .result-details.result-details {
  color: var(--exam-outlined);
  border-color: var(--exam-outlined);
  background-color: var(--exam-outlined-bg);
}`}
  </style>
);

/** The theme's colours for the page's rules. */
function lookProperties(look: ExamPageLook): CSSProperties {
  // The cast is needed because CSSProperties does not know custom property names. tint reads six
  // hex digits, so it can only take a colour written as #RRGGBB: '#10B981' at 0.8 gives rgba(16,
  // 185, 129, 0.8). The grey of the dark theme and the text colour of the light one are already
  // rgba() and would not parse. The tinted end of the header gradient is see-through, which is why
  // the rule paints the page colour beneath it.
  return {
    '--exam-page': look.page,
    '--exam-bar': look.bar,
    '--exam-bar-tint': tint(look.bar, 0.8),
    '--exam-card': look.card,
    '--exam-card-shadow': look.dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.06)',
    '--exam-text': look.text,
    '--exam-grey': look.grey,
    '--exam-outlined': look.dark ? '#FFFFFF' : look.accent,
    '--exam-outlined-bg': look.dark ? 'rgba(255, 255, 255, 0.08)' : 'transparent',
  } as CSSProperties;
}

/**
 * Shows two separate measures in one colour. The band comes from the points, while the percentage
 * and the bar show the accuracy, so 85 points with 95% accuracy gives a blue bar, not a green one.
 */
function MainScoreCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  // Taken from the final score, not the counting one, so title, icon and colour stay the same
  // while the number runs up. The band uses the unrounded score: 89.96 is shown as 90.0 yet still
  // belongs to the 80 band.
  const band = scoreBand(results.score);
  // An ease-out-back curve overshoots its end value before settling, so the card briefly grows
  // past its final size. It is applied as a transform, which leaves the layout alone, so the
  // content below does not shift.
  const scale = useAnimation(1200, 300, Curves.easeOutBack);
  // Multiplies the score in the count-up: at 0.5, a score of 85 reads 42.5. An ease-out-cubic
  // curve does not overshoot, so the number never passes the real score on its way.
  const count = useAnimation(2000, 800, Curves.easeOutCubic);
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icon = BAND_ICONS[band.icon];
  // Kept in percent for the text and divided by 100 for the bar. A value that is not a finite
  // number becomes 0, which shows as 0.0% with a fraction of 0.
  const accuracy = finite(results.accuracy);
  return (
    <div
      className="result-card main-score-card"
      // Inline: a style rule per frame of the animation would make the browser restyle the page each time.
      style={{ transform: `scale(${scale})` }}
    >
      <div className="band-badge" style={{ backgroundColor: band.color }}>
        <Icon className="band-icon" />
      </div>
      <div className="band-title">{tr(band.titleKey)}</div>
      <div className="band-subtitle">{tr(band.subtitleKey)}</div>
      <div className="score-line">
        <span className="score-value" style={{ color: band.color }}>
          {oneDecimal(finite(results.score) * count)}
        </span>
        <span className="score-unit">{tr('score_points')}</span>
      </div>
      <div className="accuracy-line">
        <span className="accuracy-label">{tr('accuracy_rate')}</span>
        <span className="accuracy-value" style={{ color: band.color }}>
          {`${oneDecimal(accuracy)}%`}
        </span>
      </div>
      <FractionBar fraction={accuracy / 100} color={band.color} track={look.track} height={8} />
    </div>
  );
}

function StatsGrid({ results }: { results: ExamResults }) {
  // The tile count decides the grid. Without a known time above 0 there are three tiles in one
  // row; with 125 seconds a fourth reads "2m 5s" and the grid becomes two by two.
  const tiles = resultTiles(results);
  return (
    <div
      className="stats-grid"
      style={{ gridTemplateColumns: `repeat(${tileColumns(tiles.length)}, minmax(0, 1fr))` }}
    >
      {tiles.map((tile) => {
        const Icon = TILE_ICONS[tile.icon];
        return (
          <div key={tile.labelKey} className="result-card stat-tile">
            <Icon className="stat-icon" />
            <div className="stat-value">{tile.value}</div>
            <div className="stat-label">{tr(tile.labelKey)}</div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Expects a value already formatted as text, but translates the label itself. The equal flex share
 * keeps the figures of a row in columns of the same width.
 */
function MiniStat({ value, labelKey }: { value: string; labelKey: string }) {
  return (
    <div className="mini-stat">
      <div className="mini-stat-value">{value}</div>
      <div className="mini-stat-label">{tr(labelKey)}</div>
    </div>
  );
}

/**
 * The percentage and the bar have different divisors. With 10 questions, 5 answered and 4 correct,
 * the text says 80.0% (4 of 5) while the bar fills to 0.4 (4 of 10), so unanswered questions
 * shorten the bar but do not lower the percentage.
 */
function TypeCard({ name, stat, look }: { name: string; stat: TypeStat; look: ExamPageLook }) {
  return (
    <div className="result-card type-card">
      <div className="type-head">
        <div className="type-dot" />
        <div className="type-name">{name}</div>
        <ScorePill score={stat.score} />
      </div>
      <div className="type-figures">
        <MiniStat value={String(finite(stat.total))} labelKey="question_amount" />
        <MiniStat value={String(finite(stat.answered))} labelKey="answered" />
        <MiniStat value={String(finite(stat.correct))} labelKey="correct" />
        <MiniStat value={`${oneDecimal(typeAccuracy(stat))}%`} labelKey="accuracy_rate" />
      </div>
      <FractionBar
        fraction={share(stat.correct, stat.total)}
        color={look.accent}
        track={look.track}
        height={6}
      />
    </div>
  );
}

export function ExamResultPage(results: ExamResults) {
  const look = examPageLook(useAtomValue(themeProvider));
  const navigator = useNavigator();
  // A map has no length or map method, so its entries are copied into an array, in insertion
  // order. Type names are unique as map keys, which makes them valid React keys for the cards.
  const types = [...results.typeStats];
  // The two buttons at the foot of the page are drawn just after its first frame, which they would
  // otherwise hold up: they are below the first screen, and the page is still fading in.
  const actionsShown = useDeferredValue(true, false);

  // The bottom route is looked up when the button is tapped and compared by identity, so this
  // works however many pages lie in between.
  const backToHome = () => navigator.popUntil((route) => navigator.entries[0] === route);
  const showDetailedResults = () => {
    // Pushed on top, so this page stays underneath to return to. The result of the push is
    // deliberately not awaited.
    void navigator.push(new MaterialPageRoute({ builder: () => <ExamDetailPage {...results} /> }));
  };

  // This element must carry the custom properties, since the rules below it inherit them. It is
  // also the scroll container that the sticky header holds on to; moving the scrolling to another
  // element would change where the header sticks.
  return (
    <div className="exam-result-page" style={lookProperties(look)}>
      {resultPageStyles}
      {scorePillStyles}
      {/* The header collapses by scrolling its upper part away and then sticks, so nothing below it moves
          with the scroll other than by the scroll itself: a tap is never carried off its button. */}
      <header className="result-header">
        <h1 className="result-title">{tr('exam_result_title')}</h1>
      </header>
      <div className="result-body">
        <MainScoreCard results={results} look={look} />
        <div className="result-section">
          <StatsGrid results={results} />
        </div>
        {types.length > 0 && (
          <div className="result-section type-section">
            <h2 className="type-section-title">{tr('type_statistics')}</h2>
            {types.map(([name, stat]) => (
              <TypeCard key={name} name={name} stat={stat} look={look} />
            ))}
          </div>
        )}
        {actionsShown && (
          <div className="result-actions">
            <Button
              className="result-action result-home"
              variant="contained"
              startIcon={<HomeIcon />}
              onClick={backToHome}
            >
              {tr('back_to_home')}
            </Button>
            <Button
              className="result-action result-details"
              variant="outlined"
              startIcon={<AnalyticsIcon />}
              onClick={showDetailedResults}
            >
              {tr('view_details')}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
