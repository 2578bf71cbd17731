// The first page of every start: a short splash, then the consent dialog until the user has agreed once.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { delay } from '../common/clock';
import { log } from '../common/log';
import { type BuildContext, useBuildContext, useRoute } from '../navigation/build-context';
import { endOfFrame } from '../navigation/frame';
import type { Route } from '../navigation/route';
import { PrivacyService } from '../services/privacy-service';
import { PrivacyConsentDialog } from './privacy-consent-dialog';

export const SPLASH_MS = 300;

/** The privacy page leaves the stack and the new tab shell takes its place. */
function replaceWithTabs(context: BuildContext, route: Route | null, tabs: Route | null): void {
  const nav = context.navigator;
  if (!nav || !route || !tabs) return;
  nav.replace(route, tabs);
}

async function showPrivacyDialog(
  context: BuildContext,
  route: Route | null,
  tabs: Route | null,
): Promise<void> {
  await PrivacyService.requestPrivacyPermission(context, () => <PrivacyConsentDialog />);
  if (context.mounted) replaceWithTabs(context, route, tabs);
}

/**
 * After the splash, the tab shell `tabs` (a new one unless given) takes the privacy page's place, once
 * the user has agreed. It is drawn hidden once the splash is on screen, so the splash's end shows it.
 */
export async function checkPrivacyAgreement(
  context: BuildContext,
  route: Route | null,
  tabs: Route | null = context.navigator?.routeNamed('/') ?? null,
): Promise<void> {
  void endOfFrame().then(() => {
    if (tabs && route?.isActive && context.mounted) context.navigator?.prepare(tabs);
  });
  try {
    await delay(SPLASH_MS);
    if (await PrivacyService.hasAgreedPrivacy()) {
      if (context.mounted) replaceWithTabs(context, route, tabs);
      return;
    }
    await endOfFrame();
    if (context.mounted) await showPrivacyDialog(context, route, tabs);
  } catch (e) {
    log('检查隐私政策失败: ', e);
    if (context.mounted) replaceWithTabs(context, route, tabs);
  }
}

export function PrivacyCheckPage() {
  const context = useBuildContext();
  const route = useRoute();

  useEffect(() => {
    const nav = context.navigator;
    const tabs = nav?.routeNamed('/') ?? null;
    void checkPrivacyAgreement(context, route, tabs);
    // A splash that goes another way (an address opened with the app) leaves no hidden shell behind.
    return () => {
      if (tabs) nav?.dropPrepared(tabs);
    };
  }, [context, route]);

  return (
    <Box
      data-testid="splash"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #EAF4FE 0%, #FFFFFF 100%)',
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 6px 24px rgba(33, 150, 243, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 3,
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
          alt="慧题匣"
          sx={{ width: 96, height: 96, borderRadius: '50%', objectFit: 'cover' }}
        />
      </Box>
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, color: '#1A1A1A', mb: 1 }}>
        慧题匣
      </Typography>
      <Typography sx={{ fontSize: 15, color: '#757575', mb: 5 }}>智能试卷管理 · 高效学习助手</Typography>
      <CircularProgress size={32} sx={{ color: '#42A5F5' }} />
    </Box>
  );
}
