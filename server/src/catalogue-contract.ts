/**
 * The app's one call to the catalogue, as both sides must see it: where it goes, what it asks
 * within which limits, and what comes back. The app's build compiles this same file, so neither
 * side can change the call alone. It lives here because the server folder is deployed on its own,
 * and it imports nothing, so that both builds take it as it is.
 */

/** Every address of the catalogue starts with this; the app's pages never do. */
export const CATALOGUE_PREFIX = '/api_ruksel.php';

/** The path of the catalogue call. */
export const CATALOGUE_PATH = `${CATALOGUE_PREFIX}/rukselNEWWWWWWWWW`;

/** The query of a catalogue call, as the server reads it. */
export interface CatalogueQueryFields {
  /** The keyword, lower-cased, or the wildcard. */
  readonly q: string;
  /** Page number, counting from 1. */
  readonly page: number;
  readonly pageSize: number;
  /** The school grade. */
  readonly category: number;
}

/** The query's keys: every one is sent every time, in this order. */
export const CATALOGUE_QUERY_KEYS = [
  'q',
  'page',
  'pageSize',
  'category',
] as const satisfies readonly (keyof CatalogueQueryFields)[];

export type CatalogueQueryKey = (typeof CATALOGUE_QUERY_KEYS)[number];

/** The keyword that lists every essay of the grade. */
export const WILDCARD = '*';

/** The limits of a call; one beyond any of them is refused. */
export const MAX_PAGE = 10_000;
export const MAX_PAGE_SIZE = 50;
/** Far longer than any title a student would type, short enough to keep a search cheap. */
export const MAX_KEYWORD_LENGTH = 200;
/** The school grades there are essays for. */
export const MIN_GRADE = 2;
export const MAX_GRADE = 12;

/** One essay of a reply. */
export interface CatalogueEssay {
  readonly key: string;
  /** The title, as plain text: the app's lists show it exactly as it is written. */
  readonly name: string;
  /** The body, as HTML. */
  readonly content: string;
}

/** A reply: the page's essays, in order; an empty page is an empty array. */
export type CatalogueReply = readonly CatalogueEssay[];
