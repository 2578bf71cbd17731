// The app's own icons, drawn inline on a 24 by 24 grid. They stand in for the icon font's glyphs and for
// the few standard icons the pages use.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

/**
 * Draws each icon as a small component that wraps its shapes in Material UI's `SvgIcon`, whose 24
 * by 24 view box gives the path numbers their scale. Outlined shapes spread `line`; solid shapes
 * name no fill and inherit the icon's text colour; white signs on solid shapes spread `mark`. The
 * gear path is computed once, when the module loads, and the two settings icons share it. The
 * caller's props are spread after the icon's own `data-icon`, so size, colour and handlers reach
 * the `svg` element and a passed `data-icon` replaces the default one.
 */
export type AppIcon = (props: SvgIconProps) => ReactNode;

/** The stroke of the outlined icons. */
export const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
/**
 * White whatever the icon's colour, since it is drawn over a solid shape of that colour;
 * `currentColor` here would make the sign vanish into it. Caps and joins come from `line`.
 */
const mark = { ...line, stroke: '#FFFFFF', strokeWidth: 2.2 } as const;

/** A gear outline: `teeth` flat teeth between two radii, centred on (12, 12). */
function gearOutline(teeth: number, outer: number, inner: number): string {
  // Four corners per tooth, so eight teeth give 32 points.
  const points: string[] = [];
  // The angle from one tooth's centre to the next: 45 degrees for eight teeth.
  const step = (Math.PI * 2) / teeth;
  // Turns a radius and an angle into an "x y" pair around (12, 12): radius 10 at angle 0 gives
  // "22.00 12.00". SVG's y axis points down, so growing angles run clockwise on screen.
  const at = (r: number, a: number) =>
    `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  for (let i = 0; i < teeth; i++) {
    // The tooth's centre line; the first tooth points right.
    const a = i * step;
    // The corners must stay in rising angle, or the outline crosses itself. A tooth is wider at
    // its foot (0.32 of a step either side, 14.4 degrees for eight teeth) than at its tip (0.18,
    // 8.1 degrees), which slopes its flanks. The remaining 0.36 of a step is the gap to the next
    // tooth.
    points.push(
      at(inner, a - step * 0.32),
      at(outer, a - step * 0.18),
      at(outer, a + step * 0.18),
      at(inner, a + step * 0.32),
    );
  }
  // The joining `L` draws a straight edge between neighbouring points, and `Z` draws the last gap
  // back to the first tooth.
  return `M${points.join('L')}Z`;
}

/**
 * With an outer radius of 10 the teeth stay inside 2 to 22, which leaves room for half the stroke
 * width when the gear is outlined.
 */
const GEAR = gearOutline(8, 10, 7.6);
/**
 * A circle of radius 3.2 around (12, 12), made of two half arcs because an arc that ends where it
 * starts draws nothing. It opens with an absolute `M`, so it can be appended to another path
 * without moving.
 */
const HOLE = 'M15.2 12a3.2 3.2 0 1 1-6.4 0a3.2 3.2 0 1 1 6.4 0Z';

/** Papers tab: a sheet of paper. */
export function PaperOutlinedIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="paper-outlined" {...props}>
      <path {...line} d="M6 3h8l5 5v13H6z" />
      <path {...line} d="M14 3v5h5M9 13h7M9 17h5" />
    </SvgIcon>
  );
}

export function PaperFilledIcon(props: SvgIconProps) {
  // With `evenodd` the two text bars inside the sheet become holes that show the background,
  // unlike the painted white of `mark`.
  return (
    <SvgIcon data-icon="paper-filled" {...props}>
      <path fillRule="evenodd" d="M5.5 2.5h9L20 8v13.5H5.5zM9 12h7v1.8H9zM9 16h5v1.8H9z" />
    </SvgIcon>
  );
}

/** Paper-making tab: a pencil over a sheet. */
export function ComposeOutlinedIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="compose-outlined" {...props}>
      <path {...line} d="M13 4H5v16h12v-6" />
      <path {...line} d="M18.6 3.4l2 2-8.2 8.2-2.8.8.8-2.8z" />
    </SvgIcon>
  );
}

export function ComposeFilledIcon(props: SvgIconProps) {
  // The sheet's outline cuts in diagonally to leave a gap along the pencil's upper left edge. Both
  // shapes have the same colour and would merge there without it.
  return (
    <SvgIcon data-icon="compose-filled" {...props}>
      <path d="M4 3h10.5l-5.8 5.8-1.6 5.6 5.6-1.6L18 7.5V21H4z" />
      <path d="M18.6 2.6l2.8 2.8-8.6 8.6-3.9 1.1 1.1-3.9z" />
    </SvgIcon>
  );
}

export function SettingsOutlinedIcon(props: SvgIconProps) {
  // Two separate strokes with no fill, so the hole needs no fill rule here.
  return (
    <SvgIcon data-icon="settings-outlined" {...props}>
      <path {...line} d={GEAR} />
      <path {...line} d={HOLE} />
    </SvgIcon>
  );
}

export function SettingsFilledIcon(props: SvgIconProps) {
  // Gear and hole must be one path for `evenodd` to cut the hole. Both run clockwise, so the
  // default nonzero rule would fill the middle in.
  return (
    <SvgIcon data-icon="settings-filled" {...props}>
      <path fillRule="evenodd" d={GEAR + HOLE} />
    </SvgIcon>
  );
}

export function CheckCircleIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="check-circle" {...props}>
      <circle cx="12" cy="12" r="10" />
      <path {...mark} d="M7.2 12.4l3.2 3.2 6.4-6.6" />
    </SvgIcon>
  );
}

export function ErrorIcon(props: SvgIconProps) {
  // The dot is a line only 0.2 long: the round caps of the 2.2 wide stroke swell it into a dot.
  return (
    <SvgIcon data-icon="error" {...props}>
      <circle cx="12" cy="12" r="10" />
      <path {...mark} d="M12 6.8v6.4M12 16.8v.2" />
    </SvgIcon>
  );
}

export function WarningIcon(props: SvgIconProps) {
  // The triangle is stroked in its own colour as well as filled, so that the round joins soften
  // its corners.
  return (
    <SvgIcon data-icon="warning" {...props}>
      <path strokeLinejoin="round" stroke="currentColor" strokeWidth={1.5} d="M12 2.8L22 20.5H2z" />
      <path {...mark} d="M12 9v5.2M12 17.2v.2" />
    </SvgIcon>
  );
}

export function InfoIcon(props: SvgIconProps) {
  // The error sign turned over: the dot sits above the bar.
  return (
    <SvgIcon data-icon="info" {...props}>
      <circle cx="12" cy="12" r="10" />
      <path {...mark} d="M12 10.8v6.2M12 7.2v.2" />
    </SvgIcon>
  );
}

export function PrivacyShieldIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="privacy-shield" {...props}>
      <path d="M12 1.8l8.5 3.2v6.3c0 5.1-3.6 9.6-8.5 11-4.9-1.4-8.5-5.9-8.5-11V5z" />
      <path {...mark} d="M8.3 12l2.6 2.6 4.8-5" />
    </SvgIcon>
  );
}

export function ChevronRightIcon(props: SvgIconProps) {
  // `strokeWidth` has to follow the spread, or the 1.8 in `line` would win over it.
  return (
    <SvgIcon data-icon="chevron-right" {...props}>
      <path {...line} strokeWidth={2} d="M9.5 5.5L16 12l-6.5 6.5" />
    </SvgIcon>
  );
}

export function ArrowBackIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="arrow-back" {...props}>
      <path {...line} strokeWidth={2} d="M20 12H5M11 5.5L4.5 12l6.5 6.5" />
    </SvgIcon>
  );
}

export function ArrowForwardIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="arrow-forward" {...props}>
      <path {...line} strokeWidth={2} d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5" />
    </SvgIcon>
  );
}

/** Not a favourite: a bookmark outline. */
export function BookmarkBorderIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="bookmark-border" {...props}>
      <path {...line} d="M6.5 3.5h11v17L12 16.5l-5.5 4z" />
    </SvgIcon>
  );
}

/** A favourite: a filled bookmark. */
export function BookmarkIcon(props: SvgIconProps) {
  // Drawn half a unit or more outside the outlined bookmark's path to match its visible size: that
  // stroke adds 0.9 each side, reaching 5.6 to 18.4, against 5.5 to 18.5 here.
  return (
    <SvgIcon data-icon="bookmark" {...props}>
      <path d="M5.5 2.5h13v19.5L12 17.3 5.5 22z" />
    </SvgIcon>
  );
}

/** The answer card: a sheet with a grid of answer boxes, in the card's own colours or, `mono`, in one. */
export function AnswerCardIcon({ mono = false, ...props }: SvgIconProps & { mono?: boolean }) {
  // `mono` is taken out of the props so that it does not reach `SvgIcon`. This drawing follows the
  // icon's colour.
  if (mono) {
    return (
      <SvgIcon data-icon="answer-card" {...props}>
        <rect {...line} x="3.5" y="3.5" width="17" height="17" rx="3" />
        <path d="M7 7h4v4H7zM13 7h4v4h-4zM7 13h4v4H7zM13 13h4v4h-4z" />
      </SvgIcon>
    );
  }
  // Each shape has a fixed fill, so a colour passed by the caller does not change this drawing.
  return (
    <SvgIcon data-icon="answer-card" {...props}>
      <rect x="3" y="3" width="18" height="18" rx="3" fill="#2196F3" />
      <rect x="6" y="6" width="5" height="5" rx="1" fill="#FFFFFF" />
      <rect x="13" y="6" width="5" height="5" rx="1" fill="#A5D6A7" />
      <rect x="6" y="13" width="5" height="5" rx="1" fill="#EF9A9A" />
      <rect x="13" y="13" width="5" height="5" rx="1" fill="#FFFFFF" />
    </SvgIcon>
  );
}

/** Recitation: an open book. */
export function RecitationIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="recitation" {...props}>
      <path
        {...line}
        d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5v13"
      />
    </SvgIcon>
  );
}

/** Editing: an outlined pencil. */
export function EditOutlinedIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="edit-outlined" {...props}>
      <path {...line} d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5zM13.5 7l3 3" />
    </SvgIcon>
  );
}

/** Deleting: an outlined bin. */
export function DeleteOutlinedIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="delete-outlined" {...props}>
      <path {...line} d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6.5M14 10.5v6.5" />
    </SvgIcon>
  );
}

/** Clearing the wrong book: a broom. */
export function BroomIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="broom" {...props}>
      <path
        {...line}
        d="M19.5 3.5l-7 7M9 9.5l5.5 5.5M9 9.5c-2 1-4 1.5-5.5 1.5 0 4 2.5 8 9.5 9.5 0-2 .5-4 1.5-5.5M7 14l-1.5 2M10 16.5l-1 2"
      />
    </SvgIcon>
  );
}

/** Clearing the favourites: a bookmark outline with a minus. */
export function BookmarkRemoveIcon(props: SvgIconProps) {
  // The path of `BookmarkBorderIcon` with a minus added; a change of shape there has to be
  // repeated here.
  return (
    <SvgIcon data-icon="bookmark-remove" {...props}>
      <path {...line} d="M6.5 3.5h11v17L12 16.5l-5.5 4zM9 10h6" />
    </SvgIcon>
  );
}

export function CloseIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="close" {...props}>
      <path {...line} strokeWidth={2} d="M6 6l12 12M18 6L6 18" />
    </SvgIcon>
  );
}

/** The page menu: three dots in a row. */
export function MoreIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="more" {...props}>
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </SvgIcon>
  );
}

export function StarIcon(props: SvgIconProps) {
  // The offsets are relative, so changing one moves the points after it, up to the absolute `L12
  // 17.2` that starts the mirrored left half.
  return (
    <SvgIcon data-icon="star" {...props}>
      <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" />
    </SvgIcon>
  );
}

