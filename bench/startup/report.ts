/** The start-up bench's table: medians, spreads and ratios against the floor, and its goals. */
import { PHONE_CPU_SLOWDOWN } from '../rig/browser';
import { median } from '../rig/stats';
import type { Build, Load, Sample } from './loads';

/**
 * Upper limits on ours divided by the floor: `cold` and `warm` apply to the first row, `bytes` to
 * the compressed bodies of a cold load.
 */
const GOALS = { cold: 1.0, warm: 1.0, bytes: 1.2 };

/** How many loads and appends the figures come from. */
export interface Runs {
  /**
   * Used for the printed text alone; the figures come from the sample lists, so the caller has to
   * pass the count that matches them.
   */
  readonly rounds: number;
  readonly appendRounds: number;
  /** Pages appended per round after the first. */
  readonly appends: number;
}

export function report(
  samples: Record<Build['name'], Sample[]>,
  appends: Record<Build['name'], number[]>,
  runs: Runs,
): void {
  const pick = (name: Build['name'], kind: keyof Sample, value: (load: Load) => number) =>
    samples[name].map((sample) => value(sample[kind]));
  const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
  const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
  // Label, kind, format, the floor's values, our values and the goal. An undefined goal prints the
  // ratio without a verdict.
  const rows: [string, string, (v: number) => string, number[], number[], number | undefined][] =
    [];
  // Reads the same figure from both builds, so a row's ratio compares like with like.
  const add = (
    label: string,
    kind: keyof Sample,
    value: (load: Load) => number,
    format: (v: number) => string,
    goal?: number,
  ) =>
    rows.push([label, kind, format, pick('floor', kind, value), pick('ours', kind, value), goal]);
  add('first row', 'cold', (l) => l.firstRow, ms, GOALS.cold);
  add('first row', 'warm', (l) => l.firstRow, ms, GOALS.warm);
  add('first catalogue request', 'cold', (l) => l.firstRequest, ms);
  add('first catalogue request', 'warm', (l) => l.firstRequest, ms);
  add('bytes by first row, compressed', 'cold', (l) => l.bodyBytes, kb, GOALS.bytes);
  add('bytes by first row, transfer', 'cold', (l) => l.transferBytes, kb);
  add('bytes by first row, transfer', 'warm', (l) => l.transferBytes, kb);

  console.log(
    `\nstart-up, ${PHONE_CPU_SLOWDOWN}× CPU slowdown, ${runs.rounds} cold and warm loads of each, alternating;` +
      ' medians (min–max), from navigation',
  );
  console.log(
    `${'measure'.padEnd(40)}${'floor'.padStart(32)}${'ours'.padStart(32)}${'ratio'.padStart(8)}  goal`,
  );
  for (const [label, kind, format, floor, ours, goal] of rows) {
    const spread = (values: number[]) =>
      `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
    const ratio = median(ours) / median(floor);
    // The unrounded ratio is compared, so 1.004 prints as 1.00x and misses a goal of 1.0, while
    // exactly 1 meets it.
    const verdict = goal === undefined ? '' : `≤ ${goal}x → ${ratio <= goal ? 'met' : 'NOT met'}`;
    console.log(
      `${`${label} (${kind})`.padEnd(40)}${spread(floor).padStart(32)}${spread(ours).padStart(32)}` +
        `${`${ratio.toFixed(2)}x`.padStart(8)}  ${verdict}`,
    );
  }
  for (const kind of ['cold', 'warm'] as const) {
    // Each round loads both builds back to back, so its ratio shows how much the figure moves.
    const floor = pick('floor', kind, (l) => l.firstRow);
    // Pairs the builds by index, so both lists must hold their rounds in the same order. The
    // median here can differ from the table's ratio: floor 1,000, 2,000, 3,000 and ours 1,100,
    // 1,800, 3,000 give round ratios 1.1, 0.9 and 1.0, median 1.0, while the medians give 0.9.
    const ratios = pick('ours', kind, (l) => l.firstRow).map((ours, i) => ours / floor[i]);
    console.log(
      `first row (${kind}), ratio within each round: median ${median(ratios).toFixed(2)}x, ` +
        `${Math.min(...ratios).toFixed(2)}x–${Math.max(...ratios).toFixed(2)}x`,
    );
  }
  // Unlike the byte rows above, this also counts engine files that finished after the first row,
  // as long as the page had them listed when it was measured.
  const engine = median(pick('ours', 'cold', (l) => l.engineBytes));
  console.log(`SQLite engine left out of our bytes (page-visible part, compressed): ${kb(engine)}`);
  const floorAppend = median(appends.floor);
  const oursAppend = median(appends.ours);
  // Page 1 is not an append, so the range starts at 2: with 4 appends per round it reads pages
  // 2–5.
  console.log(
    `append of 15 rows, reply → next paint, pages 2–${1 + runs.appends} × ${runs.appendRounds} rounds: ` +
      `floor ${floorAppend.toFixed(1)} ms, ours ${oursAppend.toFixed(1)} ms, ratio ` +
      `${(oursAppend / floorAppend).toFixed(2)}x`,
  );
  printTimelines(samples);
  // The same ratio of medians as in the table's first row lines, repeated as text for the closing
  // summary.
  const ratio = (kind: keyof Sample) =>
    (
      median(pick('ours', kind, (l) => l.firstRow)) / median(pick('floor', kind, (l) => l.firstRow))
    ).toFixed(2);
  console.log(`loopback: cold first row ${ratio('cold')}x the floor, warm ${ratio('warm')}x`);
}

/** With BENCH_DEBUG set, every file each build's first round loaded, with its times and bytes. */
function printTimelines(samples: Record<Build['name'], Sample[]>): void {
  const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
  // Any non-empty value turns this on, even 0, because environment variables are strings.
  if (process.env['BENCH_DEBUG']) {
    for (const name of ['floor', 'ours'] as const) {
      const sample = samples[name][0];
      for (const kind of ['cold', 'warm'] as const) {
        console.log(`\n${name}, ${kind}, first row at ${ms(sample[kind].firstRow)}:`);
        // The list can include files that ended after the first row; comparing their end with the
        // time in the heading shows which ones the byte rows left out.
        for (const entry of sample[kind].timeline) {
          console.log(
            `  ${String(entry.start).padStart(5)}–${String(entry.end).padStart(5)}  ${entry.bytes
              .toString()
              .padStart(7)}  ${entry.name}`,
          );
        }
      }
    }
  }
}
