// The editor's own icons, drawn on the same 24 by 24 grid as the app's.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * currentColor makes the strokes follow the icon's text colour, so a colour set on a surrounding
 * button reaches them. Without "as const" the value 'round' would widen to string and no longer
 * fit the type of strokeLinecap.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Each path string is its own React key, so one icon must not list the same path twice. The
 * remaining props are spread after data-icon and go to SvgIcon, which is how a caller's sx or
 * colour gets there.
 */
function LineIcon({ name, paths, ...props }: SvgIconProps & { name: string; paths: readonly string[] }) {
  return (
    <SvgIcon data-icon={name} {...props}>
      {paths.map((d) => (
        <path key={d} {...line} d={d} />
      ))}
    </SvgIcon>
  );
}

export const BoldIcon = (props: SvgIconProps) => (
  <LineIcon
    name="bold"
    paths={['M7 4.5h6a3.7 3.7 0 0 1 0 7.4H7zM7 11.9h7a3.8 3.8 0 0 1 0 7.6H7z']}
    {...props}
  />
);
export const UnderlineIcon = (props: SvgIconProps) => (
  <LineIcon name="underline" paths={['M7 4v7a5 5 0 0 0 10 0V4', 'M5 20.5h14']} {...props} />
);
export const FunctionIcon = (props: SvgIconProps) => (
  <LineIcon
    name="function"
    paths={[
      'M15.5 4.5c-2.8-1-4.4.4-4.9 3L8.8 17c-.5 2.6-2.1 3.5-4.3 2.6',
      'M7 9.5h8',
      'M14 13l5 6M19 13l-5 6',
    ]}
    {...props}
  />
);
/**
 * The last path is a line only 0.1 long; its round caps at stroke width 2 turn it into a dot.
 */
export const ImageIcon = (props: SvgIconProps) => (
  <LineIcon
    name="image"
    paths={['M4 5h16v14H4z', 'M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 17.5', 'M15.5 9h.1']}
    {...props}
  />
);
export const LinkIcon = (props: SvgIconProps) => (
  <LineIcon
    name="link"
    paths={[
      'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
      'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
    ]}
    {...props}
  />
);
/**
 * The rear frame is drawn as its left and bottom edges alone, since the front picture would cover
 * the rest.
 */
export const PhotoLibraryIcon = (props: SvgIconProps) => (
  <LineIcon
    name="photo-library"
    paths={['M7 3h14v14H7z', 'M3 7v14h14', 'M7 14l3.5-3.5 3 3 2-2L21 16']}
    {...props}
  />
);
export const FolderOpenIcon = (props: SvgIconProps) => (
  <LineIcon name="folder-open" paths={['M3 6h6l2 2h9v3', 'M3 6v13h15l3.5-8H7.5L3 19']} {...props} />
);
export const CloseIcon = (props: SvgIconProps) => (
  <LineIcon name="close" paths={['M6 6l12 12M18 6L6 18']} {...props} />
);
export const MinusIcon = (props: SvgIconProps) => <LineIcon name="minus" paths={['M5 12h14']} {...props} />;
export const PlusIcon = (props: SvgIconProps) => (
  <LineIcon name="plus" paths={['M5 12h14M12 5v14']} {...props} />
);
/**
 * The large-arc flag takes the long way round, from the left side through the bottom and right to
 * the upper left, where the corner stroke forms the arrow head.
 */
export const RestoreIcon = (props: SvgIconProps) => (
  <LineIcon name="restore" paths={['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4v4h4']} {...props} />
);
export const SaveIcon = (props: SvgIconProps) => (
  <LineIcon name="save" paths={['M5 4h11l3 3v13H5z', 'M8 4v5h7V4', 'M8 20v-6h8v6']} {...props} />
);
export const DeleteIcon = (props: SvgIconProps) => (
  <LineIcon
    name="delete"
    paths={['M5 7h14', 'M10 7V4.5h4V7', 'M7 7l1 13h8l1-13', 'M10.5 11v5.5M13.5 11v5.5']}
    {...props}
  />
);
/**
 * Three dots at x 6, 12 and 18, each a 0.1 line widened by its round caps.
 */
export const MoreIcon = (props: SvgIconProps) => (
  <LineIcon name="more" paths={['M6 12h.1M12 12h.1M18 12h.1']} {...props} />
);
export const BrokenImageIcon = (props: SvgIconProps) => (
  <LineIcon
    name="broken-image"
    paths={['M4 5h16v14H4z', 'M4 14l4-4 3 3', 'M14 9l2.5 2.5M16.5 9L14 11.5']}
    {...props}
  />
);
/**
 * The circle is two half arcs of radius 9, down 18 and back up 18, because an SVG arc that ends
 * where it starts draws nothing.
 */
export const AddCircleIcon = (props: SvgIconProps) => (
  <LineIcon name="add-circle" paths={['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M12 8v8M8 12h8']} {...props} />
);

/**
 * This one bypasses LineIcon, whose fill of none would leave an outline. SvgIcon fills with the
 * current colour, so DifficultySelector's amber or grey covers the whole star.
 */
export function StarIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="star" {...props}>
      <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" />
    </SvgIcon>
  );
}
