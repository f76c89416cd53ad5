/**
 * Paired runs: every build measured once a round, the order reversed every other round, so that
 * neither always goes first on a machine whose load drifts.
 */
export async function inTurns<N extends string, B extends { readonly name: N }, T>(
  rounds: number,
  builds: readonly B[],
  measure: (build: B, round: number) => Promise<T>,
): Promise<Record<N, T[]>> {
  const samples = Object.fromEntries(builds.map((build) => [build.name, [] as T[]])) as Record<
    N,
    T[]
  >;
  for (let round = 0; round < rounds; round++) {
    for (const build of round % 2 ? [...builds].reverse() : builds) {
      samples[build.name].push(await measure(build, round));
    }
  }
  return samples;
}
