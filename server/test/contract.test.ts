/*
 * Runs the app's own query builder and reply reader against a real server on the sample essays, so
 * that the two sides cannot drift apart unnoticed. Queries are made by the app's code and sent as
 * they are, while the expected limits come from the server's contract module.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildCatalogueQuery,
  type CatalogueQuery,
} from '../../src/app/catalogue/catalogue-query.js';
import { essaysOf } from '../../src/app/catalogue/essay-reply.js';
import * as contract from '../src/catalogue-contract.js';
import { SEED_DIR, startServer, type RunningServer } from './helpers.js';

/** The app's own query text, from the first page of grade 12 with `change` applied. */
const appQuery = (change: Partial<CatalogueQuery>): string =>
  buildCatalogueQuery({ keyword: '', page: 1, pageSize: 15, grade: '12', ...change });

describe('the app and the server at the edges of their contract', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(SEED_DIR);
  });
  afterAll(() => server.close());

  it('sends every key of the query, in the order the server documents', () => {
    // Only the names before each equals sign are kept, in the order sent, so a reordered key fails
    // as much as a missing one.
    const keys = appQuery({ keyword: 'văn' })
      .split('&')
      .map((pair) => pair.split('=', 1)[0]);
    expect(keys).toEqual([...contract.CATALOGUE_QUERY_KEYS]);
  });

  // Most limits are tried together with the first value beyond them. They are read from the
  // contract, so a changed limit moves its cases with it.
  it.each<[string, number, Partial<CatalogueQuery>]>([
    ['the wildcard', 200, { keyword: '' }],
    ['the longest keyword', 200, { keyword: 'a'.repeat(contract.MAX_KEYWORD_LENGTH) }],
    ['a keyword one longer', 400, { keyword: 'a'.repeat(contract.MAX_KEYWORD_LENGTH + 1) }],
    ['the largest page size', 200, { pageSize: contract.MAX_PAGE_SIZE }],
    ['a page size one larger', 400, { pageSize: contract.MAX_PAGE_SIZE + 1 }],
    ['the last page', 200, { page: contract.MAX_PAGE }],
    ['the page after it', 400, { page: contract.MAX_PAGE + 1 }],
    ['the lowest grade', 200, { grade: String(contract.MIN_GRADE) }],
    ['the grade below it', 400, { grade: String(contract.MIN_GRADE - 1) }],
    ['the highest grade', 200, { grade: String(contract.MAX_GRADE) }],
    ['the grade above it', 400, { grade: String(contract.MAX_GRADE + 1) }],
  ])('answers %s with %i', async (_what, status, change) => {
    const response = await server.catalogueGet(appQuery(change));
    expect(response.status).toBe(status);
    // Only the status matters here, so the unread body is cancelled to release its connection.
    await response.body?.cancel();
  });

  it.each([contract.MIN_GRADE, contract.MAX_GRADE])(
    'replies with essays of the shape the app reads, unchanged (grade %i)',
    async (grade) => {
      const response = await server.catalogueGet(appQuery({ grade: String(grade) }));
      const reply = (await response.json()) as object[];
      // An empty reply would pass the loop below without checking anything, so the samples must
      // include essays of both the lowest and the highest grade.
      expect(reply.length).toBeGreaterThan(0);
      for (const essay of reply) {
        expect(Object.keys(essay).sort()).toEqual(['content', 'key', 'name']);
      }
      // The app's reader must hand back every essay with the same content, dropping and altering
      // none.
      expect(essaysOf(reply)).toEqual(reply);
    },
  );
});
