// The page a finished mock exam ends on: the points with a count-up, the band's title and colour, the
// accuracy, the totals, one card per question type, and the way home or to the detailed analysis.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import type { ComponentType } from 'react';
import { tr } from '../common/language';
import { themeProvider } from '../common/providers';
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
import { ScorePill } from './exam-score-pill';

const BAND_ICONS: Record<BandIcon, ComponentType<{ sx?: object }>> = {
  trophy: TrophyIcon,
  thumbUp: ThumbUpIcon,
  smile: SmileFaceIcon,
  neutral: NeutralFaceIcon,
  frown: FrownFaceIcon,
};

const TILE_ICONS: Record<string, ComponentType<{ sx?: object }>> = {
  sheet: PaperOutlinedIcon,
  check: CheckCircleIcon,
  verified: VerifiedIcon,
  timer: TimerIcon,
};

/** The result page as a page object, for the exam run to put in the answering page's place. */
export function examResultRoute(results: ExamResults): Route {
  return new MaterialPageRoute({ builder: () => <ExamResultPage {...results} /> });
}

const HEADER_EXPANDED = 120;
const HEADER_COLLAPSED = 56;

function cardSx(look: ExamPageLook) {
  return {
    backgroundColor: look.card,
    borderRadius: '16px',
    boxShadow: look.dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.06)',
    p: 2.5,
  } as const;
}

function MainScoreCard({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const band = scoreBand(results.score);
  const scale = useAnimation(1200, 300, Curves.easeOutBack);
  const count = useAnimation(2000, 800, Curves.easeOutCubic);
  const Icon = BAND_ICONS[band.icon];
  const accuracy = finite(results.accuracy);
  return (
    <Box
      className="main-score-card"
      sx={{ ...cardSx(look), textAlign: 'center', transformOrigin: 'center' }}
      // Inline: a style rule per frame of the animation would make the browser restyle the page each time.
      style={{ transform: `scale(${scale})` }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          backgroundColor: band.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
        }}
      >
        <Icon sx={{ fontSize: 40, color: '#FFFFFF' }} />
      </Box>
      <Box className="band-title" sx={{ fontSize: 24, fontWeight: 700, mt: 2, color: look.text }}>
        {tr(band.titleKey)}
      </Box>
      <Box sx={{ fontSize: 16, color: look.grey, mt: 0.5 }}>{tr(band.subtitleKey)}</Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 1, mt: 2 }}>
        <Box
          component="span"
          className="score-value"
          sx={{ fontSize: 56, fontWeight: 700, color: band.color, lineHeight: 1.1 }}
        >
          {oneDecimal(finite(results.score) * count)}
        </Box>
        <Box component="span" sx={{ fontSize: 24, color: look.grey }}>
          {tr('score_points')}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, mb: 1, fontSize: 14 }}>
        <Box component="span" sx={{ color: look.text }}>
          {tr('accuracy_rate')}
        </Box>
        <Box component="span" className="accuracy-value" sx={{ color: band.color, fontWeight: 600 }}>
          {`${oneDecimal(accuracy)}%`}
        </Box>
      </Box>
      <FractionBar fraction={accuracy / 100} color={band.color} track={look.track} height={8} />
    </Box>
  );
}

function StatsGrid({ results, look }: { results: ExamResults; look: ExamPageLook }) {
  const tiles = resultTiles(results);
  return (
    <Box
      className="stats-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${tileColumns(tiles.length)}, minmax(0, 1fr))`,
        gap: 2,
      }}
    >
      {tiles.map((tile) => {
        const Icon = TILE_ICONS[tile.icon];
        return (
          <Box
            key={tile.labelKey}
            className="stat-tile"
            sx={{
              ...cardSx(look),
              p: 1,
              aspectRatio: '1.2',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
            }}
          >
            <Icon sx={{ fontSize: 32, color: look.accent }} />
            <Box sx={{ fontSize: 20, fontWeight: 700, color: look.text }}>{tile.value}</Box>
            <Box sx={{ fontSize: 12, color: look.grey }}>{tr(tile.labelKey)}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

function MiniStat({ value, labelKey, look }: { value: string; labelKey: string; look: ExamPageLook }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, color: look.text }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: look.grey }}>{tr(labelKey)}</Box>
    </Box>
  );
}

