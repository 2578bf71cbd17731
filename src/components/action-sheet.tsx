// A bottom sheet of actions under a drag handle: each row an icon, a title and an optional second line,
// closing the sheet with its choice (none for the cancel row).
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useNavigator } from '../navigation/build-context';
import type { AppIcon } from './icons';

export interface ActionRow<T> {
  icon: AppIcon;
  color: string;
  title: string;
  subtitle?: string;
  choice?: T;
}

export function ActionSheet<T>(props: { rows: readonly ActionRow<T>[]; isDark: boolean; testId: string }) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid={props.testId}
      sx={{ bgcolor: props.isDark ? '#303030' : '#FFFFFF', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.25, mb: 1 }} />
      <List disablePadding>
        {props.rows.map((row) => (
          <ListItemButton
            key={row.title}
            sx={{ minHeight: 56, px: 2.5 }}
            onClick={() => navigator.pop(row.choice)}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>
              <row.icon sx={{ color: row.color }} />
            </ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ secondary: { noWrap: true, title: row.subtitle } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
