// The root view: owns the one navigation stack, applies the theme and starts the work that runs beside
// the first pages (app links and files opened with the app, the user record, the delayed update check).
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { appStore } from './common/app-store';
import { delay } from './common/clock';
import { log } from './common/log';
import { themeProvider, userProvider } from './common/providers';
import { ScaffoldMessenger } from './common/safe-scaffold-messenger';
import { statusBarColor, ThemeManager } from './common/theme-manager';
import { endOfFrame } from './navigation/frame';
import { NavigatorState, navigatorKey } from './navigation/navigator';
import { Navigator } from './navigation/navigator-view';
import { onGenerateRoute, onUnknownRoute } from './route/root-route-hooks';
import { IncomingFileService } from './services/incoming-file-service';
import { NetworkService } from './services/network-service';

export const INITIAL_ROUTE = '/privacy_check';
export const THEME_ANIMATION_MS = 200;
const UPDATE_CHECK_DELAY_MS = 3000;

type Store = typeof appStore;

/** What the delayed check needs from the outside; tests put in their own. */
export interface StartupChecks {
  isConnectedQuick(): Promise<boolean>;
  checkForUpdates(store: Store): Promise<void>;
}

export const defaultStartupChecks: StartupChecks = {
  isConnectedQuick: () => NetworkService.isConnectedQuick(),
  // Fetched on use: the check waits 3 s anyway, so its service and client stay off the first screen.
  checkForUpdates: (store) =>
    import('./services/update-service').then(({ UpdateService }) =>
      UpdateService.checkForUpdatesStatic(store),
    ),
};

/** 3 s after start: a quick network check, then the update check while the app is still up. */
export async function checkNetworkAndUpdates(checks: StartupChecks, isMounted: () => boolean): Promise<void> {
  await delay(UPDATE_CHECK_DELAY_MS);
  try {
    const connected = await checks.isConnectedQuick();
    if (!connected || !isMounted() || !navigatorKey.currentContext) return;
    await checks.checkForUpdates(appStore);
  } catch (e) {
    log('检查网络或更新时出错: ', e);
  }
}

const themeTransition = (
  <GlobalStyles
    styles={{
      'html.theme-animating *, html.theme-animating *::before, html.theme-animating *::after': {
        transition: `background-color ${THEME_ANIMATION_MS}ms linear, color ${THEME_ANIMATION_MS}ms linear, border-color ${THEME_ANIMATION_MS}ms linear, fill ${THEME_ANIMATION_MS}ms linear !important`,
      },
    }}
  />
);

/** Swaps the theme with a short colour transition (none on the first frame) and sets the status bar. */
function useThemeChrome(isDark: boolean): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = isDark ? 'dark' : 'light';
    root.style.backgroundColor = statusBarColor(isDark);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', statusBarColor(isDark));
    if (first.current) {
      first.current = false;
      return;
    }
    root.classList.add('theme-animating');
    const timer = setTimeout(() => root.classList.remove('theme-animating'), THEME_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [isDark]);
}

export function MyApp({ checks = defaultStartupChecks }: { checks?: StartupChecks }) {
  const isDark = useAtomValue(themeProvider);
  const theme = useMemo(() => ThemeManager.getAppTheme(isDark), [isDark]);
  const navigator = useMemo(() => {
    const nav = new NavigatorState({ onGenerateRoute, onUnknownRoute });
    nav.setInitialRoute(INITIAL_ROUTE);
    return nav;
  }, []);
  useThemeChrome(isDark);

  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    void endOfFrame().then(() => {
      if (mounted) return userProvider.notifier.init();
    });
    const files = new IncomingFileService(isMounted);
    void files.initPlatformState();
    void checkNetworkAndUpdates(checks, isMounted);
    return () => {
      mounted = false;
      files.dispose();
    };
  }, [checks]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeTransition}
      <ScaffoldMessenger>
        <div style={{ position: 'relative', height: '100%', isolation: 'isolate' }}>
          <Navigator state={navigator} />
        </div>
      </ScaffoldMessenger>
    </ThemeProvider>
  );
}
