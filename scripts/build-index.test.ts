/** The index that `npm run build` leaves: it names the database worker and the app's start. */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { startOfWorkerName } from '../src/app/platform/sqlite/sqlite-worker-protocol';
import { STORE_OPENING } from '../src/app/store-schema';
import { browserOutput, withWorkerMeta } from './build-index';

const INDEX = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <script src="database-head-start.js"></script>
  <link rel="stylesheet" href="styles-6EQNSDYZ.css"></head>
  <body><app-root></app-root><script src="main-3F2K9QZA.js" type="module"></script></body>
</html>`;
const FILES = ['index.html', 'main-3F2K9QZA.js', 'worker-B5DBOGN5.js', 'chunk-Bi-6s0qa.js'];

/** The meta's content as the head start's script reads it. */
function metaStart(index: string): { url: string; name: string } {
  const content = /<meta name="database-worker" content="([^"]*)">/.exec(index)?.[1];
  assert.ok(content, 'no meta');
  const text = content.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
  return JSON.parse(text) as { url: string; name: string };
}

test('names the worker and the start the app would give it, before the script that reads it', () => {
  const index = withWorkerMeta(INDEX, FILES);
  const start = metaStart(index);
  assert.equal(start.url, 'worker-B5DBOGN5.js');
  assert.deepEqual(startOfWorkerName(start.name), {
    file: 'remotestack.db',
    opening: STORE_OPENING,
  });
  assert.ok(index.indexOf('name="database-worker"') < index.indexOf('database-head-start.js'));
  // Built again over the same index, it still holds one.
  const again = withWorkerMeta(index, ['worker-ZZZZZZZZ.js']);
  assert.equal(again.match(/database-worker/g)?.length, 1);
  assert.equal(metaStart(again).url, 'worker-ZZZZZZZZ.js');
});

test('refuses a build it cannot name the worker of', () => {
  assert.throws(() => withWorkerMeta(INDEX, ['main-3F2K9QZA.js']), /found 0/);
  assert.throws(() => withWorkerMeta(INDEX, [...FILES, 'worker-AAAAAAAA.js']), /found 2/);
  assert.throws(
    () => withWorkerMeta(INDEX.replace('database-head-start.js', 'x.js'), FILES),
    /does not load/,
  );
});

test('finds the browser files where the build put them', () => {
  const cases: [string[], string][] = [
    [[], 'www'],
    [['--configuration', 'local'], 'www'],
    [['--configuration', 'local', '--output-path', 'out'], join('out', 'browser')],
    [['--output-path=out/app'], join('out/app', 'browser')],
  ];
  for (const [args, expected] of cases) assert.equal(browserOutput(args), expected, args.join(' '));
});
