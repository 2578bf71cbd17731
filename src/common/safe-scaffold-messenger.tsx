// The one way every part of the app shows a short message: a floating message bar when the caller's
// page can show one, else a small dialog over the app's stack; never a failure of its own.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { type AppIcon, CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from '../components/icons';
import {
  type BuildContext,
  ScaffoldMessengerContext,
  type ScaffoldMessengerState,
  type SnackBarData,
  useNavigator,
} from '../navigation/build-context';
import { showDialog } from '../navigation/dialogs';
import { navigatorKey } from '../navigation/navigator';
import { log } from './log';

export const MessageColors = {
  success: '#4CAF50',
  error: '#E53935',
  warning: '#FB8C00',
  info: '#2196F3',
} as const;

interface MessageOptions {
  backgroundColor?: string;
  /** Milliseconds; 4 s when not given. */
  duration?: number;
  icon?: AppIcon;
  title?: string;
}

type Context = BuildContext | null | undefined;

function hasHost(context: BuildContext | null | undefined): boolean {
  return !!context?.mounted && !!context.scaffoldMessenger?.mounted;
}

function findSafeContext(context: Context): BuildContext | null {
  if (context && hasHost(context)) return context;
  const nav = context?.navigator;
  const navContext = nav && navigatorKey.currentState === nav ? navigatorKey.currentContext : null;
  if (navContext && hasHost(navContext)) return navContext;
  const root = navigatorKey.currentContext;
  return root && hasHost(root) ? root : null;
}

function FallbackDialog(props: {
  content: ReactNode;
  title?: string;
  icon?: AppIcon;
  backgroundColor?: string;
}) {
  const navigator = useNavigator();
  const Icon = props.icon;
  return (
    <>
      {props.title !== undefined && (
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          {Icon && <Icon sx={{ fontSize: 24, color: props.backgroundColor ?? MessageColors.info }} />}
          {props.title}
        </DialogTitle>
      )}
      <DialogContent>{props.content}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>确定</Button>
      </DialogActions>
    </>
  );
}

function showFallbackDialog(
  content: ReactNode,
  title?: string,
  icon?: AppIcon,
  backgroundColor?: string,
): void {
  try {
    const context = navigatorKey.currentContext;
    if (!context?.mounted) return;
    void showDialog({
      context,
      builder: () => (
        <FallbackDialog content={content} title={title} icon={icon} backgroundColor={backgroundColor} />
      ),
    });
  } catch {
    // The message is dropped: there is nowhere left to show it.
  }
}

export const SafeScaffoldMessenger = {
  showSuccess(context: Context, message: string): void {
    this.showTextSnackBar(context, message, {
      backgroundColor: MessageColors.success,
      duration: 2000,
      icon: CheckCircleIcon,
      title: '成功',
    });
  },

  showError(context: Context, message: string): void {
    this.showTextSnackBar(context, message, {
      backgroundColor: MessageColors.error,
      duration: 3000,
      icon: ErrorIcon,
      title: '错误',
    });
  },

  showWarning(context: Context, message: string): void {
    this.showTextSnackBar(context, message, {
      backgroundColor: MessageColors.warning,
      duration: 3000,
      icon: WarningIcon,
      title: '提示',
    });
  },

  showInfo(context: Context, message: string): void {
    this.showTextSnackBar(context, message, {
      backgroundColor: MessageColors.info,
      duration: 2000,
      icon: InfoIcon,
      title: '提示',
    });
  },

  showTextSnackBar(context: Context, message: string, options: MessageOptions = {}): void {
    this.showSnackBar(
      context,
      <span>{message}</span>,
      options.backgroundColor,
      options.duration ?? 4000,
      options.icon,
      options.title,
    );
  },

  showSnackBar(
    context: Context,
    content: ReactNode,
    backgroundColor: string | undefined,
    duration: number,
    icon?: AppIcon,
    title?: string,
  ): void {
    try {
      const safe = findSafeContext(context);
      const host = safe?.scaffoldMessenger;
      if (!host) {
        showFallbackDialog(content, title, icon, backgroundColor);
        return;
      }
      host.hideCurrentSnackBar();
      host.showSnackBar({ content, backgroundColor, duration });
    } catch (e) {
      log('SafeScaffoldMessenger: ', e);
    }
  },
};

/** Marks a bottom bar (the tab bar, the answering page's page turner) that message bars keep clear of. */
export const TAB_BAR_ATTRIBUTE = 'data-tab-bar';
const BAR_GAP = 8;

/** How high a message bar floats: above the marked bar of the page on screen, as tall as it is drawn. */
function bottomBarClearance(): number | null {
  if (typeof document === 'undefined') return null;
  const bars = document.querySelectorAll(`.route-layer:not([inert]) [${TAB_BAR_ATTRIBUTE}]`);
  const bar = bars[bars.length - 1];
  return bar ? Math.ceil(bar.getBoundingClientRect().height) + BAR_GAP : null;
}

interface ShownBar {
  key: number;
  data: SnackBarData;
  open: boolean;
  /** Distance from the bottom edge, when the page on screen has a bar to keep clear of. */
  clearance: number | null;
}

/** The message-bar host of the app: one bar at a time, each leaving after its duration. */
export function ScaffoldMessenger({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const alive = useRef(false);
  const nextKey = useRef(1);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const state = useMemo<ScaffoldMessengerState>(
    () => ({
      get mounted() {
        return alive.current;
      },
      showSnackBar(data) {
        setBar({ key: nextKey.current++, data, open: true, clearance: bottomBarClearance() });
      },
      hideCurrentSnackBar() {
        setBar(null);
      },
    }),
    [],
  );

  useEffect(() => {
    if (!bar?.open || !Number.isFinite(bar.data.duration)) return;
    const timer = setTimeout(() => {
      setBar((b) => (b?.key === bar.key ? { ...b, open: false } : b));
    }, bar.data.duration);
    return () => clearTimeout(timer);
  }, [bar]);

  return (
    <ScaffoldMessengerContext.Provider value={state}>
      {children}
      {bar && (
        <Snackbar
          key={bar.key}
          open={bar.open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Floats above the bottom bar of the page on screen rather than over its controls.
          sx={bar.clearance === null ? undefined : { bottom: `${bar.clearance}px` }}
          slotProps={{
            transition: {
              onExited: () => setBar((b) => (b?.key === bar.key ? null : b)),
            },
          }}
        >
          <SnackbarContent
            data-testid="message-bar"
            message={<Box component="span">{bar.data.content}</Box>}
            sx={
              bar.data.backgroundColor
                ? // No elevation tint in the dark theme: the bar shows its colour as it is.
                  { bgcolor: bar.data.backgroundColor, backgroundImage: 'none', color: '#FFFFFF' }
                : undefined
            }
          />
        </Snackbar>
      )}
    </ScaffoldMessengerContext.Provider>
  );
}
