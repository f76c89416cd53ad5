/** The Lighthouse bench's table: medians of the loads and of the flows' steps, and its last lines. */
import { median } from '../rig/stats';
import type { StepFigures } from './flow';
import type { LoadFigures } from './page-load';
import {
  CPU_SLOWDOWN,
  OPENING_AN_ESSAY,
  ROUND_TRIP_MS,
  THROUGHPUT_KBPS,
  TO_FAVOURITES,
} from './settings';

export type Name = 'floor' | 'ours';

/**
 * A step that a build's flow does not do is simply missing from its record. FLOOR_STEPS holds only
 * the favourites step, so readers of `flows` must allow for an absent label.
 */
export interface Figures {
  readonly loads: Record<Name, LoadFigures[]>;
  /** Each flow's measured steps, by the step's name. */
  readonly flows: Record<Name, Record<string, StepFigures>[]>;
}

/**
 * `lcp` is a ratio to the floor's median, while the others are absolute limits on our own medians:
 * `cls` is a bare score, and the last two are milliseconds held against the longest event, not
 * INP.
 */
const GOALS = { lcp: 1.3, cls: 0.05, openingEssay: 100, favourites: 60 };

export function reportLighthouse({ loads, flows }: Figures): void {
  // NaN marks a figure that was not measured and is dropped first, since one NaN would turn the
  // minimum and maximum into NaN. With `ms`, the samples 1200, NaN, 1500 and 1350 give "1,350 ms
  // (1,200 ms–1,500 ms)"; with nothing left, a dash.
  const spread = (values: number[], format: (v: number) => string) => {
    const known = values.filter((v) => !Number.isNaN(v));
    if (known.length === 0) return '–';
    return `${format(median(known))} (${format(Math.min(...known))}–${format(Math.max(...known))})`;
  };
  const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
  const whole = (v: number) => String(Math.round(v));
  const shift = (v: number) => v.toFixed(3);
  const kb = (v: number) => `${Math.round(v / 1024).toLocaleString('en-US')} KB`;
  // Divides the two builds' medians rather than taking the median of per-round ratios, so a load
  // is never paired with the other build's load of the same round.
  const ratio = (pick: (l: LoadFigures) => number) =>
    median(loads.ours.map(pick)) / median(loads.floor.map(pick));

  console.log(
    `\nLighthouse, mobile, devtools throttling (${ROUND_TRIP_MS} ms, ${(THROUGHPUT_KBPS / 1024).toFixed(1)} ` +
      `Mbit/s, ${CPU_SLOWDOWN}× CPU), files and catalogue from our server; ${loads.ours.length} loads ` +
      'of each on fresh profiles, alternating; medians (min–max)',
  );
  // The widths 36, 30, 30 and 8 must match those of the rows printed below, or the columns drift
  // apart.
  console.log(
    `${'measure'.padEnd(36)}${'floor'.padStart(30)}${'ours'.padStart(30)}${'ratio'.padStart(8)}`,
  );
  const rows: [string, (l: LoadFigures) => number, (v: number) => string][] = [
    ['performance score', (l) => l.score, whole],
    ['largest contentful paint', (l) => l.lcp, ms],
    ['cumulative layout shift', (l) => l.cls, shift],
    ['total blocking time', (l) => l.tbt, ms],
    ['total bytes', (l) => l.bytes, kb],
  ];
  for (const [label, pick, format] of rows) {
    console.log(
      `${label.padEnd(36)}${spread(loads.floor.map(pick), format).padStart(30)}` +
        `${spread(loads.ours.map(pick), format).padStart(30)}${`${ratio(pick).toFixed(2)}x`.padStart(8)}`,
    );
  }
  console.log(
    `\nuser flow, ${flows.ours.length} flows of each: a cold start, then each step in a timespan; ` +
      'INP by Lighthouse, and the longest event duration by the page’s Event Timing',
  );
  // A flow without the step gives NaN, which `spread` drops, so a build that never does the step
  // gets a dash instead of an error.
  const step = (name: Name, label: string, pick: (s: StepFigures) => number) =>
    spread(
      flows[name].map((flow) => (flow[label] ? pick(flow[label]) : NaN)),
      ms,
    );
  for (const label of [OPENING_AN_ESSAY, TO_FAVOURITES]) {
    for (const [what, pick] of [
      ['INP', (s: StepFigures) => s.inp],
      ['longest event', (s: StepFigures) => s.longestEvent],
    ] as const) {
      console.log(
        `${`${label}: ${what}`.padEnd(48)}${step('floor', label, pick).padStart(26)}` +
          `${step('ours', label, pick).padStart(26)}`,
      );
    }
  }
  // Filters NaN itself because `median` does not; with no sample left, the result is NaN.
  const inp = (name: Name, label: string) =>
    median(flows[name].map((flow) => flow[label]?.inp ?? NaN).filter((v) => !Number.isNaN(v)));
  // Looks at our flows only, as the goals set no limit for the floor here. With no sample the
  // result is NaN, and NaN ≤ 100 is false, so a step that was never measured reads as NOT met.
  const longest = (label: string) =>
    median(
      flows.ours.map((flow) => flow[label]?.longestEvent ?? NaN).filter((v) => !Number.isNaN(v)),
    );
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  const lcp = ratio((l) => l.lcp);
  const cls = median(loads.ours.map((l) => l.cls));
  console.log(
    `goals: LCP ≤ ${GOALS.lcp}x → ${verdict(lcp <= GOALS.lcp)}; CLS ≤ ${GOALS.cls} → ` +
      `${verdict(cls <= GOALS.cls)}; longest event opening an essay ≤ ${GOALS.openingEssay} ms → ` +
      `${verdict(longest(OPENING_AN_ESSAY) <= GOALS.openingEssay)}; switching to favourites ≤ ` +
      `${GOALS.favourites} ms → ${verdict(longest(TO_FAVOURITES) <= GOALS.favourites)}`,
  );
  console.log(`lighthouse: LCP ${lcp.toFixed(2)}x the floor`);
  console.log(`lighthouse: INP opening an essay ${Math.round(inp('ours', OPENING_AN_ESSAY))} ms`);
  console.log(
    `lighthouse: INP switching to favourites ${Math.round(inp('ours', TO_FAVOURITES))} ms ` +
      `(the floor ${Math.round(inp('floor', TO_FAVOURITES))} ms)`,
  );
}