export function EmailIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="email" {...props}>
      <rect {...line} x="3" y="5" width="18" height="14" rx="2" />
      <path {...line} d="M3.5 6.5L12 13l8.5-6.5" />
    </SvgIcon>
  );
}

export function ChatIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="chat" {...props}>
      <path {...line} d="M4 4.5h16v11H10l-4.5 4v-4H4z" />
      <path {...line} strokeWidth={2.4} d="M8 10h.1M12 10h.1M16 10h.1" />
    </SvgIcon>
  );
}

export function DarkModeIcon(props: SvgIconProps) {
  // A large outer arc of radius 8.8 and a return arc of radius 7 leave the crescent between them.
  return (
    <SvgIcon data-icon="dark-mode" {...props}>
      <path d="M20.5 14.6A8.8 8.8 0 1 1 9.4 3.5a7 7 0 0 0 11.1 11.1z" />
    </SvgIcon>
  );
}

export function CancelIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="cancel" {...props}>
      <circle cx="12" cy="12" r="10" />
      <path {...mark} d="M8.5 8.5l7 7M15.5 8.5l-7 7" />
    </SvgIcon>
  );
}

export function LightbulbIcon(props: SvgIconProps) {
  // The bulb ends at y 17 and the base starts at 18.5; that gap keeps the two solid shapes apart.
  return (
    <SvgIcon data-icon="lightbulb" {...props}>
      <path d="M12 2.5a6.8 6.8 0 0 0-4 12.3V17h8v-2.2a6.8 6.8 0 0 0-4-12.3zM9 18.5h6V20a1.5 1.5 0 0 1-1.5 1.5h-3A1.5 1.5 0 0 1 9 20z" />
    </SvgIcon>
  );
}

