// The consent dialog of the privacy check: neither a tap outside nor the back action closes it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PrivacyShieldIcon } from '../components/icons';
import { useNavigator, useRoute } from '../navigation/build-context';
import { platform } from '../platform/platform';
import { privacyPolicyUrl } from '../services/privacy-config';
import { PrivacyService } from '../services/privacy-service';

const BLUE = '#2196F3';

/**
 * The link's click handler discards this promise, so nothing outside would handle a rejection. The
 * try therefore covers the whole sequence, from building the address and getting the launcher to
 * the launch itself.
 */
async function openPrivacyPolicy(): Promise<void> {
  try {
    const url = privacyPolicyUrl();
    const launcher = platform().urlLauncher;
    // When the launcher answers that it cannot open the address, the click does nothing and no
    // message appears.
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch {
    // The dialog stays as it is when the page cannot be opened.
  }
}

/**
 * Takes no callback props: the user's answer leaves as the result handed over with the dialog's
 * own route, true from agree and false from the refusing button. Only the agreeing path stores
 * anything first.
 */
export function PrivacyConsentDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  // Disables both buttons once agreeing has begun, so a refusal or a second tap cannot come in
  // while the consent is still being stored.
  const [busy, setBusy] = useState(false);

  // Removes this exact route instead of whichever is on top; without a route it does nothing.
  const close = (answer: boolean) => {
    if (route) navigator.removeRoute(route, answer);
  };

  const agree = async () => {
    setBusy(true);
    // Awaited before closing, so that the answer true goes out only after the storing call has
    // completed. If the order were reversed, code waiting on the dialog could continue before
    // then.
    await PrivacyService.setPrivacyAgreed();
    close(true);
  };

  return (
    <>
      <DialogTitle component="div" sx={{ textAlign: 'center', pt: 3 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            mx: 'auto',
            mb: 1.5,
            borderRadius: '50%',
            bgcolor: 'rgba(33, 150, 243, 0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PrivacyShieldIcon sx={{ fontSize: 32, color: BLUE }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          需要您的授权
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.7, mb: 1.5 }}>
          为了更好地保护您的个人信息和合法权益，请您在使用我们的产品前，认真阅读并了解《隐私政策》的全部内容。
        </Typography>
        <Typography
          data-testid="privacy-policy-link"
          onClick={() => void openPrivacyPolicy()}
          sx={{ fontSize: 15, lineHeight: 1.7, cursor: 'pointer' }}
        >
          {'点击"同意"即表示您已阅读并同意 '}
          <Box component="span" sx={{ fontWeight: 700, color: BLUE, textDecoration: 'underline' }}>
            《隐私政策》
          </Box>
        </Typography>
      </DialogContent>
      <DialogActions
        sx={{ flexDirection: 'column', gap: 1, px: 3, pb: 2.5, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void agree()}
          sx={{ bgcolor: BLUE, color: '#FFFFFF', py: 1.2, fontSize: 16 }}
        >
          同意
        </Button>
        <Button
          fullWidth
          disabled={busy}
          onClick={() => close(false)}
          sx={{ color: '#9E9E9E', fontSize: 15 }}
        >
          不同意
        </Button>
      </DialogActions>
    </>
  );
}
