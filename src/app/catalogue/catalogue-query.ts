import {
  CATALOGUE_QUERY_KEYS,
  WILDCARD,
  type CatalogueQueryKey,
} from '../../../server/src/catalogue-contract';

/** The longest keyword the catalogue accepts; a longer one is refused. */
export { MAX_KEYWORD_LENGTH } from '../../../server/src/catalogue-contract';

/** What the search screen asks the catalogue for. */
export interface CatalogueQuery {
  /** The search keyword as typed; empty or absent means every essay of the grade. */
  readonly keyword?: string | null;
  /** Page number, counting from 1. */
  readonly page: number;
  readonly pageSize: number;
  /** School grade as decimal text, "2" to "12". */
  readonly grade: string;
}

/** Essays a page of the search list holds. */
export const PAGE_SIZE = 15;

const utf8 = new TextEncoder();

/** Bytes sent as they are: ASCII letters and digits, and `-` `.` `_` `~` `*`. */
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e ||
    byte === 0x2a
  );
}

/**
 * Percent-encodes a query value from its UTF-8 bytes. Neither `encodeURIComponent` (which keeps
 * `!'()`) nor Angular's parameter codec (which keeps more) may decide what the server receives.
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    out += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * The keyword as the catalogue expects it: lower-cased by the Unicode default mapping (the same on
 * every device language), otherwise untouched; empty or absent becomes the wildcard.
 */
export function catalogueKeyword(keyword: string | null | undefined): string {
  return keyword ? keyword.toLowerCase() : WILDCARD;
}

/** The query text: the four keys, always all four and always in the catalogue's order. */
export function buildCatalogueQuery(query: CatalogueQuery): string {
  const values: Readonly<Record<CatalogueQueryKey, string>> = {
    q: catalogueKeyword(query.keyword),
    page: String(query.page),
    pageSize: String(query.pageSize),
    category: query.grade,
  };
  return CATALOGUE_QUERY_KEYS.map((key) => `${key}=${encodeQueryValue(values[key])}`).join('&');
}
