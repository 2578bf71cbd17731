// The mine tab. Its dark switch changes the theme cell only (no preference); its settings entry opens
// "/settings" by name.
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { tr } from '../../common/language';
import { themeProvider } from '../../common/providers';
import { appPalette } from '../../common/theme-manager';
import { ChevronRightIcon, DarkModeIcon, SettingsOutlinedIcon } from '../../components/icons';
import { useNavigator } from '../../navigation/build-context';
import { PageScaffold } from '../page-scaffold';

export function HomePage() {
  const navigator = useNavigator();
  const isDark = useAtomValue(themeProvider);
  const palette = appPalette(isDark);
  const row = { display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 56 };
  return (
    <PageScaffold title={tr('settings')} back={false}>
      <Box sx={{ m: 2, borderRadius: 3, overflow: 'hidden', bgcolor: palette.surface }}>
        <Box sx={row}>
          <DarkModeIcon sx={{ color: palette.accent }} />
          <Typography sx={{ flex: 1 }}>{tr('dark_mode')}</Typography>
          <Switch
            checked={isDark}
            onChange={() => themeProvider.notifier.toggleTheme()}
            slotProps={{ input: { 'aria-label': tr('dark_mode') } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: palette.switchAccent },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: palette.switchAccent,
              },
            }}
          />
        </Box>
        <ListItemButton
          data-testid="settings-entry"
          sx={row}
          onClick={() => void navigator.pushNamed('/settings')}
        >
          <SettingsOutlinedIcon sx={{ color: palette.accent }} />
          <Typography sx={{ flex: 1 }}>{tr('settings')}</Typography>
          <ChevronRightIcon sx={{ fontSize: 20, color: 'text.disabled' }} />
        </ListItemButton>
      </Box>
    </PageScaffold>
  );
}
