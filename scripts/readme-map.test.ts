/**
 * The README's map of the code: every folder and file it names is there, and every name it says
 * must stay is still what the code uses, so that the map cannot drift from the tree unnoticed.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { CATALOGUE_PATH, CATALOGUE_QUERY_KEYS, WILDCARD } from '../server/src/catalogue-contract';
import { mapRows, section, ticked } from './readme-map';

const ROOT = join(import.meta.dirname, '..');
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');

/**
 * A path that cannot be read by statSync counts as missing, so callers compare one word and never
 * have to catch an error.
 */
function kind(path: string): 'folder' | 'file' | 'missing' {
  try {
    return statSync(join(ROOT, path)).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'missing';
  }
}

/** The app's and the server's own source, tests left out: where a kept name must still be used. */
function sourceText(): string {
  // The recursive listing also returns folders, which the extension filter drops. Spec and test
  // files are dropped too, so a name that survives only in a test does not count as used.
  return ['src', 'server/src']
    .flatMap((folder) =>
      readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.(ts|js)$/.test(name) && !/\.(spec|test)\.ts$/.test(name))
        .map((name) => readFileSync(join(ROOT, folder, name), 'utf8')),
    )
    .join('\n');
}

/**
 * Runs while the file loads: a README without this section or its table throws here, before the
 * tests below are registered.
 */
const rows = mapRows(section(README, 'Where things live'));

test('the map has a row for each thing a student sees and each check', () => {
  const whats = rows.map((row) => row.what).join('\n');
  for (const topic of [
    'search',
    'favourites',
    'settings',
    'reader',
    'policy',
    'ads',
    'rating prompt',
    'text size',
    'shar',
    'store',
    'catalogue client',
    'platform layer',
    'contract',
    'lint',
    'unit',
    'server tests',
    'script tests',
    'native',
    'browser tests',
    'benchmarks',
  ]) {
    // The topics are searched for in all the rows joined together, as case-sensitive pieces of
    // text, so `shar` is met by "share" as well as "sharing", and one row may answer for several
    // topics.
    assert.match(whats, new RegExp(topic), `no row of the map is about ${topic}`);
  }
});

test('every folder and file the map names exists', () => {
  for (const row of rows) {
    assert.ok(row.files.length > 0, `the row "${row.what}" names no main file`);
    const named = [
      ...row.folders.map((path) => ({ path, want: 'folder' as const })),
      ...row.files.map((path) => ({ path, want: 'file' as const })),
    ];
    for (const { path, want } of named) {
      assert.doesNotMatch(path, /^\/|(^|\/)\.\.(\/|$)/, `"${path}" must be inside the checkout`);
      // The trailing slash must agree with the column: `src/app/` belongs among the folders, and a
      // main file is written without one. The check on disk then confirms that the path really is
      // of that kind.
      assert.equal(want === 'folder', path.endsWith('/'), `"${path}" in the ${want} column`);
      assert.equal(kind(path), want, `the map names ${path}, which is not a ${want} here`);
    }
  }
});

test('the names said to stay are the ones the code uses', () => {
  const names = ticked(section(README, 'Names that stay'));
  const contract = [CATALOGUE_PATH, ...CATALOGUE_QUERY_KEYS, WILDCARD];
  for (const name of contract) assert.ok(names.includes(name), `the paragraph leaves out ${name}`);

  const source = sourceText();
  for (const name of names.filter((name) => !contract.includes(name))) {
    // A name outside the contract may be a path from the root, a path under src/app, or any text
    // found in the source; only when all three fail is it reported.
    const asPath = kind(name) !== 'missing' || kind(join('src/app', name)) !== 'missing';
    assert.ok(asPath || source.includes(name), `${name} is used nowhere in the source`);
  }
});

test('the start keeps the commands a newcomer needs first', () => {
  const start = section(README, 'Getting started');
  for (const command of ['npm install && npm start', 'npm test', 'npm run test:fast']) {
    assert.ok(start.includes(command), `"Getting started" no longer shows ${command}`);
  }
});
