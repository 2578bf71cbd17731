// Icons of the paper library: folders, papers, the toolbar and the action sheets. Drawn on the same
// 24 by 24 grid and stroke as the app's other icons.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { line } from './icons';

/**
 * Turns short lists of SVG path strings into MUI icons. Each exported component passes a fixed
 * name and its paths to this one renderer, which wraps them in an SvgIcon and strokes them unless
 * `filled` is set. Callers' props are spread last at both levels, so size, colour and handlers
 * reach the SvgIcon, and a caller's value wins over a preset one such as `data-icon`. Nothing here
 * holds state.
 */
function LibraryIcon({
  name,
  paths,
  filled = false,
  ...props
}: SvgIconProps & { name: string; paths: readonly string[]; filled?: boolean }) {
  // The path string doubles as the React key, so no icon may list the same path twice. A filled
  // path gets no `line` props and takes the SvgIcon's own fill.
  return (
    <SvgIcon data-icon={name} {...props}>
      {paths.map((d) => (filled ? <path key={d} d={d} /> : <path key={d} {...line} d={d} />))}
    </SvgIcon>
  );
}

/**
 * The outline spans x 3 to 21 and y 6.5 to 19. The new-folder, move and folder-off icons repeat
 * this path string, so a change of shape has to be made in all four.
 */
export function FolderIcon(props: SvgIconProps) {
  return <LibraryIcon name="folder" paths={['M3 6.5h6l2 2h10v10.5H3z']} {...props} />;
}
/**
 * The back is left open: it ends at (19, 10.5), on the top edge of the front flap, which runs from
 * x 6 to 22.
 */
export function FolderOpenIcon(props: SvgIconProps) {
  return (
    <LibraryIcon name="folder-open" paths={['M3 18.5V5.5h6l2 2h8v3', 'M3 18.5l3-8h16l-3 8z']} {...props} />
  );
}
/**
 * The fold starts at (14, 3) and ends at (19, 8), exactly the two ends of the page's cut corner.
 */
export function DocumentIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="document"
      paths={['M6 3h8l5 5v13H6z', 'M14 3v5h5M9 12h7M9 15.5h7M9 19h4']}
      {...props}
    />
  );
}
/**
 * A circle takes two half arcs, because an SVG arc that ends where it starts draws nothing. Here
 * each arc spans 17, twice the radius of 8.5, which puts the centre at (12, 12), where the hands
 * meet.
 */
export function ClockIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="clock"
      paths={['M12 3.5a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0-17Z', 'M12 7.5V12l3 2']}
      {...props}
    />
  );
}
/**
 * Three discs of radius 1.6 centred on y 12 (10.4 + 1.6), at x 6, 12 and 18. They need `filled`;
 * stroked, they would be small rings.
 */
export function MoreHorizIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="more-horiz"
      paths={[
        'M6 10.4a1.6 1.6 0 1 1 0 3.2a1.6 1.6 0 1 1 0-3.2Z',
        'M12 10.4a1.6 1.6 0 1 1 0 3.2a1.6 1.6 0 1 1 0-3.2Z',
        'M18 10.4a1.6 1.6 0 1 1 0 3.2a1.6 1.6 0 1 1 0-3.2Z',
      ]}
      filled
      {...props}
    />
  );
}
export function AddIcon(props: SvgIconProps) {
  return <LibraryIcon name="add" paths={['M12 5v14M5 12h14']} {...props} />;
}
export function HomeIcon(props: SvgIconProps) {
  return (
    <LibraryIcon name="home" paths={['M3.5 11L12 4l8.5 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5']} {...props} />
  );
}
/**
 * Both branches meet at (12, 16). Only the first goes on down to 20.5, so the shared stem is drawn
 * once.
 */
export function MergeIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="merge"
      paths={['M6 3.5v4c0 3 6 4.5 6 8.5v4.5', 'M18 3.5v4c0 3-6 4.5-6 8.5', 'M8.5 18l3.5 3 3.5-3']}
      {...props}
    />
  );
}
export function NewFolderIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="new-folder"
      paths={['M3 6.5h6l2 2h10v10.5H3z', 'M12 11v5.5M9.25 13.75h5.5']}
      {...props}
    />
  );
}
export function RecycleBinIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="recycle-bin"
      paths={['M4 6.5h16M9.5 6.5V4h5v2.5', 'M6 6.5l1 14h10l1-14', 'M10 10.5v6M14 10.5v6']}
      {...props}
    />
  );
}
/**
 * The needle starts at y 13, on the lower edge of the head.
 */
export function PinIcon(props: SvgIconProps) {
  return <LibraryIcon name="pin" paths={['M9 3.5h6l-1 6 3.5 3.5h-11L10 9.5z', 'M12 13v7.5']} {...props} />;
}
export function EditIcon(props: SvgIconProps) {
  return <LibraryIcon name="edit" paths={['M15.5 4.5l4 4L9 19l-5 1 1-5z', 'M13.5 6.5l4 4']} {...props} />;
}
export function NoteAddIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="note-add"
      paths={['M6 3h8l5 5v13H6z', 'M14 3v5h5', 'M12.5 11.5v6M9.5 14.5h6']}
      {...props}
    />
  );
}
/**
 * The folder outline with an arrow inside, its tip at x 15.75.
 */
