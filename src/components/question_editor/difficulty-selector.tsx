// Five stars: star n is amber up to the difficulty; a tap on star n reports n. 0 shows, but cannot be
// chosen.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { StarIcon } from './editor-icons';
import type { FormColors } from './form-colors';

const AMBER = '#FFC107';

export function DifficultySelector(props: {
  difficulty: number;
  onChanged: (n: number) => void;
  colors: FormColors;
}) {
  const grey = props.colors.dark ? '#5A5A6E' : '#BDBDBD';
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 0.5, color: props.colors.heading }}>
        难度
      </Typography>
      <Box sx={{ display: 'flex' }} data-testid="difficulty">
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton
            key={n}
            aria-label={`难度 ${n}`}
            data-filled={n <= props.difficulty || undefined}
            onClick={() => props.onChanged(n)}
            sx={{ width: 44, height: 44, p: 0.5, color: n <= props.difficulty ? AMBER : grey }}
          >
            <StarIcon sx={{ fontSize: 32 }} />
          </IconButton>
        ))}
      </Box>
    </Box>
  );
}
