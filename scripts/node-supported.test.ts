/** The Node check of `npm start`, on the project's own range and its edges. */
import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nodeSupported } from './node-supported';

/**
 * The path is relative to the working directory, so these tests must be started from the folder
 * that holds package.json.
 */
const range = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } })
  .engines.node;

test('the range is the one this table is written for', () => {
  assert.equal(range, '^22.22.3 || ^24.15.0 || >=26');
});

/**
 * 24.14.9 shares major 24 with ^24.15.0 but its minor is lower, and 25.9.0 matches neither caret's
 * major and is below 26; a pre-release counts as the release it is named after.
 */
const versions: [string, boolean][] = [
  ['20.20.2', false],
  ['v20.20.2', false],
  ['22.22.2', false],
  ['22.22.3', true],
  ['22.23.0', true],
  ['23.11.0', false],
  ['24.14.9', false],
  ['24.15.0', true],
  ['24.20.1', true],
  ['25.9.0', false],
  ['26.0.0', true],
  ['27.1.0', true],
  ['26.0.0-rc.1', true],
  ['v24.15.0-nightly20260101abc', true],
  ['24.14.0-rc.1', false],
];

for (const [version, supported] of versions) {
  test(`Node ${version} is ${supported ? '' : 'not '}supported`, () => {
    assert.equal(nodeSupported(version, range), supported);
  });
}

test('a range in a form the check does not read is an error, not a pass', () => {
  // `~24.15.0` starts with neither `^` nor `>=`, so it throws rather than returning false.
  assert.throws(() => nodeSupported('24.15.0', '~24.15.0'), /does not read/);
  assert.throws(() => nodeSupported('24.x', range), /not a version/);
});
