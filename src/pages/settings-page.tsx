// The settings page: every row shows its cell; every change goes into the cell and the preferences store.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../common/language';
import { log } from '../common/log';
import {
  autoNextOnCorrectProvider,
  fontSizeProvider,
  randomQuestionCountProvider,
  shuffleOptionsProvider,
  soundEnabledProvider,
  themeProvider,
  wrongQuestionRemoveCountProvider,
} from '../common/providers';
import { appPalette } from '../common/theme-manager';
import { ChatIcon, ChevronRightIcon, EmailIcon } from '../components/icons';
import { type BuildContext, useBuildContext, useNavigator, useRoute } from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { makerContact, privacyPolicyUrl, userAgreementUrl } from '../services/privacy-config';
import { PageScaffold } from './page-scaffold';
import {
  FONT_SIZE_RANGE,
  loadSettings,
  onSteps,
  openWebPage,
  QUESTION_COUNT_RANGE,
  REMOVE_COUNTS,
  type SwitchSetting,
  setDarkMode,
  setFontSize,
  setRandomQuestionCount,
  setSwitch,
  setWrongQuestionRemoveCount,
} from './settings-actions';

const BLUE = '#2196F3';

function Arrow() {
  return <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />;
}

/**
 * Called as a plain function, not rendered as a component, so it has no state or hooks of its own
 * and needs isDark handed in to choose the surface colour.
 */
function buildSection(heading: string, items: ReactNode, isDark: boolean) {
  return (
    <Box component="section" sx={{ mb: 1 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontSize: 14, fontWeight: 600, color: BLUE }}>
        {heading}
      </Typography>
      <Box sx={{ bgcolor: appPalette(isDark).surface }}>{items}</Box>
      <Divider />
    </Box>
  );
}

/**
 * Builds one row: title and optional subtitle on the left, the trailing element on the right. Like
 * buildSection it is an ordinary function call, so hooks used in here would count as hooks of
 * SettingsPage.
 */
function buildSettingItem(props: {
  title: string;
  isDark: boolean;
  trailing: ReactNode;
  subtitle?: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16 }}>{props.title}</Typography>
        {props.subtitle !== undefined && (
          <Typography sx={{ fontSize: 13, color: props.isDark ? '#BDBDBD' : '#757575' }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      {props.trailing}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, minHeight: 56 };
  // Only a row with onTap becomes a button. Switch rows pass none, so the switch is their single
  // control and no clickable element is nested inside another.
  return props.onTap ? (
    <ListItemButton key={props.title} onClick={props.onTap} sx={sx}>
      {body}
    </ListItemButton>
  ) : (
    <Box key={props.title} sx={sx}>
      {body}
    </Box>
  );
}

/** Cancel and confirm of a settings dialog: confirm saves, then closes it if the settings page is still there. */
function SaveActions(props: { page: BuildContext; onSave: () => Promise<void>; contained?: boolean }) {
  // Navigator and route are read during render, because hooks can't be called in the click
  // handlers. Removing this particular route closes this dialog, whatever else may be on top by
  // then.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <DialogActions>
      <Button onClick={() => route && navigator.removeRoute(route)}>{tr('cancel')}</Button>
      <Button
        variant={props.contained ? 'contained' : 'text'}
        onClick={async () => {
          // The dialog stays open until the save has finished. The setters passed in log storage
          // errors instead of throwing them, so a failed write still leads on to closing.
          await props.onSave();
          // Checked after the await because the settings page may have been left while the write
          // was running; in that case the route is not touched.
          if (props.page.mounted && route) navigator.removeRoute(route);
        }}
      >
        {tr('confirm')}
      </Button>
    </DialogActions>
  );
}

/**
 * Holds the chosen size as a local draft. Moving the slider changes only the preview text; the
 * font size cell and the store change on confirm, so cancelling needs nothing to be undone.
 */
function FontSizeDialog({ current, page }: { current: number; page: BuildContext }) {
  // The initial value is taken once, when the dialog mounts, and is fitted to the slider's steps:
  // a stored 17 gives (17 - 12) / 2 = 2.5, rounded to 3, so the slider starts at 18.
  const [size, setSize] = useState(onSteps(current, FONT_SIZE_RANGE));
  return (
    <>
      <DialogTitle>{tr('adjust_font_size')}</DialogTitle>
      <DialogContent>
        <Typography data-testid="font-preview" sx={{ fontSize: size, textAlign: 'center', my: 2 }}>
          {tr('preview_text')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography>{tr('small')}</Typography>
          <Slider
            aria-label={tr('font_size')}
            min={FONT_SIZE_RANGE.min}
            max={FONT_SIZE_RANGE.max}
            step={FONT_SIZE_RANGE.step}
            marks
            value={size}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(Math.round(v))}
            onChange={(_e, v) => setSize(v as number)}
          />
          <Typography>{tr('large')}</Typography>
        </Box>
      </DialogContent>
      <SaveActions page={page} onSave={() => setFontSize(size)} />
    </>
  );
}