function TypeCard({ name, stat, look }: { name: string; stat: TypeStat; look: ExamPageLook }) {
  return (
    <Box className="type-card" sx={{ ...cardSx(look), mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: look.accent, flexShrink: 0 }} />
        <Box sx={{ fontSize: 18, fontWeight: 600, color: look.text, flex: 1 }}>{name}</Box>
        <ScorePill score={stat.score} look={look} />
      </Box>
      <Box sx={{ display: 'flex', my: 2 }}>
        <MiniStat value={String(finite(stat.total))} labelKey="question_amount" look={look} />
        <MiniStat value={String(finite(stat.answered))} labelKey="answered" look={look} />
        <MiniStat value={String(finite(stat.correct))} labelKey="correct" look={look} />
        <MiniStat value={`${oneDecimal(typeAccuracy(stat))}%`} labelKey="accuracy_rate" look={look} />
      </Box>
      <FractionBar
        fraction={share(stat.correct, stat.total)}
        color={look.accent}
        track={look.track}
        height={6}
      />
    </Box>
  );
}

export function ExamResultPage(results: ExamResults) {
  const look = examPageLook(useAtomValue(themeProvider));
  const navigator = useNavigator();
  const types = [...results.typeStats];

  const backToHome = () => navigator.popUntil((route) => navigator.entries[0] === route);
  const showDetailedResults = () => {
    void navigator.push(new MaterialPageRoute({ builder: () => <ExamDetailPage {...results} /> }));
  };

  return (
    <Box
      className="exam-result-page"
      sx={{ height: '100%', overflowY: 'scroll', backgroundColor: look.page }}
    >
      {/* The header collapses by scrolling its upper part away and then sticks, so nothing below it moves
          with the scroll other than by the scroll itself: a tap is never carried off its button. */}
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: HEADER_COLLAPSED - HEADER_EXPANDED,
          zIndex: 1,
          height: HEADER_EXPANDED,
          display: 'flex',
          alignItems: 'flex-end',
          px: 2,
          pb: 1.5,
          boxSizing: 'border-box',
          background: `linear-gradient(135deg, ${look.bar}, ${tint(look.bar, 0.8)}), ${look.page}`,
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: '#FFFFFF' }}>
          {tr('exam_result_title')}
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <MainScoreCard results={results} look={look} />
        <Box sx={{ mt: 3 }}>
          <StatsGrid results={results} look={look} />
        </Box>
        {types.length > 0 && (
          <Box className="type-section" sx={{ mt: 3 }}>
            <Box component="h2" sx={{ fontSize: 20, fontWeight: 700, m: 0, mb: 2, color: look.text }}>
              {tr('type_statistics')}
            </Box>
            {types.map(([name, stat]) => (
              <TypeCard key={name} name={name} stat={stat} look={look} />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 2, mt: 3, mb: 2 }}>
          <Button
            variant="contained"
            startIcon={<HomeIcon />}
            onClick={backToHome}
            sx={{
              flex: 1,
              minHeight: 48,
              backgroundColor: look.accent,
              color: '#FFFFFF',
              borderRadius: '12px',
            }}
          >
            {tr('back_to_home')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<AnalyticsIcon />}
            onClick={showDetailedResults}
            sx={{
              flex: 1,
              minHeight: 48,
              borderRadius: '12px',
              color: look.dark ? '#FFFFFF' : look.accent,
              borderColor: look.dark ? '#FFFFFF' : look.accent,
              backgroundColor: look.dark ? 'rgba(255, 255, 255, 0.08)' : 'transparent',
            }}
          >
            {tr('view_details')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
