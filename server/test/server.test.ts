/*
 * Starts real servers on loopback ports and checks over HTTP what a client relies on: paging,
 * ranking, refusals, cross-origin headers, caching and the built app's files. Each suite has its
 * own catalogue: the sample essays, a small fixture with known ranks, or the samples plus
 * generated essays and an app folder. Well-formed queries mostly come from the app's own query
 * builder, so both ends are tested together, while malformed ones are written by hand. Tests share
 * their suite's server and only read from it; the one state they share beyond that is the list of
 * decoded keywords.
 */
import * as fc from 'fast-check';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogueQuery, catalogueKeyword } from '../../src/app/catalogue/catalogue-query.js';
import { loadSeed, type Essay } from '../src/seed.js';
import {
  essays,
  scratch,
  SEED_DIR,
  startServer,
  writeSeed,
  type RunningServer,
} from './helpers.js';

/**
 * A `*` is handed to the builder as an empty keyword, so the app's code decides what goes over the
 * wire for "everything".
 */
const query = (q: string, page: number, pageSize: number, grade: number): string =>
  buildCatalogueQuery({ keyword: q === '*' ? '' : q, page, pageSize, grade: String(grade) });

describe('the sample catalogue', () => {
  // Loaded from the same folder the server builds from, so expected lists and counts follow the
  // samples when these change.
  const seed = loadSeed(SEED_DIR);
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(SEED_DIR);
  });
  afterAll(() => server.close());

  // Reads pages until the first empty one, not until a short one: 20 matches in pages of 7 come as
  // 7, 7, 6 and then none. The cap at page 99 turns paging that never ends into an error instead
  // of a hang.
  async function allPages(q: string, grade: number, pageSize: number): Promise<string[]> {
    const keys: string[] = [];
    for (let page = 1; page < 100; page++) {
      const got = await essays(await server.catalogueGet(query(q, page, pageSize, grade)));
      if (got.length === 0) return keys;
      expect(got.length).toBeLessThanOrEqual(pageSize);
      keys.push(...got.map((e) => e.key));
    }
    throw new Error('paging never ended');
  }

  it('lists every essay of each grade for the wildcard, in seed order', async () => {
    for (let grade = 2; grade <= 12; grade++) {
      const expected = seed.essays.filter((e) => e.grade === grade);
      // Keeps the comparison from passing on an empty grade. Grade 12 needs at least 20 essays
      // because the paging tests need more than one page of 15.
      expect(expected.length).toBeGreaterThanOrEqual(grade === 12 ? 20 : 3);
      const got = await essays(await server.catalogueGet(query('*', 1, 50, grade)));
      // The page of 50 has to hold the whole grade for this to match. The grade itself is not part
      // of the reply, and an extra field would fail.
      expect(got).toEqual(expected.map(({ key, name, content }) => ({ key, name, content })));
    }
  });

  it.each([1, 4, 7, 15])('pages of %i neither repeat nor skip an essay', async (size) => {
    // One page of 50, the largest size the server accepts, serves as the reference for the smaller
    // pages.
    const full = (await essays(await server.catalogueGet(query('*', 1, 50, 12)))).map((e) => e.key);
    expect(await allPages('*', 12, size)).toEqual(full);
    const matches = (await essays(await server.catalogueGet(query('và', 1, 50, 12)))).map(
      (e) => e.key,
    );
    // More than 15 matches, so even the largest page size in the table crosses a page border.
    expect(matches.length).toBeGreaterThan(15);
    expect(await allPages('và', 12, size)).toEqual(matches);
  });

  it('answers an empty array past the last page', async () => {
    // Page 99 of 15 would begin after 98 × 15 = 1,470 essays.
    expect(await essays(await server.catalogueGet(query('*', 99, 15, 12)))).toEqual([]);
  });

  // Keywords the word index cannot match, as the app sends them typed.
  it.each([' ', '   ', '?!', '…', '-- --', ' \t\n ', '“”', '*'])(
    'lists the grade as the wildcard does for the keyword %j, page by page',
    async (keyword) => {
      for (const [grade, page, size] of [
        [12, 1, 15],
        [12, 2, 15],
        [5, 1, 50],
      ] as const) {
        const wildcard = await essays(await server.catalogueGet(query('*', page, size, grade)));
        // Two empty lists would be equal too. With at least 20 essays in grade 12, the second page
        // of 15 still holds five or more.
        expect(wildcard.length).toBeGreaterThan(0);
        const typed = await server.catalogueGet(query(keyword, page, size, grade));
        expect(await essays(typed)).toEqual(wildcard);
      }
    },
  );

  it('matches a keyword with one real word among punctuation as that word', async () => {
    const word = await essays(await server.catalogueGet(query('biết ơn', 1, 50, 12)));
    expect(word.length).toBeGreaterThan(0);
    // The word must leave some essays out; otherwise a keyword treated as the wildcard would give
    // the same list and pass.
    expect(word.length).toBeLessThan(seed.essays.filter((e) => e.grade === 12).length);
    for (const keyword of ['?! biết ơn …', '-- biết -- ơn --', '“biết ơn”']) {
      expect(await essays(await server.catalogueGet(query(keyword, 1, 50, 12)))).toEqual(word);
    }
  });

  it('titles its essays in plain text: titles with markup belong to test fixtures', () => {
    // Broader than a check for real tags: a lone `<` or `>` counts, and so does an entity such as
    // `&amp;`.
    const marked = seed.essays.filter((e) => /[<>]|&[#\w]+;/.test(e.name)).map((e) => e.name);
    expect(marked).toEqual([]);
  });

  it('reports itself healthy', async () => {
    const response = await fetch(`${server.origin}/healthz`);
    expect(await response.json()).toEqual({ ok: true, essays: seed.essays.length });
  });
});