/**
 * Works like FontSizeDialog with a draft count: the large number above the slider follows the
 * draft, and setRandomQuestionCount runs only on confirm.
 */
function QuestionCountDialog({ current, page }: { current: number; page: BuildContext }) {
  // A stored count may be off the slider's steps, as loadSettings accepts any whole number. 105
  // starts at 110, since 9.5 steps round up to 10, and 5 starts at the minimum of 10.
  const [count, setCount] = useState(onSteps(current, QUESTION_COUNT_RANGE));
  const unit = tr('questions_unit');
  return (
    <>
      <DialogTitle>{tr('set_random_practice_count')}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="question-count"
          sx={{ fontSize: 28, fontWeight: 700, color: BLUE, textAlign: 'center', my: 1 }}
        >
          {`${count} ${unit}`}
        </Typography>
        <Slider
          aria-label={tr('random_question_count')}
          min={QUESTION_COUNT_RANGE.min}
          max={QUESTION_COUNT_RANGE.max}
          step={QUESTION_COUNT_RANGE.step}
          value={count}
          valueLabelDisplay="auto"
          onChange={(_e, v) => setCount(Math.round(v as number))}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 13 }}>{`10 ${unit}`}</Typography>
          <Typography sx={{ fontSize: 13 }}>{`200 ${unit}`}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: '#9E9E9E', mt: 1 }}>
          {tr('set_default_question_count_desc')}
        </Typography>
      </DialogContent>
      <SaveActions page={page} contained onSave={() => setRandomQuestionCount(count)} />
    </>
  );
}

/**
 * Offers the fixed choices of REMOVE_COUNTS in a select instead of a slider; the pick is a draft
 * until confirm passes it to setWrongQuestionRemoveCount.
 */
