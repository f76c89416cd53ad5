/** The phone link's table: first rows against the floor, the first catalogue byte, the link's use. */
import { PHONE_CPU_SLOWDOWN } from '../rig/browser';
import { median } from '../rig/stats';
import type { Build } from './loads';
import {
  DOWNLINK_BITS_PER_SECOND,
  FRESH_S,
  type PhoneLoad,
  type PhoneSample,
  ROUND_TRIP_MS,
} from './phone-link';

/**
 * The highest ratio of our median first row to the floor's that still passes. Reaching the goal
 * exactly counts as met: 1,800 ms against a floor of 2,000 ms is 0.9 and passes cold.
 */
const GOALS = { cold: 0.9, later: 0.7 };
const KINDS = ['cold', 'later'] as const;

export function reportPhoneLink(samples: Record<Build['name'], PhoneSample[]>): void {
  // Takes one figure from each round in round order, so index i in both builds' lists is the same
  // round.
  const pick = (name: Build['name'], kind: keyof PhoneSample, value: (load: PhoneLoad) => number) =>
    samples[name].map((sample) => value(sample[kind]));
  const ms = (value: number) =>
    Number.isNaN(value) ? '–' : `${Math.round(value).toLocaleString('en-US')} ms`;
  const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
  // Keeps at most one decimal and drops a trailing zero: 2.54 prints as 2.5, 2.96 as 3.
  const count = (value: number) => String(Math.round(value * 10) / 10);
  // NaN values go first, since a single one would turn Math.min and Math.max into NaN. The figures
  // then cover just the rounds that have the value, and a dash means that none had it.
  const spread = (values: number[], format: (v: number) => string) => {
    const known = values.filter((v) => !Number.isNaN(v));
    if (known.length === 0) return '–';
    return `${format(median(known))} (${format(Math.min(...known))}–${format(Math.max(...known))})`;
  };

  console.log(
    `\nphone link: ${ROUND_TRIP_MS} ms round trip (half held back each way on every chunk), ` +
      `${DOWNLINK_BITS_PER_SECOND / 1e6} Mbit/s downlink, TLS on the catalogue's own origin, app ` +
      `files from loopback; ${PHONE_CPU_SLOWDOWN}× CPU slowdown, ${samples.ours.length} rounds, ` +
      'alternating; medians (min–max), from navigation',
  );
  console.log(
    "  not delayed: name lookups (the browser maps the catalogue's name to the link, as a " +
      'phone with the name in its resolver cache)',
  );
  console.log(
    `  later: the same profile in a new browser, every connection closed, the app's replies ` +
      `stale (fresh for ${FRESH_S} s here, waited out); the floor's catalogue sends no caching headers`,
  );
  // A row holds how to read and format its figure, not the values, so the print loop can apply the
  // same reader to both builds.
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
  console.log(`${'measure'.padEnd(40)}${'floor'.padStart(30)}${'ours'.padStart(30)}`);
  for (const [label, kind, value, format] of rows) {
    console.log(
      `${`${label} (${kind})`.padEnd(40)}${spread(pick('floor', kind, value), format).padStart(30)}` +
        `${spread(pick('ours', kind, value), format).padStart(30)}`,
    );
  }
  // The loop below fills these in, and the two closing lines read them, so those must stay after
  // it.
  const ratios: Record<(typeof KINDS)[number], number> = { cold: NaN, later: NaN };
  for (const kind of KINDS) {
    const floor = pick('floor', kind, (l) => l.firstRow);
    const ours = pick('ours', kind, (l) => l.firstRow);
    // Each round starts both builds back to back, so its ratio shows how much the figure moves.
    const within = ours.map((value, i) => value / floor[i]);
    // This is the ratio of the medians, not the median of the round ratios. The verdict compares
    // it unrounded, so 0.904 prints as 0.90x and still misses a goal of 0.9.
    ratios[kind] = median(ours) / median(floor);
    const goal = GOALS[kind];
    console.log(
      `first row (${kind}): ${ratios[kind].toFixed(2)}x the floor; within each round ` +
        `${Math.min(...within).toFixed(2)}x–${Math.max(...within).toFixed(2)}x; goal ≤ ${goal}x → ` +
        `${ratios[kind] <= goal ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`phone link: cold first row ${ratios.cold.toFixed(2)}x the floor`);
  console.log(`phone link: later first row ${ratios.later.toFixed(2)}x the floor`);
}
