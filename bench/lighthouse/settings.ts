/**
 * How Lighthouse sees both builds: a mid-range phone (its mobile form factor and screen) on a slow
 * 4G link, throttled by the browser itself (devtools throttling: 150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up, the CPU 4× slower), so that the figures come from real loads rather than a
 * simulation of one. The per-request latency and throughputs are Lighthouse's own adjustment of
 * those figures for throttling in the browser.
 */
import type { Flags } from 'lighthouse';

/** The steps of the user flow that are measured, by name. */
export const OPENING_AN_ESSAY = 'opening an essay';
export const TO_FAVOURITES = 'switching to the favourites tab';

export const ROUND_TRIP_MS = 150;
export const THROUGHPUT_KBPS = 1.6 * 1024;
export const CPU_SLOWDOWN = 4;

/** Lighthouse's factors from a link's figures to the browser's request throttling. */
const LATENCY_FACTOR = 3.75;
const THROUGHPUT_FACTOR = 0.9;

export const FLAGS: Flags = {
  logLevel: 'error',
  output: 'json',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  throttlingMethod: 'devtools',
  throttling: {
    rttMs: ROUND_TRIP_MS,
    throughputKbps: THROUGHPUT_KBPS,
    requestLatencyMs: ROUND_TRIP_MS * LATENCY_FACTOR,
    downloadThroughputKbps: THROUGHPUT_KBPS * THROUGHPUT_FACTOR,
    uploadThroughputKbps: 750 * THROUGHPUT_FACTOR,
    cpuSlowdownMultiplier: CPU_SLOWDOWN,
  },
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75 },
};