describe('matching and ranking', () => {
  // The first six keys say where `đường` stands and whether its accents agree, or that it is
  // absent. The seed order differs from the rank order, so a list left unsorted would fail.
  // `Dương` stands inside a tag, which must not hide the word, and grade 11 holds one essay of its
  // own.
  const fixture: Essay[] = [
    { key: 'body-folded', grade: 12, name: 'Mùa xuân', content: '<p>Ánh <b>Dương</b> lên.</p>' },
    { key: 'title-folded', grade: 12, name: 'Duong pho', content: '<p>Phố xá.</p>' },
    { key: 'body-exact', grade: 12, name: 'Mùa thu', content: '<p>Con đường đến trường.</p>' },
    { key: 'title-exact', grade: 12, name: 'Con đường làng', content: '<p>Lũy tre.</p>' },
    { key: 'none', grade: 12, name: 'Biển', content: '<p>Sóng vỗ.</p>' },
    { key: 'title-exact-2', grade: 12, name: 'ĐƯỜNG đến trường', content: '<p>Sáng.</p>' },
    { key: 'two-marks', grade: 11, name: 'Kế hoạch cộng đồng', content: '<p>Thời gian.</p>' },
  ];
  const work = scratch();
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(writeSeed(work.dir, fixture));
  });
  afterAll(async () => {
    await server.close();
    work.remove();
  });

  // One page of 50 holds the whole fixture, so the keys come back as the complete ranking.
  const keysFor = async (q: string, grade = 12): Promise<string[]> =>
    (await essays(await server.catalogueGet(query(q, 1, 50, grade)))).map((e) => e.key);

  // For `đường` the order is title with the same accents, title without, body with the same
  // accents, body without; equals keep seed order. For `duong` the plain title `Duong pho` becomes
  // the exact one and the accented titles follow. Both bodies then match only when folded, so seed
  // order puts body-folded first. Several words must all occur in one essay, hence nothing for
  // `đường biển`. The decomposed spelling must rank like the composed one.
  it.each([
    ['đường', ['title-exact', 'title-exact-2', 'title-folded', 'body-exact', 'body-folded']],
    ['duong', ['title-folded', 'title-exact', 'title-exact-2', 'body-folded', 'body-exact']],
    [
      'Đường'.normalize('NFD'),
      ['title-exact', 'title-exact-2', 'title-folded', 'body-exact', 'body-folded'],
    ],
    ['đường làng', ['title-exact']],
    ['duong lang', ['title-exact']],
    ['đường biển', []],
    ['sóng', ['none']],
  ])('%s ranks title over body and own accents over folded ones', async (q, expected) => {
    expect(await keysFor(q)).toEqual(expected);
  });

  it.each([1, 2, 3])('pages of %i cross from one rank to the next without a gap', async (size) => {
    for (const q of ['đường', 'duong']) {
      const full = await keysFor(q);
      const paged: string[] = [];
      // The loop normally ends on the empty page: five matches in pages of 2 come as 2, 2, 1 and
      // none. The bound stops it one page size beyond the full list if pages repeat.
      for (let page = 1; paged.length < full.length + size; page++) {
        const got = await essays(await server.catalogueGet(query(q, page, size, 12)));
        if (got.length === 0) break;
        paged.push(...got.map((e) => e.key));
      }
      expect(paged).toEqual(full);
    }
  });

  // Letters such as `ế` and `ộ` carry two marks, and both must go when a word is folded; `ke
  // hoach` would miss the title if only one did.
  it.each([['ke hoach'], ['KẾ'], ['cong dong'], ['thoi'], ['THỜI GIAN'], ['cộng']])(
    '%s finds letters with two marks',
    async (q) => {
      expect(await keysFor(q, 11)).toEqual(['two-marks']);
    },
  );

  // Each keyword has matches in the other grade, so the empty lists come from the grade filter.
  it('keeps a grade to its own essays', async () => {
    expect(await keysFor('đường', 11)).toEqual([]);
    expect(await keysFor('kế', 12)).toEqual([]);
  });
});