export function HelpOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="help-outline" {...props}>
      <circle {...line} cx="12" cy="12" r="9.5" />
      <path {...line} d="M9.3 9.4a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.9v.6" />
      <path {...line} strokeWidth={2.4} d="M12 17.4v.1" />
    </SvgIcon>
  );
}

/** Smart recognition: a document under a scanning line. */
export function DocumentScanIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="document-scan" {...props}>
      <path {...line} d="M7 3h7l4 4v14H7z" />
      <path {...line} d="M3.5 12h17M10 16.5h5M10 7.5h2.5" />
    </SvgIcon>
  );
}

/** Template import: a grid of cells with an arrow into it. */
export function TableImportIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="table-import" {...props}>
      <rect {...line} x="3.5" y="4" width="17" height="16" rx="1.5" />
      <path {...line} d="M3.5 9h17M9.5 9v11M12.5 14.5h5M15.5 12l2.5 2.5-2.5 2.5" />
    </SvgIcon>
  );
}

/** Manual import: a person with a headset. */
export function SupportAgentIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="support-agent" {...props}>
      <circle {...line} cx="12" cy="10" r="4" />
      <path
        {...line}
        d="M5.5 11V9.5a6.5 6.5 0 0 1 13 0V12a2 2 0 0 1-2 2H14M5 20.5c1.2-2.8 3.8-4.3 7-4.3s5.8 1.5 7 4.3"
      />
    </SvgIcon>
  );
}

