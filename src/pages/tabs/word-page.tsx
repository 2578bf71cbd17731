// The paper-making tab: how many papers can serve as sources, what composition offers, and the ways
// into the composition page. It changes no data; its two dialogs only describe.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { tr, trWithParams } from '../../common/language';
import { log } from '../../common/log';
import { themeProvider } from '../../common/providers';
import { SafeScaffoldMessenger } from '../../common/safe-scaffold-messenger';
import { AppColors, appPalette } from '../../common/theme-manager';
import { CollapsingHeaderScroll } from '../../components/collapsing-header';
import { IconTile } from '../../components/icon-tile';
import { type AppIcon, ChevronRightIcon, InfoIcon, SettingsOutlinedIcon } from '../../components/icons';
import { CheckIcon, DocumentIcon } from '../../components/library-icons';
import { EntranceRoom, pageEntrance, pageEntranceKeyframes, pageFade } from '../../components/page-entrance';
import { RocketIcon, SparkleIcon, TuneIcon } from '../../components/paper-making-icons';
import { DatabaseHelper } from '../../database/database-helper';
import type { PaperRow } from '../../database/schema';
import { errorText } from '../../model/value-forms';
import { useBuildContext, useNavigator } from '../../navigation/build-context';
import { showDialog } from '../../navigation/dialogs';
import { MaterialPageRoute } from '../../navigation/route';
import { ComposePaperPage, preloadComposePaperPage } from '../../route/lazy-pages';

/**
 * The header's fade and the body's entrance both take this duration, which keeps them finishing
 * together.
 */
const ENTER_MS = 1200;
/**
 * Used both as the header's open height and as the room given to `EntranceRoom`, so the two cannot
 * drift apart when the header is resized.
 */
const HEADER_OPEN = 120;
/**
 * A card and the dialog it opens read the same entry, which is what ties them together visually.
 */
const CARD_COLORS = { blue: '#2196F3', green: '#4CAF50', orange: '#FF9800' } as const;

/**
 * The whole card is one tap target, so `onTap` is its single action and nothing inside should be
 * interactive. The text column may shrink below its natural width, which makes long translations
 * wrap instead of pushing the chevron out.
 */
function FeatureCard(props: {
  color: string;
  icon: AppIcon;
  title: string;
  subtitle: string;
  description: string;
  onTap: () => void;
}) {
  return (
    <Card data-testid="feature-card" sx={{ mb: 2 }}>
      <CardActionArea onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <IconTile icon={props.icon} tint={props.color} size={52} iconSize={30} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: props.color, mt: 0.25 }}>
            {props.subtitle}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5, lineHeight: 1.5 }}>
            {props.description}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}

