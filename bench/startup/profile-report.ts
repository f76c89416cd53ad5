/** The profile's tables: each part's mean in both builds, ordered by how much more ours costs. */
import type { Costs } from './profile-parts';

/**
 * Both lists need at least one load, because the means divide by their lengths.
 */
export function report(
  title: string,
  floor: Costs[],
  ours: Costs[],
  format: (value: number) => string,
  top: number,
): void {
  // A load without the part counts as 0 but still divides: 6 ms in one of three loads gives 2 ms.
  const mean = (loads: Costs[], part: string) =>
    loads.reduce((total, load) => total + (load.get(part) ?? 0), 0) / loads.length;
  const total = (loads: Costs[]) =>
    loads.reduce((sum, load) => sum + [...load.values()].reduce((a, b) => a + b, 0), 0) /
    loads.length;
  // Names from both builds are merged, so a part found in one build still gets a row. The largest
  // excess comes first: 30 against 10 precedes 50 against 45.
  const parts = [...new Set([...floor, ...ours].flatMap((load) => [...load.keys()]))]
    .map((part) => ({ part, floor: mean(floor, part), ours: mean(ours, part) }))
    .sort((a, b) => b.ours - b.floor - (a.ours - a.floor));
  console.log(`\n${title}`);
  console.log(
    `${'part'.padEnd(46)}${'floor'.padStart(10)}${'ours'.padStart(10)}${'more'.padStart(10)}`,
  );
  for (const { part, floor: a, ours: b } of parts.slice(0, top)) {
    console.log(
      `${part.padEnd(46)}${format(a).padStart(10)}${format(b).padStart(10)}` +
        `${format(b - a).padStart(10)}`,
    );
  }
  // Sums every part, including those cut off by `top`.
  console.log(
    `${'all'.padEnd(46)}${format(total(floor)).padStart(10)}${format(total(ours)).padStart(10)}` +
      `${format(total(ours) - total(floor)).padStart(10)}`,
  );
}
