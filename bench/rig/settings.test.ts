/**
 * The benchmarks as a person runs them, with a setting that is no number of the kind asked for:
 * each stops at once with one line and exit code 2, before it builds, serves or launches anything.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

const CASES: [string, string, string][] = [
  ['bench:store', 'BENCH_RUNS', '0'],
  ['bench:store', 'BENCH_RUNS', 'abc'],
  ['bench:taps', 'BENCH_ROUNDS', '2.5'],
  ['bench:taps', 'BENCH_CPU', '0.5'],
  ['bench:list', 'BENCH_CPU', 'four'],
  ['bench:startup', 'BENCH_ROUNDS', '-1'],
  ['bench:startup', 'BENCH_PORT', '80a'],
  ['bench:lighthouse', 'BENCH_ROUNDS', 'NaN'],
  ['bench:server', 'BENCH_DURATION', '0'],
  ['bench:startup-profile', 'BENCH_TOP', ''.padEnd(3, 'x')],
];

for (const [script, name, value] of CASES) {
  test(`npm run ${script} with ${name}=${value} stops at once and says why`, () => {
    const result = spawnSync('npm', ['run', '--silent', script], {
      env: { ...process.env, [name]: value },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(result.status, 2, `${result.stdout}${result.stderr}`);
    assert.match(
      result.stderr,
      new RegExp(`^${name} must be a (whole )?number of at least \\d+, not "${value}"\\.$`, 'm'),
    );
    assert.equal(result.stdout.trim(), '');
  });
}
