/** The database's own share: `catalogue.page()` timed in this process, without HTTP. */
import { WILDCARD } from '../../server/src/catalogue-contract.js';
import { Catalogue, type PageQuery } from '../../server/src/catalogue-queries.js';
import { mean, percentile, sortedTimes } from '../rig/stats';
import type { KeywordRequest } from './keywords';
import { DB_FILE, DEEP_PAGE, PAGE_SIZE, WILDCARD_GRADE } from './settings';
import { ms, table } from './table';

/** Times `catalogue.page()` on its own, to tell the database's share from HTTP's. */
function timeDirect(
  catalogue: Catalogue,
  queries: readonly PageQuery[],
  rounds: number,
): Float64Array {
  for (const query of queries) catalogue.page(query);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      const started = performance.now();
      catalogue.page(query);
      times.push(performance.now() - started);
    }
  }
  return sortedTimes(times);
}

export function directFigures(requests: readonly KeywordRequest[]): string {
  const catalogue = new Catalogue(DB_FILE);
  try {
    const wildcard = (page: number): PageQuery => ({
      q: WILDCARD,
      grade: WILDCARD_GRADE,
      page,
      pageSize: PAGE_SIZE,
    });
    const deepIds = catalogue.pageIds(wildcard(DEEP_PAGE));
    if (deepIds.length !== PAGE_SIZE) {
      throw new Error(`Grade ${WILDCARD_GRADE} has no full page ${DEEP_PAGE}`);
    }
    const sample = requests.slice(0, 300).map<PageQuery>((r) => ({
      q: r.keyword,
      grade: r.grade,
      page: 1,
      pageSize: PAGE_SIZE,
    }));
    const hits = sample.map((query) => catalogue.pageIds(query).length);
    const empty = hits.filter((n) => n === 0).length;
    const full = hits.filter((n) => n === PAGE_SIZE).length;
    const rows = [
      ['wildcard, page 1', timeDirect(catalogue, [wildcard(1)], 2000)],
      [`wildcard, page ${DEEP_PAGE}`, timeDirect(catalogue, [wildcard(DEEP_PAGE)], 2000)],
      [`keywords (${sample.length} of the rotation)`, timeDirect(catalogue, sample, 1)],
    ] as const;
    return [
      'catalogue.page() in this process, no HTTP (ms):',
      table(
        ['query', 'mean', 'p50', 'p90', 'p99', 'max'],
        rows.map(([name, t]) => [
          name,
          ms(mean(t)),
          ms(percentile(t, 50)),
          ms(percentile(t, 90)),
          ms(percentile(t, 99)),
          ms(t[t.length - 1] ?? NaN),
        ]),
      ),
      `Keyword sample: ${full} full pages, ${sample.length - full - empty} partial, ${empty} empty.`,
    ].join('\n');
  } finally {
    catalogue.close();
  }
}
