/**
 * The seed a randomised suite runs with. Unset, a fixed one, so every run (CI's too) checks the
 * same cases; a number replays a failure; "random" draws a fresh one to explore. It is printed
 * either way, with the line that replays it.
 */
export function testSeed(variable: string, value: string | undefined, fixed: number, suite: string): number {
  const given = value?.trim() ?? '';
  const seed =
    given === ''
      ? fixed
      : given === 'random'
        ? Date.now() % 1_000_000_007
        : Number.isSafeInteger(Number(given))
          ? Number(given)
          : NaN;
  if (Number.isNaN(seed))
    throw new Error(`${variable} must be a whole number or "random", not ${JSON.stringify(value)}`);
  console.log(`${suite} seed: ${seed} (replay with ${variable}=${seed}; ${variable}=random draws a fresh one)`);
  return seed;
}
