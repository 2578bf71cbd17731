// Icons of the study-group page, on the same 24 by 24 grid and stroke as the app's others.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { line } from './icons';

/** Three heads and shoulders, the middle one in front. */
export function GroupsIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="groups" {...props}>
      <circle {...line} cx="12" cy="8" r="2.6" />
      <path {...line} d="M7 18.5v-1a5 5 0 0 1 10 0v1z" />
      <circle {...line} cx="5.2" cy="10" r="1.9" />
      <path {...line} d="M1.8 17.5v-.5a3.4 3.4 0 0 1 4-3.3" />
      <circle {...line} cx="18.8" cy="10" r="1.9" />
      <path {...line} d="M22.2 17.5v-.5a3.4 3.4 0 0 0-4-3.3" />
    </SvgIcon>
  );
}

/** Two people side by side. */
export function GroupIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="group" {...props}>
      <circle {...line} cx="9" cy="8" r="3" />
      <path {...line} d="M3 19v-1a6 6 0 0 1 12 0v1z" />
      <path {...line} d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 13a5.5 5.5 0 0 1 3.5 5v1h-2.5" />
    </SvgIcon>
  );
}

/** A person with a plus beside them. */
export function GroupAddIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="group-add" {...props}>
      <circle {...line} cx="9" cy="8" r="3" />
      <path {...line} d="M3 19v-1a6 6 0 0 1 12 0v1z" />
      <path {...line} d="M19 7.5v6M16 10.5h6" />
    </SvgIcon>
  );
}

/** A magnifier struck through. */
export function SearchOffIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-icon="search-off" {...props}>
      <circle {...line} cx="10.5" cy="10.5" r="6" />
      <path {...line} d="M15 15l5.5 5.5M3.5 3.5l17 17" />
    </SvgIcon>
  );
}
