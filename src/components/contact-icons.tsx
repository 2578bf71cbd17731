// Icons of the customer-service contact, apart from the app's icons so the first screen does not carry
// them: only pages loaded on use draw them.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { line } from './icons';

/** A QR code: three finder squares and a few modules. */
export function QrCodeIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="qr-code" {...props}>
      <path
        fillRule="evenodd"
        d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm1-9h2v2H6zm10 0h2v2h-2zM6 16h2v2H6zm7-3h3v3h-3zm3 3h2v2h-2zm2-3h3v3h-3zm-5 5h3v3h-3zm5 1h3v2h-3z"
      />
    </SvgIcon>
  );
}

/** A telephone handset. */
export function PhoneIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="phone" {...props}>
      <path
        {...line}
        d="M6.6 3.5h2.6l1.4 4.2-2 1.4a11 11 0 0 0 6.3 6.3l1.4-2 4.2 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"
      />
    </SvgIcon>
  );
}
