// The rounded, tinted square that carries a row's icon on paper and folder cards and sheets; smaller
// in chapter rows, round on the practice cards.
import type { AppIcon } from './icons';

export function IconTile(props: {
  icon: AppIcon;
  tint: string;
  /** Side in px; 44 by default. */
  size?: number;
  iconSize?: number;
  round?: boolean;
}) {
  const Icon = props.icon;
  const size = props.size ?? 44;
  // Inline, not a style rule: lists draw many tiles, and a rule per tile costs more than the tile.
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: props.round ? '50%' : `${Math.round((size * 4) / 11)}px`,
        display: 'grid',
        placeItems: 'center',
        color: props.tint,
        // The tint at 12 % behind the icon.
        backgroundColor: `${props.tint}1F`,
      }}
    >
      <Icon style={props.iconSize ? { fontSize: props.iconSize } : undefined} />
    </div>
  );
}