/**
 * Written into the index page's meta element below and expected again in the response header,
 * where `frame-ancestors` is added: browsers ignore that directive in a meta element.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'";

describe('the HTTP contract', () => {
  let server: RunningServer;
  // Filled by the hook on the server with each `q` as it was parsed, and read by the last test of
  // this suite.
  const decoded: string[] = [];
  const app = scratch();
  beforeAll(async () => {
    mkdirSync(join(app.dir, 'assets'), { recursive: true });
    writeFileSync(
      join(app.dir, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>app</title>
      <meta content="${PAGE_POLICY}" http-equiv="content-security-policy">`,
    );
    writeFileSync(join(app.dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(app.dir, 'worker.mjs'), 'export {};');
    // The first three names carry eight characters after the hyphen, one of them with a hyphen
    // among the eight. The fourth has only seven, and the last lies in a subfolder. The cache
    // table below depends on these differences.
    for (const name of [
      'main-3F2K9QZA.js',
      'styles-6EQNSDYZ.css',
      'chunk-Bi-6s0qa.js',
      'main-3F2K9QZ.js',
      'assets/main-3F2K9QZA.js',
    ]) {
      writeFileSync(join(app.dir, name), '/* built */');
    }
    // 22 generated essays over the 11 grades from 2 to 12 make two for each, the number a test
    // below expects in grade 12.
    server = await startServer(SEED_DIR, {
      synthetic: 22,
      appDir: app.dir,
      // Hooks have to be added before the server listens, which is when `startServer` calls this.
      // A repeated `q` parses to an array and is not recorded.
      prepare: (instance) =>
        instance.addHook('preHandler', async (request) => {
          const q = (request.query as { q?: unknown }).q;
          if (typeof q === 'string') decoded.push(q);
        }),
    });
  });
  afterAll(async () => {
    await server.close();
    app.remove();
  });

  // A query the server accepts; most of the refused ones below differ from it in a single
  // parameter.
  const good = 'q=*&page=1&pageSize=15&category=12';

  // The second value is what the message must contain: the parameter at fault, or `UTF-8` when an
  // escape cannot be decoded, wherever it stands. The rows sit just outside the accepted ranges:
  // page 1 to 10,000, page size 1 to 50, category 2 to 12, and at most 200 characters of keyword.
  it.each([
    ['page=1&pageSize=15&category=12', 'q'],
    ['q=*&pageSize=15&category=12', 'page'],
    ['q=*&page=1&category=12', 'pageSize'],
    ['q=*&page=1&pageSize=15', 'category'],
    ['q=&page=1&pageSize=15&category=12', 'q'],
    ['q=*&page=0&pageSize=15&category=12', 'page'],
    ['q=*&page=10001&pageSize=15&category=12', 'page'],
    ['q=*&page=abc&pageSize=15&category=12', 'page'],
    ['q=*&page=1.5&pageSize=15&category=12', 'page'],
    ['q=*&page=1&pageSize=0&category=12', 'pageSize'],
    ['q=*&page=1&pageSize=51&category=12', 'pageSize'],
    ['q=*&page=1&pageSize=15&category=1', 'category'],
    ['q=*&page=1&pageSize=15&category=13', 'category'],
    [`q=${'a'.repeat(201)}&page=1&pageSize=15&category=12`, 'q'],
    ['q=*&page=1&page=2&pageSize=15&category=12', 'page'],
    ['q=%ZZ&page=1&pageSize=15&category=12', 'UTF-8'],
    ['q=%C3&page=1&pageSize=15&category=12', 'UTF-8'],
    ['q=*&page=1&pageSize=15&category=1%', 'UTF-8'],
  ])('refuses %s with a short JSON error', async (text, mentions) => {
    await expectBadQuery(text, mentions);
  });

  // Numbers are plain decimal digits and nothing else: no infinities, exponents, other bases,
  // signs, fractions or blanks, whatever a number parser would make of them.
  const notDecimal = [
    'Infinity',
    '-Infinity',
    '1e999',
    '9'.repeat(309),
    '1' + '0'.repeat(400),
    '0x10',
    '0b1',
    '0o7',
    '1e3',
    '1.0',
    '+1',
    '-1',
    '%201',
    '1%20',
    '%091',
    '%EF%BB%BF1',
    '1_0',
    '١',
  ];
  // Puts each of the 18 spellings into each of the three numeric parameters, 54 cases in all, with
  // the other two left valid so that the message must name the right one.
  it.each(
    ['page', 'pageSize', 'category'].flatMap((key) =>
      notDecimal.map((value) => [key, value] as const),
    ),
  )('refuses %s=%s', async (key, value) => {
    const values: Record<string, string> = { page: '1', pageSize: '15', category: '12' };
    values[key] = value;
    // Joined by hand so that escapes reach the server as written: `%201` is a blank followed by 1,
    // and a query builder would escape the percent sign again.
    const text = `q=*&page=${values['page']}&pageSize=${values['pageSize']}&category=${values['category']}`;
    await expectBadQuery(text, key);
  });

  // Leading zeros do not mean octal: 015 is 15 and not 13, and 012 is 12 and not 10.
  it('reads plain digits with leading zeros as the number they write', async () => {
    const plain = await essays(await server.catalogueGet(good));
    expect(
      await essays(await server.catalogueGet('q=*&page=01&pageSize=015&category=012')),
    ).toEqual(plain);
  });

  async function expectBadQuery(text: string, mentions: string): Promise<void> {
    const response = await server.catalogueGet(text);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as { error: string; message: string };
    expect(body.error).toBe('bad query');
    expect(body.message).toContain(mentions);
    // Refuses traces of a stack or source file in the reply. The pattern also matches the plain
    // word "at" before a space, so the wording of the messages has to do without it.
    expect(JSON.stringify(body)).not.toMatch(/\bat |\.ts:/);
  }

  // A missing `.js` file must get a 404 and not the index page that `/tabs/tab2` gets, or a
  // browser would try to run HTML as a script.
  it.each([
    ['GET', '/api_ruksel.php/other'],
    ['GET', '/nowhere.js'],
    ['POST', '/api_ruksel.php/rukselNEWWWWWWWWW'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const response = await fetch(`${server.origin}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not found' });
  });

  it('lists the generated essays after the seed, marked as synthetic', async () => {
    const got = await essays(await server.catalogueGet(query('*', 1, 50, 12)));
    const synthetic = got.filter((e) => e.key.startsWith('synthetic-'));
    expect(synthetic).toHaveLength(2);
    // The generated essays come last and in the same order, so they never push a seed essay to a
    // later page.
    expect(got.slice(-2)).toEqual(synthetic);
    for (const essay of synthetic) expect(essay.name.startsWith('[synthetic] ')).toBe(true);
  });

  // The request a browser sends on its own before certain cross-origin calls, made by hand here
  // because fetch in Node does not send it.
  const preflightFrom = (origin: string): Promise<Response> =>
    fetch(`${server.origin}/api_ruksel.php/rukselNEWWWWWWWWW`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });

  it.each([
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:4200',
  ])('lets the app at %s call it', async (origin) => {
    const preflight = await preflightFrom(origin);
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    // The browser also looks for the header on the actual reply, so passing the preflight alone
    // would not let the app read anything.
    const response = await server.catalogueGet(good, { origin });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Most rows hold an allowed origin as a prefix or inside a longer text, and one differs only in
  // its scheme, so an origin must be compared as a whole. `null` is what browsers send for a page
  // without a usable origin.
  it.each([
    'https://elsewhere.example',
    'http://localhost:4200.evil.example',
    'http://127.0.0.1:8100.evil.example',
    'http://[::1]:8100.evil.example',
    'http://evil.example/http://localhost:4200',
    'https://localhost:4200',
    'http://localhost.evil.example',
    'capacitor://localhost.evil.example',
    'null',
  ])('gives %s no right to read it', async (origin) => {
    const preflight = await preflightFrom(origin);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const response = await server.catalogueGet(good, { origin });
    // The request itself is still answered. Leaving the header out is what makes a browser
    // withhold the reply from the page.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('revalidates with its entity tag', async () => {
    const first = await server.catalogueGet(good);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const again = await server.catalogueGet(good, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The tag of page 1 must not validate page 2, or a client would keep showing the wrong page.
    const other = await server.catalogueGet('q=*&page=2&pageSize=15&category=12', {
      'if-none-match': etag,
    });
    expect(other.status).toBe(200);
    expect(other.headers.get('etag')).not.toBe(etag);
  });

  it('tags a reply with the catalogue it came from, so a rebuilt catalogue is fetched again', async () => {
    // Same seed, one more synthetic essay: another catalogue, while this page stays the same.
    const rebuilt = await startServer(SEED_DIR, { synthetic: 23 });
    try {
      // One essay per page: the first of grade 12 is a seed essay, which one more generated essay
      // at the end of the list cannot move.
      const path = 'q=*&page=1&pageSize=1&category=12';
      const before = await server.catalogueGet(path);
      const after = await rebuilt.catalogueGet(path);
      // Equal bodies are the point of the test: a tag made from the body alone would be equal too,
      // and the next check would fail.
      expect(await after.text()).toBe(await before.text());
      const tag = before.headers.get('etag') ?? '';
      expect(after.headers.get('etag')).not.toBe(tag);
      expect((await rebuilt.catalogueGet(path, { 'if-none-match': tag })).status).toBe(200);
    } finally {
      await rebuilt.close();
    }
  });

  it('compresses a page when asked', async () => {
    const response = await server.catalogueGet(good, { 'accept-encoding': 'gzip' });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // fetch unpacks the body by itself, so parsing it also shows that the compressed data is
    // intact.
    expect((await response.json()) as unknown[]).toHaveLength(15);
  });

  it('serves the built app, its WebAssembly and modules, and falls back to the index', async () => {
    // No such file exists in the app folder: a path without a file gets the index page, so that
    // the app can open at any of its own addresses.
    const page = await fetch(`${server.origin}/tabs/tab2`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    const wasm = await fetch(`${server.origin}/assets/sqlite3.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    const module = await fetch(`${server.origin}/worker.mjs`);
    expect(module.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
  });

  // Only files at the top level with eight characters after the hyphen may be kept for a year (365
  // × 86,400 = 31,536,000 s). `no-cache` still allows a stored copy, but the browser must ask
  // before using it, so a new build is seen at once.
  it.each([
    ['/main-3F2K9QZA.js', 'public, max-age=31536000, immutable'],
    ['/styles-6EQNSDYZ.css', 'public, max-age=31536000, immutable'],
    ['/chunk-Bi-6s0qa.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/tab1', 'no-cache'],
    ['/assets/sqlite3.wasm', 'no-cache'],
    ['/worker.mjs', 'no-cache'],
    ['/assets/main-3F2K9QZA.js', 'no-cache'],
    ['/main-3F2K9QZ.js', 'no-cache'],
  ])('lets browsers keep %s as %s', async (path, cacheControl) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each(['/tabs/tab2', '/', '/index.html', '/worker.mjs', '/assets/sqlite3.wasm'])(
    'sends %s with the page policy as a header that also forbids framing',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);
      expect(response.status).toBe(200);
      // The policy is expected on scripts and WebAssembly as well as on pages, and must match the
      // text of the index page exactly.
      expect(response.headers.get('content-security-policy')).toBe(
        `${PAGE_POLICY}; frame-ancestors 'none'`,
      );
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('decodes q to exactly the keyword the app lower-cased', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'grapheme', maxLength: 20 }),
          fc.string({ unit: 'binary', maxLength: 40 }),
        ),
        async (keyword) => {
          // Earlier tests and runs have added to this list. Emptying it first lets the check below
          // demand exactly one entry, the one from this request.
          decoded.length = 0;
          const response = await server.catalogueGet(
            buildCatalogueQuery({ keyword, page: 1, pageSize: 15, grade: '12' }),
          );
          expect(response.status).toBe(200);
          expect(decoded).toEqual([catalogueKeyword(keyword)]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
