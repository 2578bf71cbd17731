// All time goes through here so tests can swap in fake timers.

export function now(): number {
  return Date.now();
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
