// The contact tab of the help page (e-mail, web site, online support, the about box) and the
// online-support sheet with the customer-service QR picture.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { tr } from '../common/language';
import { LanguageIcon } from '../components/help-icons';
import { type AppIcon, ChatIcon, ChevronRightIcon, EmailIcon, SupportAgentIcon } from '../components/icons';
import { QrImage } from '../components/qr-image';

/**
 * One tappable row of the contact tab. It keeps no state and opens nothing itself: a tap anywhere
 * on the card calls onTap.
 */
function ContactCard(props: {
  icon: AppIcon;
  title: string;
  /**
   * Held to a single line and cut with an ellipsis when too long. That works because the text box
   * has minWidth 0; a flex child would otherwise refuse to shrink below its text and push the
   * arrow out.
   */
  value: string;
  /**
   * Has to be a six-digit hex colour: '1F' is appended for the disc behind the icon, which is 31
   * of 255, about 12% opacity, while the icon uses the colour at full strength.
   */
  accent: string;
  onTap: () => void;
  testId: string;
}) {
  const Icon = props.icon;
  return (
    <Card sx={{ mb: 1.5 }}>
      <ButtonBase
        data-testid={props.testId}
        onClick={props.onTap}
        sx={{ width: '100%', minHeight: 72, px: 2, py: 1.5, gap: 2, justifyContent: 'flex-start' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: `${props.accent}1F`,
            color: props.accent,
            flexShrink: 0,
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {props.value}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </ButtonBase>
    </Card>
  );
}

/**
 * Lays out the three contact rows and the about box from its props. What a tap leads to, and what
 * happens when an address is not set, is decided by the page that supplies the callbacks. The
 * about box appends '1A' to the accent, about 10% opacity, so the accent must be six-digit hex
 * here too.
 */
export function HelpContactTab(props: {
  accent: string;
  email: string;
  /**
   * Display text only. The address that gets opened is known to the onWebSite callback, so
   * changing this string does not change the target.
   */
  webHostName: string;
  onEmail: () => void;
  onWebSite: () => void;
  onOnlineSupport: () => void;
}) {
  const { accent } = props;
  return (
    <Box sx={{ p: 2 }}>
      <ContactCard
        testId="contact-email"
        icon={EmailIcon}
        title={tr('email')}
        value={props.email}
        accent={accent}
        onTap={props.onEmail}
      />
      <ContactCard
        testId="contact-website"
        icon={LanguageIcon}
        title={tr('official_website')}
        value={props.webHostName}
        accent={accent}
        onTap={props.onWebSite}
      />
      <ContactCard
        testId="contact-online-support"
        icon={ChatIcon}
        title={tr('online_support')}
        value={tr('working_hours')}
        accent={accent}
        onTap={props.onOnlineSupport}
      />
      <Box sx={{ mt: 2, p: 2, borderRadius: 3, bgcolor: `${accent}1A`, textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('about_us')}</Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: 'text.secondary' }}>
          {tr('about_us_desc')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the picture it is given and loads no contact data, so the caller has to settle on the
 * picture before opening the sheet. The picture is 200 px in a frame of 220 px, which leaves
 * roughly 10 px on each side. The frame is white in the dark theme as well, because scanners need
 * a light margin around a QR code.
 */
export function OnlineSupportSheet({ qrImage, accent }: { qrImage: string; accent: string }) {
  return (
    <Box data-testid="online-support-sheet" sx={{ p: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <SupportAgentIcon sx={{ color: accent, fontSize: 32 }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{tr('online_support')}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('working_hours')}</Typography>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ mt: 2, p: 2, borderRadius: 3, bgcolor: `${accent}1A`, textAlign: 'center' }}>
        <Box
          sx={{
            width: 220,
            height: 220,
            mx: 'auto',
            display: 'grid',
            placeItems: 'center',
            bgcolor: '#FFFFFF',
            borderRadius: 2,
            border: '1px solid #E0E0E0',
          }}
        >
          <QrImage source={qrImage} size={200} />
        </Box>
        <Typography sx={{ mt: 2, fontSize: 14, lineHeight: 1.6 }}>
          {`请使用微信扫描上方二维码添加客服，${tr('working_hours')}`}
        </Typography>
      </Box>
    </Box>
  );
}
