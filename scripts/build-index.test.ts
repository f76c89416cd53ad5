/** The index that `npm run build` leaves: it names the database worker and the app's start. */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { startOfWorkerName } from '../src/app/platform/sqlite/sqlite-worker-protocol';
import { STORE_OPENING } from '../src/app/store-schema';
import { GRADE, GRADE_KEY, PAGE_KEY } from '../src/app/start-copy-keys';
import {
  browserOutput,
  catalogueOriginOf,
  withBundleAhead,
  withCatalogueOrigin,
  withWorkerMeta,
} from './build-index';

/**
 * These tests run no build. They pass index text through the functions that rewrite it and search
 * the string that comes back; the option and environment lookups are checked on argument lists.
 * Each rewriting step must replace its own earlier output when run again and throw when it finds
 * no place for it. The spelling here matters, because those steps find their places by literal
 * tags and take the bundle and stylesheet names from the hashed names in them. This text has
 * neither base address nor policy, so it covers the fallback of inserting before the head start's
 * script.
 */
const INDEX = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <script src="database-head-start.js"></script>
  <link rel="stylesheet" href="styles-6EQNSDYZ.css"></head>
  <body><app-root></app-root><script src="main-3F2K9QZA.js" type="module"></script></body>
</html>`;
/**
 * Exactly one name here fits the worker pattern; withWorkerMeta has to pass over the other three.
 */
const FILES = ['index.html', 'main-3F2K9QZA.js', 'worker-B5DBOGN5.js', 'chunk-Bi-6s0qa.js'];

/** The meta's content as the head start's script reads it. */
function metaStart(index: string): { url: string; name: string; copies?: unknown } {
  // Stopping at the first quote is enough: withWorkerMeta writes the JSON's own quotes as `&#34;`,
  // so none can end the attribute early.
  const content = /<meta name="database-worker" content="([^"]*)">/.exec(index)?.[1];
  assert.ok(content, 'no meta');
  // One pass undoes the escaping exactly, because `&` was escaped too: a literal `&#34;` in the
  // JSON is stored as `&#38;#34;` and comes back as `&#34;`, not as a quote.
  const text = content.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
  return JSON.parse(text) as { url: string; name: string; copies?: unknown };
}

test('names the worker and the start the app would give it, before the script that reads it', () => {
  const index = withWorkerMeta(INDEX, FILES);
  const start = metaStart(index);
  assert.equal(start.url, 'worker-B5DBOGN5.js');
  // The database name is spelled out rather than read from the shared environment, so renaming the
  // database fails here until this line is changed as well.
  assert.deepEqual(startOfWorkerName(start.name), {
    file: 'remotestack.db',
    opening: STORE_OPENING,
  });
  // The script has no `defer` or `async`, so it runs as soon as the parser reaches it and can only
  // find elements placed earlier.
  assert.ok(index.indexOf('name="database-worker"') < index.indexOf('database-head-start.js'));
  // Built again over the same index, it still holds one.
  const again = withWorkerMeta(index, ['worker-ZZZZZZZZ.js']);
  // The old meta is cut out up to its first `>`, which works because any `>` inside its content is
  // escaped.
  assert.equal(again.match(/database-worker/g)?.length, 1);
  assert.equal(metaStart(again).url, 'worker-ZZZZZZZZ.js');
});

test('names the copies that tell the head start whether the first rows need the store', () => {
  const { copies } = metaStart(withWorkerMeta(INDEX, FILES));
  // JSON cannot carry a RegExp, so the pattern travels as its source text. Flags are not part of
  // that text and would be lost.
  assert.deepEqual(copies, { grade: GRADE_KEY, page: PAGE_KEY, gradePattern: GRADE.source });
  const pattern = new RegExp((copies as { gradePattern: string }).gradePattern);
  // Both ends of the range 2 to 12 are tried from each side. The refused values also need the
  // pattern to be anchored: a loose match for a single digit would find the 3 in `13` and the 9 in
  // the cut-off JSON.
  for (const [grade, kept] of [
    ['2', true],
    ['9', true],
    ['12', true],
    ['1', false],
    ['13', false],
    ['{"lop":9', false],
    ['', false],
  ] as const) {
    assert.equal(pattern.test(grade), kept, grade);
  }
});

