// A flat progress bar that shows a fraction from 0 to 1 in one colour over a track.
import Box from '@mui/material/Box';

export function FractionBar(props: { fraction: number; color: string; track: string; height: number }) {
  const fraction = Number.isFinite(props.fraction) ? Math.min(1, Math.max(0, props.fraction)) : 0;
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      sx={{
        height: props.height,
        borderRadius: props.height / 2,
        backgroundColor: props.track,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: `${fraction * 100}%`,
          height: '100%',
          backgroundColor: props.color,
          borderRadius: 'inherit',
        }}
      />
    </Box>
  );
}
