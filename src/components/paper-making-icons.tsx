// Icons of the paper-making tab, on the same 24 by 24 grid and stroke as the app's other icons.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { line } from './icons';

/** Composition by rules: a large and a small four-pointed sparkle. */
export function SparkleIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="sparkle" {...props}>
      <path {...line} d="M10 3.5l1.7 5.3L17 10.5l-5.3 1.7L10 17.5l-1.7-5.3L3 10.5l5.3-1.7z" />
      <path {...line} d="M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
    </SvgIcon>
  );
}

/** Start: a rocket rising to the upper right. */
export function RocketIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="rocket" {...props}>
      <path {...line} d="M14.5 4.5c2.5-1 4.5-1 5-1 0 .5 0 2.5-1 5L13 14l-3-3z" />
      <path {...line} d="M10 11l-3.5.2L4 13.5l4 1M13 14l-.2 3.5-2.3 2.5-1-4" />
      <path {...line} d="M7.5 16.5l-3 3" />
      <path {...line} d="M15.5 8.5a.01.01 0 1 0 0 .01" strokeWidth={2.6} />
    </SvgIcon>
  );
}

/** A setting that can be adjusted: three sliders. */
export function TuneIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="tune" {...props}>
      <path {...line} d="M4 6.5h9M17 6.5h3M4 12h3M11 12h9M4 17.5h11M19 17.5h1" />
      <path {...line} d="M15 4.5v4M9 10v4M17 15.5v4" />
    </SvgIcon>
  );
}