/** Backup: an arrow rising out of a tray. */
export function BackupIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="backup" {...props}>
      <path {...line} d="M12 15V4M7.5 8.5 12 4l4.5 4.5" />
      <path {...line} d="M4 14v5.5h16V14" />
    </SvgIcon>
  );
}

/** Restore: a circling arrow around a clock hand. */
export function RestoreIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="restore" {...props}>
      <path {...line} d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path {...line} d="M4.5 4.5V9H9M12 8v4.5l3 2" />
    </SvgIcon>
  );
}

export function TrophyIcon(props: SvgIconProps) {
  // No fill rule is set: the handle openings are holes because they run anticlockwise while the
  // cup runs clockwise. Reversing either direction would fill them.
  return (
    <SvgIcon data-icon="trophy" {...props}>
      <path d="M7 3h10v2h3v2.5a4 4 0 0 1-3.6 4A5 5 0 0 1 13 14.9V18h3v2.5H8V18h3v-3.1A5 5 0 0 1 7.6 11.5 4 4 0 0 1 4 7.5V5h3zm0 4H6v.5a2 2 0 0 0 1 1.7zm10 0v2.2a2 2 0 0 0 1-1.7V7z" />
    </SvgIcon>
  );
}

export function ThumbUpIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="thumb-up" {...props}>
      <path d="M2 10h4v11H2zM8 21V10l5-7.5c1.2 0 2 1 1.8 2.2L14 9h6a2 2 0 0 1 2 2.3l-1.3 7.8A2.3 2.3 0 0 1 18.4 21z" />
    </SvgIcon>
  );
}

