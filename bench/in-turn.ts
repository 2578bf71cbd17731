// Both sides of a Node bench in one round, the one going first changing with the round, so neither
// always runs after the other's garbage.
export async function inTurn(
  round: number,
  ours: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ ours: number; floor: number }> {
  if (round % 2 === 0) {
    const o = await ours();
    return { ours: o, floor: await floor() };
  }
  const f = await floor();
  return { ours: await ours(), floor: f };
}
