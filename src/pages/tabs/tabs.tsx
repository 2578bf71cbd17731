// The tab shell of "/": the papers tab, the paper-making tab and the mine tab over a bottom bar.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { type ReactElement, Suspense, useState } from 'react';
import { tr } from '../../common/language';
import { themeProvider } from '../../common/providers';
import { TAB_BAR_ATTRIBUTE } from '../../common/safe-scaffold-messenger';
import { appPalette } from '../../common/theme-manager';
import {
  type AppIcon,
  ComposeFilledIcon,
  ComposeOutlinedIcon,
  PaperFilledIcon,
  PaperOutlinedIcon,
  SettingsFilledIcon,
  SettingsOutlinedIcon,
} from '../../components/icons';
import { HomePage, IndexPage, WordPage } from '../../route/lazy-pages';

interface TabItem {
  page: () => ReactElement;
  labelKey: string;
  icon: AppIcon;
  activeIcon: AppIcon;
}

const TAB_ITEMS: readonly TabItem[] = [
  { page: () => <IndexPage />, labelKey: 'home', icon: PaperOutlinedIcon, activeIcon: PaperFilledIcon },
  {
    page: () => <WordPage />,
    labelKey: 'paper_making',
    icon: ComposeOutlinedIcon,
    activeIcon: ComposeFilledIcon,
  },
  {
    page: () => <HomePage />,
    labelKey: 'settings',
    icon: SettingsOutlinedIcon,
    activeIcon: SettingsFilledIcon,
  },
];

export function tabBarColors(isDark: boolean) {
  return {
    ...appPalette(isDark),
    // The dark page colour would vanish on the dark bar; the dark accent keeps the selection visible.
    selected: isDark ? '#4A90E2' : '#2196F3',
    unselected: isDark ? '#BDBDBD' : '#757575',
  };
}

export function Tabs() {
  const isDarkMode = useAtomValue(themeProvider);
  return <BottomNavigationBarExample isDarkMode={isDarkMode} />;
}

export function BottomNavigationBarExample({ isDarkMode }: { isDarkMode: boolean }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const colors = tabBarColors(isDarkMode);
  const onItemTapped = (index: number) => setSelectedIndex(index);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.page }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Suspense fallback={null}>
          <Box key={selectedIndex} data-testid="tab-page" sx={{ height: '100%' }}>
            {TAB_ITEMS[selectedIndex].page()}
          </Box>
        </Suspense>
      </Box>
      <BottomNavigation
        component="nav"
        {...{ [TAB_BAR_ATTRIBUTE]: true }}
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => onItemTapped(index)}
        sx={{
          flexShrink: 0,
          bgcolor: colors.surface,
          boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
          pb: 'env(safe-area-inset-bottom)',
          height: 'calc(56px + env(safe-area-inset-bottom))',
          zIndex: 1,
        }}
      >
        {TAB_ITEMS.map((item, index) => {
          const selected = index === selectedIndex;
          const Icon = selected ? item.activeIcon : item.icon;
          return (
            <BottomNavigationAction
              key={item.labelKey}
              label={tr(item.labelKey)}
              icon={<Icon />}
              sx={{
                color: colors.unselected,
                '& .MuiBottomNavigationAction-label': { fontSize: 11 },
                '&.Mui-selected': { color: colors.selected },
                '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12 },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
