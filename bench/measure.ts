// Taking turns and summing up: every bench times its sides through `alternate`, so each side runs in
// every round, after warm-up rounds that are not counted, and no side always runs right after another
// side's garbage. Figures are medians with their min–max; ratios are taken between sides of one run.

export const ROUNDS = 5;
export const WARM_UP = 1;

export interface Spread {
  median: number;
  min: number;
  max: number;
  p95: number;
  samples: readonly number[];
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return {
    median: s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2,
    min: s[0]!,
    max: s[s.length - 1]!,
    p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!,
    samples,
  };
}

/** "123 ms (110–140)"; fractional digits for figures under 10. */
export function formatSpread(s: Spread, unit = 'ms'): string {
  const f = (v: number) => (Math.abs(s.median) < 10 ? v.toFixed(2) : v.toFixed(0));
  return `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`;
}

export interface AlternateOptions {
  /** Counted rounds; at least five. */
  rounds?: number;
  /** Rounds run first and dropped. */
  warmUp?: number;
  /** Called after each round, counted or not, with its figures. */
  onRound?: (round: number, figures: Record<string, number>, counted: boolean) => void;
}

/**
 * Runs every side once per round, the order turning by one each round, and returns each side's counted
 * samples. A side resolves with its own figure (usually milliseconds it measured itself, so set-up it
 * does before its clock starts is not counted).
 */
export async function alternate<K extends string>(
  sides: Record<K, () => Promise<number>>,
  options: AlternateOptions = {},
): Promise<Record<K, Spread>> {
  const rounds = options.rounds ?? ROUNDS;
  const warmUp = options.warmUp ?? WARM_UP;
  if (rounds < ROUNDS) throw new Error(`at least ${ROUNDS} counted rounds`);
  const names = Object.keys(sides) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < warmUp + rounds; round++) {
    const figures: Record<string, number> = {};
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round) % names.length]!;
      figures[name] = await sides[name]();
    }
    const counted = round >= warmUp;
    if (counted) for (const n of names) samples[n].push(figures[n]!);
    options.onRound?.(round - warmUp + 1, figures, counted);
  }
  return Object.fromEntries(names.map((n) => [n, spread(samples[n])])) as Record<K, Spread>;
}

/** Logs each round's figures as they come, so a long bench shows it is alive. */
export function roundLogger(label: string, unit = 'ms'): AlternateOptions['onRound'] {
  return (round, figures, counted) => {
    const parts = Object.entries(figures).map(([k, v]) => `${k} ${v.toFixed(1)} ${unit}`);
    console.log(`  ${label} ${counted ? `round ${round}` : 'warm-up'}: ${parts.join(', ')}`);
  };
}