test('refuses a build it cannot name the worker of', () => {
  assert.throws(() => withWorkerMeta(INDEX, ['main-3F2K9QZA.js']), /found 0/);
  assert.throws(() => withWorkerMeta(INDEX, [...FILES, 'worker-AAAAAAAA.js']), /found 2/);
  // The file list is good here, so the worker count passes and the error can only come from the
  // missing script tag.
  assert.throws(
    () => withWorkerMeta(INDEX.replace('database-head-start.js', 'x.js'), FILES),
    /does not load/,
  );
});

/** The built index as it is in full: a base address, then the content-security policy. */
const FULL_INDEX = INDEX.replace(
  '<meta charset="utf-8" />',
  `<meta charset="utf-8" />
    <base href="/" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
);

test('names the bundle and the stylesheet for preloading after the base address and before the policy', () => {
  // The third value is the tag that must directly follow the inserted links: the policy where
  // there is one, else the head start's script.
  const cases: [string, string, string][] = [
    ['with a policy', FULL_INDEX, '<meta http-equiv="Content-Security-Policy"'],
    ['without one', INDEX, '<script src="database-head-start.js"'],
  ];
  const links =
    '<link rel="modulepreload" href="main-3F2K9QZA.js">\n    ' +
    '<link rel="preload" as="style" href="styles-6EQNSDYZ.css">';
  for (const [label, source, next] of cases) {
    const index = withBundleAhead(source);
    assert.ok(index.includes(`${links}\n    ${next}`), label);
    assert.ok(index.indexOf('<base ') < index.indexOf(links) || !source.includes('<base '), label);
    // The builder's own elements stay where they were.
    assert.ok(index.includes('<link rel="stylesheet" href="styles-6EQNSDYZ.css"></head>'), label);
    assert.ok(index.includes('<script src="main-3F2K9QZA.js" type="module">'), label);
    // Built again over the same index, it still holds one of each, naming the new files.
    const again = withBundleAhead(index.replace(/main-3F2K9QZA/g, 'main-ZZZZZZZZ'));
    // The replacement above renames the bundle in both its script tag and the old preload. The
    // function takes the name from the script tag and drops the old preload, so one link with the
    // new name is left.
    assert.equal(again.match(/modulepreload/g)?.length, 1, label);
    assert.equal(again.match(/rel="preload"/g)?.length, 1, label);
    assert.ok(again.includes('href="main-ZZZZZZZZ.js"'), label);
  }
  // The builder's own preloads of its chunks are kept.
  const chunk = '<link rel="modulepreload" href="chunk-Bi-6s0qa.js">';
  // Two runs are needed, since only the second has earlier links to remove. That removal matches
  // names starting with `main-` or `styles-`, so the chunk's link must survive it.
  const hinted = withBundleAhead(withBundleAhead(INDEX.replace('</body>', `${chunk}</body>`)));
  assert.equal(hinted.match(/chunk-Bi-6s0qa/g)?.length, 1);
  // A build without global styles has only the bundle to name.
  const unstyled = withBundleAhead(INDEX.replace(/\s*<link rel="stylesheet"[^>]*>/, ''));
  assert.equal(unstyled.match(/<link /g)?.length, 1);
});

test('refuses an index it cannot name the bundle ahead in', () => {
  assert.throws(() => withBundleAhead(FULL_INDEX.replace('main-3F2K9QZA.js', 'x.js')), /bundle/);
  // A preload before the base address would be resolved against the page's own address.
  const baseLate = FULL_INDEX.replace('<base href="/" />', '').replace(
    '<body>',
    '<body><base href="/" />',
  );
  // With the base address in the body, its position lies after the policy's, which is the case the
  // function refuses.
  assert.throws(() => withBundleAhead(baseLate), /no place/);
});

test('finds the browser files where the build put them', () => {
  // An output path wins over a configuration and gets `browser` appended, while a configuration's
  // folder is used as it stands. Both `--name value` and `--name=value` are accepted.
  const cases: [string[], string][] = [
    [[], 'www'],
    [['--configuration', 'local'], 'www-local'],
    [['--configuration=local'], 'www-local'],
    [['-c', 'production'], 'www'],
    [['--configuration', 'local', '--output-path', 'out'], join('out', 'browser')],
    [['--output-path=out/app'], join('out/app', 'browser')],
  ];
  for (const [args, expected] of cases) assert.equal(browserOutput(args), expected, args.join(' '));
});

test("lets the page reach the build's catalogue origin, once, and refuses what is no origin", () => {
  const policy = (index: string) =>
    /Content-Security-Policy" content="([^"]*)"/.exec(index)?.[1] ?? '(none)';
  // `connect-src` stands between two other directives, so the checks below can show that its
  // neighbours keep their text and order.
  const WITH_CONNECT = FULL_INDEX.replace(
    "default-src 'self'",
    "default-src 'self'; connect-src 'self' https://api.example.vn; object-src 'none'",
  );
  // The closing semicolon in the last two expectations proves that nothing was appended to the
  // directive; without it, a repeated origin would still match.
  const cases: [string, string, string][] = [
    [
      'a new origin',
      'https://catalogue.example.test',
      "connect-src 'self' https://api.example.vn https://catalogue.example.test",
    ],
    ['one already there', 'https://api.example.vn', "connect-src 'self' https://api.example.vn;"],
    ['the page itself', '', "connect-src 'self' https://api.example.vn;"],
  ];
  for (const [label, origin, expected] of cases) {
    const once = withCatalogueOrigin(WITH_CONNECT, origin);
    assert.ok(policy(once).includes(expected), `${label}: ${policy(once)}`);
    // The second run removes the preconnect and puts it back in the same place, and rejoins the
    // directives with the same `; `, so the text must match to the character.
    assert.equal(withCatalogueOrigin(once, origin), once, label);
    assert.ok(policy(once).startsWith("default-src 'self'; connect-src"), label);
    assert.ok(policy(once).endsWith("object-src 'none'"), label);
  }
  // The origin is written into two attributes without escaping, so the check admits only http or
  // https, a host and an optional port. A path, another scheme and a quote each fail it.
  for (const bad of ['https://a.test/path', 'javascript:alert(1)', 'https://a.test" onload="x']) {
    assert.throws(() => withCatalogueOrigin(WITH_CONNECT, bad), /not a scheme and a host/, bad);
  }
  // This policy has only `default-src 'self'`, which also governs connections when `connect-src`
  // is absent, so the origin would stay blocked.
  assert.throws(() => withCatalogueOrigin(FULL_INDEX, 'https://a.test'), /no connect-src/);
});

test("reads the catalogue origin of each configuration's environment", async () => {
  // These values come from the workspace's real `angular.json` and environment files, read
  // relative to the working directory, so the test must run from the repository root. In
  // `production,local` the later name's file replacement wins, giving the local build's empty
  // origin.
  const cases: [string[], string][] = [
    [[], 'https://api.ruksel.vn'],
    [['--configuration', 'local'], ''],
    [['-c=phone-link'], 'https://catalogue.phone-link.test'],
    [['--configuration', 'production,local'], ''],
  ];
  for (const [args, expected] of cases) {
    assert.equal(await catalogueOriginOf(args), expected, args.join(' '));
  }
});

test('opens the connection to another catalogue origin ahead of the policy, once', () => {
  const link = '<link rel="preconnect" href="https://catalogue.example.test" crossorigin>';
  const cases: [string, string, string][] = [
    ['with a policy', FULL_INDEX, '<meta http-equiv="Content-Security-Policy"'],
    ['without one', INDEX, '<script src="database-head-start.js"'],
  ];
  const WITH_CONNECT = (index: string) =>
    index.replace("default-src 'self'", "default-src 'self'; connect-src 'self'");
  for (const [label, source, next] of cases) {
    // The order is that of `build.ts`. Each step inserts directly before the policy, so the one
    // that runs last ends up nearest to it; swapped, the preconnect would follow the preloads and
    // the check on `modulepreload` would fail.
    const index = withBundleAhead(
      withCatalogueOrigin(WITH_CONNECT(source), 'https://catalogue.example.test'),
    );
    assert.ok(index.includes(`${link}\n    `), label);
    assert.ok(index.indexOf(link) < index.indexOf(next), label);
    assert.ok(index.indexOf(link) < index.indexOf('modulepreload'), label);
    assert.ok(index.indexOf('<base ') < index.indexOf(link) || !source.includes('<base '), label);
    const again = withCatalogueOrigin(index, 'https://catalogue.example.test');
    assert.equal(again.match(/preconnect/g)?.length, 1, label);
    // A build that asks its own origin has nothing to open ahead.
    assert.equal(withCatalogueOrigin(index, '').match(/preconnect/g), null, label);
  }
});
