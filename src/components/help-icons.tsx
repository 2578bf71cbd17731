// Icons of the help and feedback page, on the same 24 by 24 grid and stroke as the app's others.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { line } from './icons';

/** A speech bubble with an exclamation mark. */
export function FeedbackIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="feedback" {...props}>
      <path {...line} d="M4 4.5h16v11H10l-4.5 4v-4H4z" />
      <path {...line} d="M12 7.5v4M12 13.6v.1" />
    </SvgIcon>
  );
}

/** A sheet with an arrow rising out of it. */
export function UploadFileIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="upload-file" {...props}>
      <path {...line} d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z" />
      <path {...line} d="M14 3v5h5M12 17.5v-6M9.5 14 12 11.5l2.5 2.5" />
    </SvgIcon>
  );
}

/** A framed picture: a sun over two hills. */
export function ImageIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="image" {...props}>
      <rect {...line} x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle {...line} cx="9" cy="9.5" r="1.6" />
      <path {...line} d="m4 17.5 5-5 3.5 3.5 2.5-2.5 5 4.5" />
    </SvgIcon>
  );
}

/** A cut gem. */
export function DiamondIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="diamond" {...props}>
      <path {...line} d="M7 4.5h10l4 5-9 10-9-10z" />
      <path {...line} d="M3 9.5h18M10 4.5 8.5 9.5 12 19.5l3.5-10L14 4.5" />
    </SvgIcon>
  );
}

/** A globe of meridians and parallels. */
export function LanguageIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="language" {...props}>
      <circle {...line} cx="12" cy="12" r="8.5" />
      <path
        {...line}
        d="M3.5 12h17M12 3.5c2.4 2.3 3.5 5.1 3.5 8.5s-1.1 6.2-3.5 8.5c-2.4-2.3-3.5-5.1-3.5-8.5S9.6 5.8 12 3.5z"
      />
    </SvgIcon>
  );
}

/** A window with an arrow leaving it. */
export function OpenInBrowserIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="open-in-browser" {...props}>
      <path
        {...line}
        d="M10 4.5H5.5a1.5 1.5 0 0 0-1.5 1.5v12.5a1.5 1.5 0 0 0 1.5 1.5H18a1.5 1.5 0 0 0 1.5-1.5V14"
      />
      <path {...line} d="M14 4h6v6M20 4l-8.5 8.5" />
    </SvgIcon>
  );
}

/** A paper clip. */
export function AttachFileIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="attach-file" {...props}>
      <path {...line} d="M16.5 7v9.5a4.5 4.5 0 0 1-9 0V6a3 3 0 0 1 6 0v10a1.5 1.5 0 0 1-3 0V7.5" />
    </SvgIcon>
  );
}

/** A note with a pencil across its corner. */
export function EditNoteIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="edit-note" {...props}>
      <path {...line} d="M4 6h10M4 10h10M4 14h6" />
      <path {...line} d="M13 20v-2.5l5.5-5.5 2.5 2.5-5.5 5.5z" />
    </SvgIcon>
  );
}

/** A ticket with a notch on each side. */
export function TicketIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="ticket" {...props}>
      <path {...line} d="M3.5 6.5h17v3.5a2 2 0 0 0 0 4v3.5h-17V14a2 2 0 0 0 0-4z" />
      <path {...line} d="M14 7v1.5M14 11v2M14 15.5V17" />
    </SvgIcon>
  );
}