/**
 * The head and eyes shared by the three moods. `mouth` is path data and is kept from `SvgIcon`;
 * the `data-icon` comes in through the props, as each caller names its own.
 */
function Face({ mouth, ...props }: SvgIconProps & { mouth: string }) {
  return (
    <SvgIcon {...props}>
      <circle {...line} cx="12" cy="12" r="9.2" />
      <circle cx="8.8" cy="9.6" r="1.3" />
      <circle cx="15.2" cy="9.6" r="1.3" />
      <path {...line} d={mouth} />
    </SvgIcon>
  );
}

export function SmileFaceIcon(props: SvgIconProps) {
  // The curve's control points lie below its ends (16.8 against 14.2). As y grows downwards, the
  // mouth sags into a smile.
  return <Face data-icon="smile" mouth="M8 14.2c2.2 2.6 5.8 2.6 8 0" {...props} />;
}

export function NeutralFaceIcon(props: SvgIconProps) {
  return <Face data-icon="neutral" mouth="M8.5 15.2h7" {...props} />;
}

export function FrownFaceIcon(props: SvgIconProps) {
  // Here the control points lie above the ends (14 against 16.6), so the mouth arches.
  return <Face data-icon="frown" mouth="M8 16.6c2.2-2.6 5.8-2.6 8 0" {...props} />;
}

export function VerifiedIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="verified" {...props}>
      <path d="M12 1.5l2.6 2 3.3-.2.9 3.2 2.8 1.8-1.2 3.1 1.2 3.1-2.8 1.8-.9 3.2-3.3-.2-2.6 2-2.6-2-3.3.2-.9-3.2-2.8-1.8 1.2-3.1-1.2-3.1 2.8-1.8.9-3.2 3.3.2z" />
      <path {...mark} d="M8.2 12.2l2.6 2.6 5-5.2" />
    </SvgIcon>
  );
}

export function TimerIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="timer" {...props}>
      <circle {...line} cx="12" cy="13.5" r="7.5" />
      <path {...line} d="M9.5 2.8h5M12 13.5V9.2M18.2 6.8l1.4-1.4" />
    </SvgIcon>
  );
}

export function ClockIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="clock" {...props}>
      <circle {...line} cx="12" cy="12" r="9" />
      <path {...line} d="M12 7v5.3l3.4 2" />
    </SvgIcon>
  );
}

export function SpeedIcon(props: SvgIconProps) {
  // The arc takes the long way round from lower left to lower right, leaving the dial open at the
  // bottom.
  return (
    <SvgIcon data-icon="speed" {...props}>
      <path {...line} d="M4.2 18.5a9 9 0 1 1 15.6 0" />
      <path {...line} strokeWidth={2.4} d="M12 14.5l4.6-5" />
    </SvgIcon>
  );
}

