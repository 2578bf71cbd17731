// The app's light and dark themes, and the palette pages colour themselves with by the dark flag.
import { createTheme, type Theme } from '@mui/material/styles';

export const AppColors = {
  pageLight: '#F2F3F7',
  pageDark: '#121212',
  surfaceLight: '#FFFFFF',
  surfaceDark: '#2A2A3E',
  accent: '#2196F3',
  darkSwitch: '#4A90E2',
  dividerDark: '#616161',
} as const;

/** Page background, card and bar surface, and accent (switch accent in the dark theme) by the dark flag. */
export function appPalette(isDark: boolean) {
  return {
    page: isDark ? AppColors.pageDark : AppColors.pageLight,
    surface: isDark ? AppColors.surfaceDark : AppColors.surfaceLight,
    accent: AppColors.accent,
    switchAccent: isDark ? AppColors.darkSwitch : AppColors.accent,
  };
}

// No font files ship with the app: Latin from the usual faces, then the simplified-Chinese system font
// of each platform (Apple, Windows, Android and desktop Linux), so no character falls back to a box.
export const APP_FONT_FAMILY = [
  'Roboto',
  'Helvetica',
  'Arial',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  'sans-serif',
].join(', ');

/** The colour of the platform's status bar: the top bar's background. */
export function statusBarColor(isDark: boolean): string {
  return isDark ? AppColors.pageDark : AppColors.pageLight;
}

// The dialog takes focus itself on opening; that is not a keyboard focus to draw.
const dialogOverrides = {
  styleOverrides: { paper: { outline: 'none' }, container: { outline: 'none' } },
} as const;

/** The top bar, raised buttons and cards of one theme; a dark theme also drops MUI's surface tint. */
function barButtonCard(colors: { bar: string; text: string; button: string; card: string; dark: boolean }) {
  const tint = colors.dark ? { backgroundImage: 'none' } : {};
  return {
    MuiDialog: dialogOverrides,
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
      styleOverrides: {
        root: {
          backgroundColor: colors.bar,
          ...tint,
          color: colors.text,
          '& .MuiToolbar-root .MuiTypography-h6': { fontSize: 20, fontWeight: 700, color: colors.text },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: colors.button, color: '#FFFFFF', borderRadius: 8 },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: { root: { backgroundColor: colors.card, ...tint, borderRadius: 12 } },
    },
  } as const;
}

function getLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.accent },
      background: { default: AppColors.pageLight, paper: AppColors.surfaceLight },
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    shape: { borderRadius: 8 },
    components: barButtonCard({
      bar: AppColors.pageLight,
      text: '#000000',
      button: AppColors.accent,
      card: AppColors.surfaceLight,
      dark: false,
    }),
  });
}

function getDarkTheme(): Theme {
  const white = '#FFFFFF';
  return createTheme({
    palette: {
      mode: 'dark',
      // The blue family stays the colour of sliders, text buttons and focus rings (dark on dark would
      // vanish), and of the raised buttons; only the top bar takes the dark page colour.
      primary: { main: AppColors.accent, light: '#64B5F6', dark: '#1976D2', contrastText: white },
      background: { default: AppColors.pageDark, paper: AppColors.surfaceDark },
      divider: AppColors.dividerDark,
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      h5: { color: white },
      h6: { color: white },
      body1: { color: white },
      body2: { color: white },
    },
    shape: { borderRadius: 8 },
    components: {
      ...barButtonCard({
        bar: AppColors.pageDark,
        text: white,
        button: AppColors.accent,
        card: AppColors.surfaceDark,
        dark: true,
      }),
      MuiDivider: { styleOverrides: { root: { borderColor: AppColors.dividerDark } } },
    },
  });
}

export const ThemeManager = {
  /** A new theme object for the flag on every call. */
  getAppTheme(isDarkMode: boolean): Theme {
    return isDarkMode ? getDarkTheme() : getLightTheme();
  },
};
