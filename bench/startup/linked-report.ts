/**
 * The table of a mode over a phone's link: first rows against the floor, the first catalogue
 * request and byte, the link's use, and the mode's closing line.
 */
import { PHONE_CPU_SLOWDOWN } from '../rig/browser';
import { median } from '../rig/stats';
import {
  DOWNLINK_BITS_PER_SECOND,
  FRESH_S,
  type PhoneLoad,
  type PhoneSample,
  ROUND_TRIP_MS,
} from './linked-browser';
import type { Build } from './loads';

/** One mode over the link: its name in the closing line, what goes over the link, its goals. */
export interface LinkedMode {
  readonly name: string;
  readonly overTheLink: string;
  /**
   * Upper bounds on our median first row divided by the floor's, one per kind of start: 0.6 asks
   * for a first row in at most 60% of the floor's time.
   */
  readonly goals: Readonly<Record<keyof PhoneSample, number>>;
}

const KINDS = ['cold', 'later'] as const;

export function reportLinked(
  mode: LinkedMode,
  samples: Record<Build['name'], PhoneSample[]>,
): void {
  // Gives one figure per round, in round order, so index i in both builds' arrays is the same
  // round; the per-round ratios below rely on that.
  const pick = (name: Build['name'], kind: keyof PhoneSample, value: (load: PhoneLoad) => number) =>
    samples[name].map((sample) => value(sample[kind]));
  // NaN stands for a figure a load does not have, and prints as a dash.
  const ms = (value: number) =>
    Number.isNaN(value) ? '–' : `${Math.round(value).toLocaleString('en-US')} ms`;
  const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
  // Keeps one decimal at most: 2.5 prints as 2.5, and 3 as plain 3.
  const count = (value: number) => String(Math.round(value * 10) / 10);
  // NaN values are dropped first, since a single one would turn Math.min and Math.max into NaN. A
  // row may therefore rest on fewer rounds than the heading states.
  const spread = (values: number[], format: (v: number) => string) => {
    const known = values.filter((v) => !Number.isNaN(v));
    if (known.length === 0) return '–';
    return `${format(median(known))} (${format(Math.min(...known))}–${format(Math.max(...known))})`;
  };

  console.log(
    `\n${mode.name}: ${ROUND_TRIP_MS} ms round trip (half held back each way on every chunk), ` +
      `${DOWNLINK_BITS_PER_SECOND / 1e6} Mbit/s downlink, TLS; ${mode.overTheLink}; ` +
      `${PHONE_CPU_SLOWDOWN}× CPU slowdown, ${samples.ours.length} rounds, alternating; ` +
      'medians (min–max), from navigation',
  );
  console.log(
    "  not delayed: name lookups (the browser maps the link's names to it, as a phone with the " +
      'names in its resolver cache)',
  );
  console.log(
    `  later: the same profile in a new browser, every connection closed, the app's catalogue ` +
      `replies stale (fresh for ${FRESH_S} s here, waited out); the floor's catalogue sends no ` +
      'caching headers',
  );
  // Each row carries its own reader and format, so one loop prints times, counts and sizes alike.
  const rows: [string, keyof PhoneSample, (load: PhoneLoad) => number, (v: number) => string][] =
    [];
  for (const kind of KINDS) {
    rows.push(['first row', kind, (l) => l.firstRow, ms]);
    rows.push(['first catalogue request', kind, (l) => l.firstRequest, ms]);
    rows.push(['first catalogue byte', kind, (l) => l.firstCatalogueByte, ms]);
    rows.push(['link by first row: connections', kind, (l) => l.link.connections, count]);
    rows.push(['link by first row: down', kind, (l) => l.link.bytesDown, kb]);
    rows.push(['link by first row: up', kind, (l) => l.link.bytesUp, kb]);
  }
  // The widths 40, 34 and 34 must match those in the loop below, or the columns drift apart.
  console.log(`${'measure'.padEnd(40)}${'floor'.padStart(34)}${'ours'.padStart(34)}`);
  for (const [label, kind, value, format] of rows) {
    console.log(
      `${`${label} (${kind})`.padEnd(40)}${spread(pick('floor', kind, value), format).padStart(34)}` +
        `${spread(pick('ours', kind, value), format).padStart(34)}`,
    );
  }
  const ratios: Record<(typeof KINDS)[number], number> = { cold: NaN, later: NaN };
  for (const kind of KINDS) {
    const floor = pick('floor', kind, (l) => l.firstRow);
    const ours = pick('ours', kind, (l) => l.firstRow);
    // Each round starts both builds back to back, so its ratio shows how much the figure moves.
    const within = ours.map((value, i) => value / (floor[i] ?? NaN));
    // A ratio of medians, not a median of the rounds' ratios: with floor 1000, 2000, 3000 and ours
    // 900, 1000, 3300 it is 1000 / 2000 = 0.50, while the rounds range from 0.50 to 1.10.
    ratios[kind] = median(ours) / median(floor);
    const goal = mode.goals[kind];
    // The goal is checked against the unrounded ratio, so 0.604 prints as 0.60x yet misses a goal
    // of 0.6.
    console.log(
      `first row (${kind}): ${ratios[kind].toFixed(2)}x the floor; within each round ` +
        `${Math.min(...within).toFixed(2)}x–${Math.max(...within).toFixed(2)}x; goal ≤ ${goal}x → ` +
        `${ratios[kind] <= goal ? 'met' : 'NOT met'}`,
    );
  }
  // Comes after the loop because that is what replaces the NaN placeholders in both ratios.
  console.log(
    `${mode.name}: cold first row ${ratios.cold.toFixed(2)}x the floor, later ` +
      `${ratios.later.toFixed(2)}x`,
  );
}