/** A descriptive dialog; true when its second button asked for the composition page. */
function FeatureDialog(props: {
  color: string;
  icon: AppIcon;
  title: string;
  intro: string;
  /**
   * Each text doubles as the React key of its row, so the lines of one dialog must differ from
   * each other, in every language.
   */
  lines: readonly string[];
  lineIcon: AppIcon;
  cancel: string;
  enter: string;
}) {
  // Both buttons close the dialog by popping a boolean, and that value is what the `showDialog`
  // call in `WordPage` resolves to. The dialog does no navigation to the composition page itself;
  // the caller decides once it has closed.
  const navigator = useNavigator();
  const Icon = props.icon;
  const LineIcon = props.lineIcon;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: props.color }} />
        {props.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{props.intro}</Typography>
        {props.lines.map((text) => (
          <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <LineIcon sx={{ fontSize: 18, color: props.color }} />
            <Typography sx={{ fontSize: 15 }}>{text}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, '& .MuiButton-root': { minHeight: 44 } }}>
        <Button onClick={() => navigator.pop(false)}>{props.cancel}</Button>
        <Button variant="contained" sx={{ bgcolor: AppColors.accent }} onClick={() => navigator.pop(true)}>
          {props.enter}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Loading and entrance are linked: the page renders at once but invisibly, the paper query
 * settles, and only then do header and body animate in. The cards and the bottom button all lead
 * to the composition page, two of the cards by way of a dialog.
 */
export function WordPage() {
  const page = useBuildContext();
  const navigator = useNavigator();
  const isDark = useAtomValue(themeProvider);
  const colors = appPalette(isDark);
  // Stays empty when loading fails, so the strip then shows a count of 0 alongside the error
  // message.
  const [papers, setPapers] = useState<readonly PaperRow[]>([]);
  // Turns true once the query has settled, whether it succeeded or failed, and is never set back.
  // Until then header and body have zero opacity, so a new exit from the load that leaves this
  // false would leave the page blank.
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    // Called before the query and not awaited, so the preload and the database read do not hold
    // each other up.
    preloadComposePaperPage();
    // Belongs to this one run of the effect. The cleanup clears it, so a query that settles after
    // the page has gone, or after `page` has changed and a newer run has started, cannot touch the
    // state.
    let shown = true;
    DatabaseHelper.instance.getAllPaper(1).then(
      (rows) => {
        if (!shown) return;
        // Rows of other types, such as folders, are left out of the count: three files and two
        // folders give 3.
        setPapers(rows.filter((row) => row.paperType === 'file'));
        setEntered(true);
      },
      (e: unknown) => {
        // Logged ahead of the `shown` check, so a failure that arrives after the user has left is
        // still recorded, while the message and the state change are skipped.
        log('Error loading papers: ', e);
        if (!shown) return;
        // The page must appear on failure too: composition can still be opened from here without
        // the count.
        setEntered(true);
        SafeScaffoldMessenger.showError(page, `${tr('load_papers_failed')}: ${errorText(e)}`);
      },
    );
    return () => {
      shown = false;
    };
  }, [page]);

  // The route's result is not used, so the promise is dropped explicitly with `void`.
  // `ComposePaperPage` gets no props; nothing chosen on this tab is handed over to it.
  const openComposePage = () =>
    void navigator.push(new MaterialPageRoute({ builder: () => <ComposePaperPage /> }));
  // Shared path of both descriptive dialogs: show, wait for the answer, then perhaps navigate. The
  // parameter type is derived from `FeatureDialog`, so a prop added there becomes required at both
  // callers without a second declaration.
  const showFeatureDialog = async (props: Parameters<typeof FeatureDialog>[0]) => {
    const enter = await showDialog<boolean>({
      context: page,
      builder: () => <FeatureDialog {...props} />,
      dialogProps: { fullWidth: true },
    });
    // Only an explicit `true` navigates; any other result leaves the user on this tab. The mounted
    // check is needed because the page can go away while the dialog is awaited, and a push from it
    // would then come out of nowhere.
    if (enter === true && page.mounted) openComposePage();
  };
  // Exports nothing itself: it lists what an exported paper contains, and its confirm button opens
  // the same composition page as the first card.
  const showExportDialog = () =>
    showFeatureDialog({
      color: CARD_COLORS.green,
      icon: DocumentIcon,
      title: tr('export_word_paper'),
      intro: tr('export_features'),
      lines: [tr('full_content'), tr('images_formulas'), tr('answers_analysis'), tr('professional_format')],
      lineIcon: CheckIcon,
      cancel: tr('understand'),
      enter: tr('start_paper_making'),
    });
  // Holds no settings and passes none on. The four lines only name what can be configured, and
  // confirming opens the composition page in its usual state.
  const showAdvancedSettings = () =>
    showFeatureDialog({
      color: CARD_COLORS.orange,
      icon: SettingsOutlinedIcon,
      title: tr('advanced_settings'),
      intro: tr('customizable_params'),
      lines: [
        tr('question_count_allocation'),
        tr('difficulty_ratio'),
        tr('question_type_priority'),
        tr('answer_time_config'),
      ],
      lineIcon: TuneIcon,
      cancel: tr('cancel'),
      enter: tr('enter_paper_making'),
    });

  // Opacity keeps the elements laid out at full size while they wait, so nothing shifts when the
  // animation starts.
  const hidden = { opacity: 0 };

  // The header is redrawn from `open`, the degree to which it is expanded. The title size is 20 +
  // 6 × open: 26 at 1, 23 at 0.5 and 20 at 0. The subtitle fades by the same number and is removed
  // altogether at 0.3 or below, which frees its line for the title in the collapsed header.
  return (
    <CollapsingHeaderScroll
      testId="word-page"
      background={colors.page}
      openHeight={HEADER_OPEN}
      header={(open) => (
        <Box sx={entered ? { animation: pageFade(ENTER_MS) } : hidden}>
          <Typography component="h1" sx={{ fontSize: 20 + 6 * open, fontWeight: 700, lineHeight: 1.25 }}>
            {tr('smart_paper_making')}
          </Typography>
          {open > 0.3 && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary', opacity: open }}>
              {tr('generate_professional_papers')}
            </Typography>
          )}
        </Box>
      )}
    >
      {pageEntranceKeyframes}
      <EntranceRoom above={HEADER_OPEN}>
        <Box
          data-testid="word-body"
          sx={{ px: 2, pb: 3, ...(entered ? { animation: pageEntrance(ENTER_MS) } : hidden) }}
        >
          <Box
            data-testid="papers-strip"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1.5,
              mb: 2,
              borderRadius: 3,
              bgcolor: isDark ? 'rgba(33, 150, 243, 0.16)' : 'rgba(33, 150, 243, 0.08)',
            }}
          >
            <InfoIcon sx={{ color: CARD_COLORS.blue, fontSize: 20 }} />
            <Typography sx={{ fontSize: 14 }}>
              {trWithParams('available_papers_count', { count: papers.length })}
            </Typography>
          </Box>
          <FeatureCard
            color={CARD_COLORS.blue}
            icon={SparkleIcon}
            title={tr('smart_paper_making')}
            subtitle={tr('smart_extract_questions')}
            description={tr('auto_generate_papers')}
            onTap={openComposePage}
          />
          <FeatureCard
            color={CARD_COLORS.green}
            icon={DocumentIcon}
            title={tr('export_word_paper')}
            subtitle={tr('generate_professional_word')}
            description={tr('support_images_formulas')}
            onTap={() => void showExportDialog()}
          />
          <FeatureCard
            color={CARD_COLORS.orange}
            icon={SettingsOutlinedIcon}
            title={tr('advanced_settings')}
            subtitle={tr('customize_paper_params')}
            description={tr('set_question_distribution')}
            onTap={() => void showAdvancedSettings()}
          />
          <Button
            fullWidth
            variant="contained"
            startIcon={<RocketIcon />}
            onClick={openComposePage}
            sx={{
              height: 60,
              mt: 1,
              fontSize: 17,
              fontWeight: 700,
              borderRadius: 3,
              bgcolor: AppColors.accent,
            }}
          >
            {tr('start_paper_making_now')}
          </Button>
        </Box>
      </EntranceRoom>
    </CollapsingHeaderScroll>
  );
}
