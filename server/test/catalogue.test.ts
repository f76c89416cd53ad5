/*
 * Checks the id set functions and the keyword search with random data from fast-check. The set
 * functions are compared with plain arrays and sets. For the search, each run builds a real
 * catalogue file from drawn essays, reads every page of each drawn query and compares the joined
 * keys with a slow model that ranks the essays directly. When a case fails, fast-check shrinks it
 * to a smaller one.
 */
import * as fc from 'fast-check';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue-build.js';
import { Catalogue } from '../src/catalogue-queries.js';
import { decodeIds, difference, encodeIds, intersect } from '../src/id-sets.js';
import type { Essay } from '../src/seed.js';
import { exactWords, foldWord, htmlToText, keywordWords } from '../src/text.js';
import { scratch } from './helpers.js';

/**
 * Ids are unique and ascending, the form in which the set functions get them here. Up to 120 ids
 * out of only 400 make overlaps between two sets common.
 */
const idSet = fc
  .uniqueArray(fc.integer({ min: 1, max: 400 }), { maxLength: 120 })
  .map((ids) => ids.sort((a, b) => a - b));

describe('id sets', () => {
  it('intersect and difference agree with plain sets and keep ascending order', () => {
    fc.assert(
      fc.property(idSet, idSet, (a, b) => {
        const inB = new Set(b);
        const A = Uint32Array.from(a);
        const B = Uint32Array.from(b);
        expect([...intersect(A, B)]).toEqual(a.filter((id) => inB.has(id)));
        // The arguments are swapped as well, because the result must not depend on which set is
        // the longer.
        expect([...intersect(B, A)]).toEqual(a.filter((id) => inB.has(id)));
        expect([...difference(A, B)]).toEqual(a.filter((id) => !inB.has(id)));
      }),
    );
  });

  it('reads back what it stored, also from bytes that do not start on a word boundary', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2 ** 32 - 1 })), (ids) => {
        const stored = encodeIds(ids);
        expect([...decodeIds(stored)]).toEqual(ids);
        // Cutting off one leading byte leaves the data at an odd offset. A Uint32Array cannot be
        // laid over such bytes directly, since its offset must be a multiple of four.
        const shifted = Buffer.concat([Buffer.from([7]), stored]).subarray(1);
        expect([...decodeIds(shifted)]).toEqual(ids);
      }),
    );
  });
});

// A small vocabulary where accents, case and đ make words collide once folded.
const VOCABULARY = [
  'đường',
  'Đường',
  'duong',
  'dương',
  'học',
  'HỌC',
  'hoc',
  'hóc',
  'kế',
  'ke',
  'kệ',
  'mẹ',
  'me',
  'cộng',
  'cong',
  'thời',
  'thoi',
];
const words = (max: number) =>
  fc
    .array(fc.constantFrom(...VOCABULARY), { minLength: 1, maxLength: max })
    .map((w) => w.join(' '));
const essay = fc.record({
  grade: fc.constantFrom(11, 12),
  name: words(3),
  body: words(6),
  emphasis: fc.boolean(),
});

/** What a search must answer, worked out the slow way from the essays themselves. */
function expectedKeys(essays: readonly Essay[], q: string, grade: number): string[] {
  // Splitting and folding of words are taken from src/text.js. Only matching and ranking are
  // worked out independently here.
  const wanted = keywordWords(q);
  // No word to look for: the whole grade, as for the wildcard.
  if (wanted.length === 0) return essays.filter((e) => e.grade === grade).map((e) => e.key);
  const folded = (list: readonly string[]) => list.map(foldWord).filter(Boolean);
  const ranked: { key: string; rank: number }[] = [];
  for (const e of essays.filter((e) => e.grade === grade)) {
    const title = exactWords(htmlToText(e.name));
    const any = exactWords(`${htmlToText(e.name)} ${htmlToText(e.content)}`);
    const has = (list: readonly string[], form: 'exact' | 'folded') =>
      wanted.every((w) => list.includes(w[form]));
    // The position of the first true is the rank, and -1 means no match. For "duong", a title with
    // "Đường" fails the exact test but matches once folded, giving rank 1; the same word in the
    // content only gives rank 3.
    const rank = [
      has(title, 'exact'),
      has(folded(title), 'folded'),
      has(any, 'exact'),
      has(folded(any), 'folded'),
    ].indexOf(true);
    if (rank >= 0) ranked.push({ key: e.key, rank });
  }
  // A stable sort keeps catalogue order within a rank.
  return ranked.sort((a, b) => a.rank - b.rank).map((r) => r.key);
}

describe('keyword pages against a model of the ranking', () => {
  const work = scratch();
  afterAll(() => work.remove());
  let built = 0;

  it('list every match once, best rank first, in catalogue order within a rank', () => {
    fc.assert(
      fc.property(
        fc.array(essay, { minLength: 1, maxLength: 25 }),
        fc.array(
          fc.record({
            q: fc.oneof(words(3), fc.constantFrom('ĐƯỜNG HỌC', 'Đường'.normalize('NFD'), ' ! ')),
            grade: fc.constantFrom(11, 12),
            pageSize: fc.integer({ min: 1, max: 7 }),
          }),
          { minLength: 1, maxLength: 8 },
        ),
        (drawn, queries) => {
          const essays: Essay[] = drawn.map((d, i) => ({
            key: `e${i}`,
            grade: d.grade,
            name: d.name,
            content: d.emphasis ? `<p><b>${d.body}</b></p>` : `<p>${d.body}</p>`,
          }));
          // Each run, shrinking included, gets a file of its own, since the counter goes up every
          // time.
          const file = join(work.dir, `model-${built++}.db`);
          buildCatalogue(file, { essays, digest: String(built) });
          const catalogue = new Catalogue(file);
          try {
            for (const { q, grade, pageSize } of queries) {
              const expected = expectedKeys(essays, q, grade);
              const paged: string[] = [];
              // Goes on until the matches are used up. With 7 matches and pages of 3 it reads
              // pages 1 to 3; with 6 it also reads page 3, which must be empty; with none it still
              // reads page 1.
              for (let page = 1; page <= expected.length / pageSize + 1; page++) {
                const reply = JSON.parse(
                  catalogue.page({ q, grade, page, pageSize }).toString('utf8'),
                ) as { key: string }[];
                expect(reply.length).toBeLessThanOrEqual(pageSize);
                paged.push(...reply.map((e) => e.key));
              }
              expect(paged).toEqual(expected);
            }
          } finally {
            // Closed on failure too, because fast-check goes on to open more catalogues while it
            // shrinks.
            catalogue.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
