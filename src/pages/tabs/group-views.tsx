// The parts of the study-group page: a group's card, the empty views, the entry fade and the create
// dialog. The page renders `pageEntranceKeyframes` for their animations.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { now } from '../../common/clock';
import { GroupIcon } from '../../components/group-icons';
import { IconTile } from '../../components/icon-tile';
import type { AppIcon } from '../../components/icons';
import { pageFade } from '../../components/page-entrance';
import { useNavigator } from '../../navigation/build-context';
import { cardEntry, ENTRY_MS, type Group, type GroupPageState } from './group-page-state';

/** Fades in with the page's entry animation, joining it where it stands when this part first shows. */
export function EntryFade({ startedAt, children }: { startedAt: number; children: ReactNode }) {
  // The initializer runs once, on mount, so later renders reuse the same animation string. Working
  // it out on each render would change the delay every time and retime a fade that is already
  // running.
  const [animation] = useState(() => {
    const elapsed = now() - startedAt;
    // A negative CSS delay starts the animation part-way through: a part that mounts 200 ms after
    // `startedAt` gets `-200ms` and opens 200 ms into the fade. From `ENTRY_MS` onwards there is
    // nothing left to join, so it shows at once.
    return elapsed >= ENTRY_MS ? 'none' : `${pageFade(ENTRY_MS)} ${-elapsed}ms`;
  });
  return <Box sx={{ height: '100%', animation }}>{children}</Box>;
}

export function GroupCard(props: {
  group: Group;
  /**
   * Read on the first render only, together with `startedAt`: a card that later changes its
   * position keeps the slide it was given when it mounted.
   */
  index: number;
  startedAt: number;
  /**
   * Must be a six-digit hex colour, because the tag chips append `1A` to it as an alpha byte:
   * `#2196F3` becomes `#2196F31A`, about 10% opaque (26 of 255). A named or `rgb()` colour would
   * give an invalid background there.
   */
  accent: string;
  showJoinButton?: boolean;
  onJoin?: () => void;
}) {
  const { group, accent } = props;
  // Worked out once: a card drawn after the entry animation stands in place.
  const [slide] = useState(() => {
    const entry = cardEntry(props.index, now() - props.startedAt);
    // The `both` fill mode holds the first keyframe during `delayMs`; without it a delayed card
    // would stand at its final place and then jump back to slide in.
    return entry
      ? `page-enter-slide ${entry.durationMs}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${entry.delayMs}ms both`
      : 'none';
  });
  return (
    <Card data-testid="group-card" sx={{ p: 2, mb: 1.5, animation: slide }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconTile icon={GroupIcon} tint={accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontSize: 17, fontWeight: 700 }}>
            {group.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`创建者：${group.creatorName} • ${group.memberCount}人`}
          </Typography>
        </Box>
        {props.showJoinButton && (
          <Button
            variant="contained"
            size="small"
            onClick={props.onJoin}
            sx={{ minHeight: 36, bgcolor: accent }}
          >
            加入
          </Button>
        )}
      </Box>
      <Typography sx={{ fontSize: 14, mt: 1.25 }}>{group.description}</Typography>
      {group.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
          {group.tags.map((tag) => (
            <Chip
              key={tag}
              label={tag}
              size="small"
              sx={{ height: 24, fontSize: 12, bgcolor: `${accent}1A`, color: accent }}
            />
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * `buttonText` alone decides whether the button is drawn: left out or empty, there is none, even
 * when `onButton` is given.
 */
export function EmptyState(props: {
  icon: AppIcon;
  title: string;
  subtitle: string;
  accent: string;
  buttonText?: string;
  onButton?: () => void;
}) {
  const Icon = props.icon;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        py: 6,
        px: 3,
      }}
    >
      <Icon sx={{ fontSize: 64, color: 'text.disabled', mb: 2 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{props.subtitle}</Typography>
      {props.buttonText && (
        <Button
          variant="contained"
          onClick={props.onButton}
          sx={{ mt: 3, minHeight: 44, px: 3, bgcolor: props.accent }}
        >
          {props.buttonText}
        </Button>
      )}
    </Box>
  );
}

/**
 * The two texts live in `state`, not in the dialog, so cancelling only closes it and resets
 * nothing here.
 */
export function CreateGroupDialog({ state }: { state: GroupPageState }) {
  const navigator = useNavigator();
  // `subscribe` is handed over unbound, so it has to work without its `this`. The snapshot must
  // stay the same object until something changes, since React compares by identity and a fresh
  // object on each read would make it render without end.
  const { newGroupName, newGroupDescription } = useSyncExternalStore(state.subscribe, () => state.state);
  return (
    <Box data-testid="create-group-dialog">
      <DialogTitle>创建班级</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="班级名称"
          fullWidth
          value={newGroupName}
          onChange={(e) => state.setNewGroupName(e.target.value)}
        />
        <TextField
          label="班级描述"
          fullWidth
          multiline
          maxRows={3}
          value={newGroupDescription}
          onChange={(e) => state.setNewGroupDescription(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => navigator.pop()}>
          取消
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Takes no arguments: each keystroke has already put the name and description into
            // `state`. The result is not read, so the dialog closes whenever the call returns
            // without throwing.
            state.createGroup();
            navigator.pop();
          }}
        >
          创建
        </Button>
      </DialogActions>
    </Box>
  );
}
