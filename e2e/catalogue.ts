import { Page, Request, Route } from '@playwright/test';

export const CATALOGUE_PATH = '/api_ruksel.php/rukselNEWWWWWWWWW';

/** The query text of a catalogue request, exactly as sent. */
export function queryOf(request: Request): string {
  return new URL(request.url()).search.slice(1);
}

/** Every catalogue request the page makes, in order. */
export function recordCatalogue(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CATALOGUE_PATH) seen.push(queryOf(request));
  });
  return seen;
}

/** Answers catalogue requests in the page itself, from a function of the query. */
export async function serveCatalogue(
  page: Page,
  reply: (query: URLSearchParams) => unknown,
): Promise<void> {
  await page.route(`**${CATALOGUE_PATH}?*`, (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply(query)) });
  });
}

export interface FixtureEssay {
  readonly key: string;
  readonly name: string;
  readonly content: string;
}

/** Fixture essays for a page of a query. */
export function fixturePage(query: URLSearchParams, pages = 10): FixtureEssay[] {
  const page = Number(query.get('page'));
  if (page > pages) return [];
  return Array.from({ length: 15 }, (_, i) => {
    const n = (page - 1) * 15 + i + 1;
    return { key: `fx-${n}`, name: `Bài mẫu ${n}`, content: `<p>Nội dung bài <b>${n}</b>.</p>` };
  });
}