function RemoveCountDialog({ current, page }: { current: number; page: BuildContext }) {
  // A select needs a value that matches one of its items, so the stored number is rounded and held
  // within 1 to 5: 0 becomes 1 and 9 becomes 5. The two bounds are the ends of REMOVE_COUNTS and
  // must change together with that list.
  const [count, setCount] = useState(Math.min(5, Math.max(1, Math.round(current))));
  return (
    <>
      <DialogTitle>{tr('wrong_question_remove_count')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: '#9E9E9E', mb: 2 }}>
          {tr('select_correct_times_to_remove')}
        </Typography>
        <TextField
          select
          fullWidth
          variant="outlined"
          value={count}
          onChange={(e) => setCount(Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': tr('wrong_question_remove_count') } }}
        >
          {REMOVE_COUNTS.map((n) => (
            <MenuItem key={n} value={n}>{`${n} ${tr('times')}`}</MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <SaveActions page={page} contained onSave={() => setWrongQuestionRemoveCount(count)} />
    </>
  );
}

/**
 * Only displays contact data, so it has a single close button in place of SaveActions and takes no
 * page context.
 */
function ContactDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const contact = makerContact();
  // Lays out one line of contact data; the values are shown as plain text with no click action.
  const row = (icon: ReactNode, title: string, subtitle: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      {icon}
      <Box>
        <Typography>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
  return (
    <>
      <DialogTitle>{tr('contact_us')}</DialogTitle>
      <DialogContent>
        {row(<EmailIcon sx={{ color: BLUE }} />, tr('email'), contact.email)}
        {row(<ChatIcon sx={{ color: BLUE }} />, '微信客服', contact.number)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route && navigator.removeRoute(route)}>{tr('close')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Subscribes to the setting cells and rebuilds its rows when one of them changes. The setters
 * write to the cells first, so a row shows a new value without waiting for the store. Dialogs
 * receive the current value and this page's context, and do their own saving.
 */
export function SettingsPage() {
  // This is the settings page's own context, handed to the dialogs so that SaveActions can tell
  // whether the page is still mounted after a save.
  const page = useBuildContext();
  const isDark = useAtomValue(themeProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const questionCount = useAtomValue(randomQuestionCountProvider);
  const removeCount = useAtomValue(wrongQuestionRemoveCountProvider);
  // The hooks inside this literal run in the same order on each render, as React requires. Don't
  // move them into switchRow or make them conditional. The Record type forces an entry for each
  // SwitchSetting, so a new switch has to be added here too.
  const switches: Record<SwitchSetting, boolean> = {
    shuffle_options: useAtomValue(shuffleOptionsProvider),
    auto_next_on_correct: useAtomValue(autoNextOnCorrectProvider),
    sound_enabled: useAtomValue(soundEnabledProvider),
  };
  const accent = appPalette(isDark).switchAccent;
  // The track is a sibling of the switch base, not a child, so it needs a second selector to take
  // the accent colour when the switch is on.
  const switchSx = {
    '& .MuiSwitch-switchBase.Mui-checked': { color: accent },
    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: accent },
  };

  useEffect(() => {
    // Runs after the first render, so the page first shows whatever the cells already hold and
    // then updates as values arrive. The load is not awaited by anything, so the catch is needed
    // to keep a rejected store from becoming an unhandled rejection.
    loadSettings().catch((e) => log('加载设置失败: ', e));
  }, []);

  // Opens a dialog over this page and ignores its result: the dialogs save through the action
  // functions and return nothing to the page.
  const open = (builder: () => ReactNode) =>
    void showDialog({ context: page, builder, dialogProps: { fullWidth: true } });

  // The one key serves as the text key of the title, the index into switches and the argument of
  // setSwitch, so a switch row needs only its subtitle key besides. The switch is controlled: it
  // moves because setSwitch updates the cell, not by itself.
  const switchRow = (key: SwitchSetting, subtitleKey: string) =>
    buildSettingItem({
      title: tr(key),
      subtitle: tr(subtitleKey),
      isDark,
      trailing: (
        <Switch
          checked={switches[key]}
          onChange={(e) => void setSwitch(key, e.target.checked)}
          slotProps={{ input: { 'aria-label': tr(key) } }}
          sx={switchSx}
        />
      ),
    });

  // Shown as a line under the last section, and left out when it is empty.
  const registration = makerContact().registrationNumber;

  return (
    <PageScaffold title={tr('settings')}>
      {buildSection(
        tr('appearance'),
        <>
          {buildSettingItem({
            title: tr('dark_mode'),
            subtitle: tr('dark_mode_subtitle'),
            isDark,
            trailing: (
              <Switch
                checked={isDark}
                onChange={(e) => void setDarkMode(e.target.checked)}
                slotProps={{ input: { 'aria-label': tr('dark_mode') } }}
                sx={switchSx}
              />
            ),
          })}
          {buildSettingItem({
            title: tr('font_size'),
            subtitle: tr('font_size_subtitle'),
            isDark,
            // The value is captured from the render in which the row was tapped. Each opening
            // mounts a new dialog, so a draft dropped by cancelling does not come back.
            onTap: () => open(() => <FontSizeDialog current={fontSize} page={page} />),
            trailing: (
              <>
                <Box
                  data-testid="font-size-badge"
                  sx={{
                    px: 1,
                    py: 0.25,
                    borderRadius: 1,
                    fontSize: 13,
                    bgcolor: 'rgba(33, 150, 243, 0.12)',
                    color: BLUE,
                  }}
                >
                  {Math.round(fontSize)}
                </Box>
                <Arrow />
              </>
            ),
          })}
        </>,
        isDark,
      )}
      {buildSection(
        tr('practice_settings'),
        <>
          {buildSettingItem({
            title: tr('random_question_count'),
            subtitle: `${questionCount} ${tr('questions_unit')}`,
            isDark,
            // The subtitle shows the cell's count as it is, while the dialog starts from the
            // nearest step. With 105 stored, the row reads 105 and the slider starts at 110, yet
            // nothing is changed until confirm.
            onTap: () => open(() => <QuestionCountDialog current={questionCount} page={page} />),
            trailing: <Arrow />,
          })}
          {buildSettingItem({
            title: tr('wrong_question_remove_count'),
            subtitle: tr('wrong_question_remove_subtitle'),
            isDark,
            // The subtitle of this row is fixed text, so the present count is seen only after
            // opening the dialog.
            onTap: () => open(() => <RemoveCountDialog current={removeCount} page={page} />),
            trailing: <Arrow />,
          })}
          {switchRow('shuffle_options', 'shuffle_options_subtitle')}
          {switchRow('auto_next_on_correct', 'auto_next_on_correct_subtitle')}
          {switchRow('sound_enabled', 'sound_enabled_subtitle')}
        </>,
        isDark,
      )}
      {buildSection(
        tr('about'),
        <>
          {buildSettingItem({
            title: tr('privacy_policy'),
            isDark,
            // The address is looked up at the tap, not at render. openWebPage handles its own
            // failures, so the promise can be dropped here.
            onTap: () => void openWebPage(privacyPolicyUrl()),
            trailing: <Arrow />,
          })}
          {buildSettingItem({
            title: tr('user_agreement'),
            isDark,
            onTap: () => void openWebPage(userAgreementUrl()),
            trailing: <Arrow />,
          })}
          {buildSettingItem({
            title: tr('contact_us'),
            isDark,
            onTap: () => open(() => <ContactDialog />),
            trailing: <Arrow />,
          })}
        </>,
        isDark,
      )}
      {registration !== '' && (
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: '#9E9E9E', py: 2 }}>
          {registration}
        </Typography>
      )}
    </PageScaffold>
  );
}
