import { buildCatalogueQuery } from '../catalogue/catalogue-query';

/** A catalogue request's outcome: the parsed reply, or that none could be had. */
export type CatalogueReply =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** What the search list asks the catalogue: a page of the keyword, in the grade on screen. */
export class SearchRequests {
  constructor(
    private readonly get: (params: string) => Promise<unknown>,
    private readonly grade: () => string,
    private readonly pageSize: () => number,
  ) {}

  /** The query text of a page of the keyword, in the grade on screen. */
  params(key: string | null | undefined, page: number): string {
    return buildCatalogueQuery({
      keyword: key,
      page,
      pageSize: this.pageSize(),
      grade: this.grade(),
    });
  }

  /** The request; a failure is an outcome, never a throw. */
  async fetch(params: string): Promise<CatalogueReply> {
    try {
      return { ok: true, value: await this.get(params) };
    } catch {
      return { ok: false };
    }
  }
}