export function MoveIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="move"
      paths={['M3 6.5h6l2 2h10v10.5H3z', 'M9 13.75h6.5M13 11l2.75 2.75L13 16.5']}
      {...props}
    />
  );
}
export function CloseIcon(props: SvgIconProps) {
  return <LibraryIcon name="close" paths={['M6 6l12 12M18 6L6 18']} {...props} />;
}
export function NumberedListIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="numbered-list"
      paths={[
        'M10 6.5h10M10 12h10M10 17.5h10',
        'M4 5l1.5-1v5',
        'M3.5 14.5c.3-1.4 3-1.4 3 .2 0 1.2-3 2.3-3 3.8h3',
      ]}
      {...props}
    />
  );
}
/**
 * The second strand is broken between (10.6, 14.2) and (14, 9.8), so it seems to pass under the
 * first where they cross.
 */
export function ShuffleIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="shuffle"
      paths={[
        'M3.5 7h3.5c4.5 0 5.5 10 10 10h3.5',
        'M3.5 17h3.5c1.6 0 2.7-1.2 3.6-2.8',
        'M14 9.8c.9-1.6 2-2.8 3.5-2.8h3',
        'M18.5 4.5L21 7l-2.5 2.5M18.5 14.5L21 17l-2.5 2.5',
      ]}
      {...props}
    />
  );
}
/**
 * The square and the circle both span y 14 to 20.5, so they sit on one line.
 */
export function CategoryIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="category"
      paths={[
        'M12 3l4.5 7.5h-9z',
        'M4 14h6.5v6.5H4z',
        'M17.25 14a3.25 3.25 0 1 1 0 6.5a3.25 3.25 0 1 1 0-6.5Z',
      ]}
      {...props}
    />
  );
}
/**
 * The circle spans y 5.5 to 21, lower than the clock's, to leave room for the button above it.
 */
export function TimerIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="timer"
      paths={[
        'M12 5.5a7.75 7.75 0 1 1 0 15.5a7.75 7.75 0 1 1 0-15.5Z',
        'M12 9.5v4l2.5 1.5',
        'M9.5 2.5h5M18.5 5.5l1.5 1.5',
      ]}
      {...props}
    />
  );
}
/**
 * The dot of the mark is a stroke only 0.2 long, since these paths are stroked and not filled.
 */
export function ErrorOutlineIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="error-outline"
      paths={['M12 3.5a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0-17Z', 'M12 7.5v5.5M12 16.3v.2']}
      {...props}
    />
  );
}
export function HeartIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="heart"
      paths={[
        'M12 20s-8-4.9-8-10.5C4 6.4 6.2 4.5 8.5 4.5c1.6 0 2.8.9 3.5 2 .7-1.1 1.9-2 3.5-2 2.3 0 4.5 1.9 4.5 5C20 15.1 12 20 12 20z',
      ]}
      {...props}
    />
  );
}
export function SearchIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="search"
      paths={['M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13Z', 'M15.3 15.3L20 20']}
      {...props}
    />
  );
}
/**
 * The arc flags are large 1 and sweep 0: the long way round, counter-clockwise, from the left to
 * the upper left. A large flag of 0 would leave only the short eighth of the circle.
 */
export function RestoreIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="restore"
      paths={['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4 4.5v4h4', 'M12 8.5V12l2.5 2']}
      {...props}
    />
  );
}
/**
 * Lid and can are the recycle bin's paths; a cross replaces the two bars.
 */
export function DeleteForeverIcon(props: SvgIconProps) {
  return (
    <LibraryIcon
      name="delete-forever"
      paths={['M4 6.5h16M9.5 6.5V4h5v2.5', 'M6 6.5l1 14h10l1-14', 'M9.75 11l4.5 4.5M14.25 11l-4.5 4.5']}
      {...props}
    />
  );
}
export function ClearAllIcon(props: SvgIconProps) {
  return <LibraryIcon name="clear-all" paths={['M5 7h14M7 12h12M9 17h10']} {...props} />;
}
export function CheckIcon(props: SvgIconProps) {
  return <LibraryIcon name="check" paths={['M5 12.5l4.5 4.5L19 7.5']} {...props} />;
}
/**
 * The restore arc mirrored: sweep 1 runs it clockwise from the right.
 */
export function RefreshIcon(props: SvgIconProps) {
  return <LibraryIcon name="refresh" paths={['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4h-4']} {...props} />;
}
export function FolderOffIcon(props: SvgIconProps) {
  return <LibraryIcon name="folder-off" paths={['M3 6.5h6l2 2h10v10.5H3z', 'M3 3l18 18']} {...props} />;
}
export function ExpandMoreIcon(props: SvgIconProps) {
  return <LibraryIcon name="expand-more" paths={['M6 9.5l6 6 6-6']} {...props} />;
}
/**
 * The expand-more chevron mirrored about y 12: its ends move from 9.5 to 14.5.
 */
export function ExpandLessIcon(props: SvgIconProps) {
  return <LibraryIcon name="expand-less" paths={['M6 14.5l6-6 6 6']} {...props} />;
}
