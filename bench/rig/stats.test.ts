/**
 * The figures the benches print: samples are numbers, sorted as numbers (9 before 10), and each
 * figure lands on the sample, or between the samples, that its definition names.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mean, median, percentile, quantile, sortedTimes } from './stats';

/** Out of order, and with values whose text sorts differently from their size. */
const SAMPLES = [100, 9, 10, 2, 30];

test('the median is the middle sample, or halfway between the two middle ones', () => {
  const cases: [number[], number][] = [
    [[7], 7],
    [SAMPLES, 10],
    [[100, 9, 10, 2], 9.5],
    [[5, 5, 1, 5], 5],
  ];
  for (const [samples, expected] of cases) assert.equal(median(samples), expected, `${samples}`);
});

test('a quantile interpolates between the neighbouring samples', () => {
  const cases: [number, number][] = [
    [0, 2],
    [0.25, 9],
    [0.5, 10],
    [0.9, 72],
    [0.95, 86],
    [1, 100],
  ];
  for (const [q, expected] of cases) {
    assert.ok(Math.abs(quantile(SAMPLES, q) - expected) < 1e-9, `q=${q}: ${quantile(SAMPLES, q)}`);
  }
});

test('a percentile is the nearest-rank sample of the sorted times', () => {
  const sorted = sortedTimes(SAMPLES);
  assert.deepEqual([...sorted], [2, 9, 10, 30, 100]);
  const cases: [number, number][] = [
    [0, 2],
    [20, 2],
    [21, 9],
    [50, 10],
    [99, 100],
    [100, 100],
  ];
  for (const [p, expected] of cases) assert.equal(percentile(sorted, p), expected, `p${p}`);
  assert.ok(Number.isNaN(percentile(sortedTimes([]), 50)));
});

test('the mean of the samples, and none of no samples', () => {
  assert.equal(mean(sortedTimes(SAMPLES)), 30.2);
  assert.ok(Number.isNaN(mean(sortedTimes([]))));
});

test('the samples the caller holds are left in their order', () => {
  const samples = [...SAMPLES];
  median(samples);
  quantile(samples, 0.5);
  sortedTimes(samples);
  assert.deepEqual(samples, SAMPLES);
});
