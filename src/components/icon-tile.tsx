// The rounded, tinted square that carries a row's icon on paper and folder cards and sheets.
import Box from '@mui/material/Box';
import type { AppIcon } from './icons';

export function IconTile(props: { icon: AppIcon; tint: string }) {
  const Icon = props.icon;
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: 2,
        display: 'grid',
        placeItems: 'center',
        color: props.tint,
        // The tint at 12 % behind the icon.
        bgcolor: `${props.tint}1F`,
      }}
    >
      <Icon />
    </Box>
  );
}
