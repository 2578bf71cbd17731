// A flat progress bar that shows a fraction from 0 to 1 in one colour over a track.

export function FractionBar(props: { fraction: number; color: string; track: string; height: number }) {
  const fraction = Number.isFinite(props.fraction) ? Math.min(1, Math.max(0, props.fraction)) : 0;
  // Inline: the result pages draw a bar per question type, and a style rule per bar costs more than the
  // bar. The radius is half the height in theme units (8 px each), as the bars have always had it.
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      style={{
        height: props.height,
        borderRadius: props.height * 4,
        backgroundColor: props.track,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${fraction * 100}%`,
          height: '100%',
          backgroundColor: props.color,
          borderRadius: 'inherit',
        }}
      />
    </div>
  );
}
