// The tab shell of "/": the papers tab, the paper-making tab and the mine tab over a bottom bar.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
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

/**
 * `page` is a function, so a tab's element is created only when that tab is rendered. `labelKey`
 * is looked up through `tr` at render time and also serves as the item's React key, so it must be
 * unique within the list.
 */
interface TabItem {
  page: () => ReactElement;
  labelKey: string;
  icon: AppIcon;
  activeIcon: AppIcon;
}

/**
 * Position matters: the selected index picks both the page and the highlighted bar item from this
 * array. Index 0 is the tab shown first, so reordering the entries changes where the shell opens.
 */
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

/**
 * Both the style sheet and the shell take their colours from here. The palette is spread first, so
 * the two entries after it would win over palette entries of the same name.
 */
export function tabBarColors(isDark: boolean) {
  return {
    ...appPalette(isDark),
    // The dark page colour would vanish on the dark bar; the dark accent keeps the selection visible.
    selected: isDark ? '#4A90E2' : '#2196F3',
    unselected: isDark ? '#BDBDBD' : '#757575',
  };
}

// The shell's look as one sheet of rules, set once from the theme: the bar and its three items style none of
// their elements one by one. Rules on MUI parts name their class twice to win over the part's own.
const tabsStyles = (
  <GlobalStyles
    styles={(theme: Theme) => {
      // Dark or light comes from the MUI theme here, while the shell's page colour follows the
      // `isDarkMode` prop. The two sources have to agree for the bar to match the page behind it.
      const colors = tabBarColors(theme.palette.mode === 'dark');
      return {
        '.tab-shell': { height: '100%', display: 'flex', flexDirection: 'column' },
        '.tab-shell-body': { flex: 1, minHeight: 0, position: 'relative' },
        '.tab-shell-page': { height: '100%' },
        '.tab-bar.tab-bar': {
          flexShrink: 0,
          backgroundColor: colors.surface,
          boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          height: 'calc(56px + env(safe-area-inset-bottom))',
          zIndex: 1,
        },
        '.tab-bar .tab-bar-item': { color: colors.unselected },
        '.tab-bar .tab-bar-item .MuiBottomNavigationAction-label': { fontSize: 11 },
        '.tab-bar .tab-bar-item.Mui-selected': { color: colors.selected },
        '.tab-bar .tab-bar-item.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12 },
      };
    }}
  />
);

export function Tabs() {
  const isDarkMode = useAtomValue(themeProvider);
  return <BottomNavigationBarExample isDarkMode={isDarkMode} />;
}

export function BottomNavigationBarExample({ isDarkMode }: { isDarkMode: boolean }) {
  // The selection lives in this component alone, so a fresh mount starts again at index 0.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const colors = tabBarColors(isDarkMode);
  const onItemTapped = (index: number) => setSelectedIndex(index);

  // Keying the page container by index makes React unmount the old page on every switch, so a
  // tab's local state is gone when the user returns to it. The bar sits outside the Suspense
  // boundary and stays in place while a lazy page loads over an empty body.
  return (
    <div className="tab-shell" style={{ backgroundColor: colors.page }}>
      {tabsStyles}
      <div className="tab-shell-body">
        <Suspense fallback={null}>
          <div key={selectedIndex} data-testid="tab-page" className="tab-shell-page">
            {TAB_ITEMS[selectedIndex].page()}
          </div>
        </Suspense>
      </div>
      <BottomNavigation
        component="nav"
        className="tab-bar"
        {...{ [TAB_BAR_ATTRIBUTE]: true }}
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => onItemTapped(index)}
      >
        {TAB_ITEMS.map((item, index) => {
          // The actions carry no value of their own, so BottomNavigation numbers them by position;
          // that number arrives in `onChange` and is compared here. With index 1 selected, the
          // second item gets its filled icon and the others keep their outlined ones.
          const selected = index === selectedIndex;
          const Icon = selected ? item.activeIcon : item.icon;
          return (
            <BottomNavigationAction
              key={item.labelKey}
              className="tab-bar-item"
              label={tr(item.labelKey)}
              icon={<Icon />}
            />
          );
        })}
      </BottomNavigation>
    </div>
  );
}