export function HomeIcon(props: SvgIconProps) {
  // The door is a notch in the outline itself, from x 10.5 to 13.5, so it needs no fill rule.
  return (
    <SvgIcon data-icon="home" {...props}>
      <path d="M12 3l9 8h-2.6v9.5h-4.9v-6h-3v6H5.6V11H3z" />
    </SvgIcon>
  );
}

export function AnalyticsIcon(props: SvgIconProps) {
  // The bars stop at y 19 and the baseline's stroke begins at 19.6, which leaves a thin gap.
  return (
    <SvgIcon data-icon="analytics" {...props}>
      <path {...line} d="M4 20.5h16" />
      <path d="M5.5 12h3v7h-3zM10.5 7h3v12h-3zM15.5 10h3v9h-3z" />
    </SvgIcon>
  );
}

export function PencilIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="pencil" {...props}>
      <path {...line} d="M15.5 4.5l4 4L9 19l-4.8 1 1-4.8z" />
    </SvgIcon>
  );
}

export function PsychologyIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="psychology" {...props}>
      <path
        {...line}
        d="M9 21v-3.2H6.6a1.6 1.6 0 0 1-1.6-1.6V13l-1.8-.6 1.9-3.2A7.4 7.4 0 0 1 19.6 9c0 2.6-1.2 4.4-2.6 5.7V21"
      />
      <path {...line} d="M10.5 10.5a2 2 0 1 1 3 1.7V13" />
    </SvgIcon>
  );
}

/** A new version: a phone with an arrow coming down into it. */
export function SystemUpdateIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="system-update" {...props}>
      <path {...line} d="M7 2.5h10v19H7zM10.5 18.5h3" />
      <path {...line} d="M12 6.5v7M9.2 11 12 13.8 14.8 11" />
    </SvgIcon>
  );
}

/** Downloading: an arrow down onto a tray. */
export function DownloadIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="download" {...props}>
      <path {...line} d="M12 4v11M7.5 10.5 12 15l4.5-4.5" />
      <path {...line} d="M4 15v4.5h16V15" />
    </SvgIcon>
  );
}

/** Checking for an update: two arrows chasing round. */
export function UpdateIcon(props: SvgIconProps) {
  // Each arc and arrowhead is the other turned half a circle around (12, 12), so an edit to one
  // needs the matching edit to the other.
  return (
    <SvgIcon data-icon="update" {...props}>
      <path {...line} d="M19.5 12A7.5 7.5 0 0 1 6 16.5M4.5 12A7.5 7.5 0 0 1 18 7.5" />
      <path {...line} d="M18.5 3.5v4h-4M5.5 20.5v-4h4" />
    </SvgIcon>
  );
}

/** Information: an i in a circle. */
export function InfoOutlinedIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="info-outlined" {...props}>
      <circle {...line} cx="12" cy="12" r="8.5" />
      <path {...line} d="M12 11v5.5M12 7.6v.1" strokeWidth={2.2} />
    </SvgIcon>
  );
}

/** Preview: an open eye. */
export function PreviewIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="preview" {...props}>
      <path
        {...line}
        d="M2.5 12c2.2-4.2 5.4-6.3 9.5-6.3s7.3 2.1 9.5 6.3c-2.2 4.2-5.4 6.3-9.5 6.3S4.7 16.2 2.5 12Z"
      />
      <circle {...line} cx="12" cy="12" r="3" />
    </SvgIcon>
  );
}

/** Sharing: three dots joined by two lines. */
export function ShareIcon(props: SvgIconProps) {
  // The lines stop at the rims, about 2.5 from the centres, because the circles are unfilled and a
  // line drawn to a centre would show inside.
  return (
    <SvgIcon data-icon="share" {...props}>
      <circle {...line} cx="17.5" cy="5.5" r="2.5" />
      <circle {...line} cx="6.5" cy="12" r="2.5" />
      <circle {...line} cx="17.5" cy="18.5" r="2.5" />
      <path {...line} d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" />
    </SvgIcon>
  );
}
