import { Page, Request, Route } from '@playwright/test';
import { CATALOGUE_PATH, type CatalogueEssay } from '../server/src/catalogue-contract';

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

/** Fixture essays for a page of a query. */
export function fixturePage(query: URLSearchParams, pages = 10): CatalogueEssay[] {
  const page = Number(query.get('page'));
  if (page > pages) return [];
  return Array.from({ length: 15 }, (_, i) => {
    const n = (page - 1) * 15 + i + 1;
    return { key: `fx-${n}`, name: `Bài mẫu ${n}`, content: `<p>Nội dung bài <b>${n}</b>.</p>` };
  });
}

/** Holds the catalogue's first pages back while `hold` is in force, until `release`. */
export class FirstPageGate {
  private held = false;
  private released = Promise.resolve();
  private open: () => void = () => undefined;

  hold(): void {
    this.held = true;
    this.released = new Promise<void>((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  /** Settles when a reply to `query` may go. */
  async pass(query: URLSearchParams): Promise<void> {
    if (this.held && query.get('page') === '1') await this.released;
  }
}
