/**
 * The essay catalogue on SQLite: built once from the seed (and optional synthetic essays) into a
 * file, then opened read-only to answer the app's pages.
 *
 * This part holds the file's layout and what a file says of itself; catalogue-build.ts writes a
 * file, catalogue-file.ts looks at one before it is used, catalogue-queries.ts answers from it.
 *
 * Layout, and why:
 * - Essays get dense ids ordered by (grade, seed order), so the essays of a grade are one id range.
 *   A wildcard page is then an id range read straight off the primary key, as cheap at page 200 as
 *   at page 1.
 * - Each essay's reply object is stored as ready JSON: a page is the join of 15 stored strings.
 *   Beside it is the CRC-32 of its bytes, checked when the file is taken up and again for every
 *   page served: SQLite's own check finds a broken page, not a changed byte within an essay, and
 *   a changed byte would otherwise go out as broken JSON or a wrong word.
 * - The word index keeps, per grade, four sets of words for each essay, each word marked with the
 *   set it belongs to: the title's words as written and folded, and the words of title and body
 *   together as written and folded. Words are cut by our own code (see text.ts), so index and
 *   query cannot disagree on a word.
 * - For each marked word and grade the index stores the ascending ids of the essays that hold it,
 *   as one blob. A search reads one row per word and set, then intersects and subtracts those id
 *   lists in memory (see id-sets.ts). On the 100,000-essay benchmark catalogue this finds a
 *   keyword page's ids in a fifth of the time that the same ranking took as four full-text
 *   queries.
 */

/**
 * Bump when the schema or the indexing changes, so existing files are rebuilt. Written into each
 * file as its format, so that a file of another version renamed into place while the server runs
 * is refused with the command that builds it again, rather than misread.
 */
export const SCHEMA_VERSION = 4;

/**
 * Written into the header of every file this server builds ("Rksl"), so that it never takes
 * another program's file for one of its own, nor overwrites one.
 */
export const APPLICATION_ID = 0x526b736c;

/** What a built file says of itself. */
export interface CatalogueAbout {
  readonly version: string;
  readonly essays: number;
  /** The seed folder it was built from; undefined in files that do not record it. */
  readonly seed: string | undefined;
  readonly synthetic: number;
  /** When it was built, as an ISO date. */
  readonly built: string | undefined;
}

export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

export const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE essays (
    id INTEGER PRIMARY KEY,
    grade INTEGER NOT NULL,
    key TEXT NOT NULL UNIQUE,
    doc TEXT NOT NULL,
    crc INTEGER NOT NULL
  );
  CREATE TABLE grades (
    grade INTEGER PRIMARY KEY,
    first_id INTEGER NOT NULL,
    last_id INTEGER NOT NULL
  );
  CREATE TABLE postings (
    id INTEGER PRIMARY KEY,
    word TEXT NOT NULL,
    grade INTEGER NOT NULL,
    ids BLOB NOT NULL,
    UNIQUE (word, grade)
  );
`;

// Marks of the four word sets. "§" is no letter, digit or mark, so it never occurs in a word.
export const TITLE_EXACT = '§t';
export const TITLE_FOLDED = '§f';
export const ANY_EXACT = '§x';
export const ANY_FOLDED = '§y';

/** What a file's meta table says of it; undefined without a version. */
export function readAbout(meta: (key: string) => string | undefined): CatalogueAbout | undefined {
  const version = meta('version');
  if (version === undefined) return undefined;
  return {
    version,
    essays: Number(meta('essays') ?? 0),
    seed: meta('seed'),
    synthetic: Number(meta('synthetic') ?? 0),
    built: meta('built'),
  };
}

/**
 * The command that builds a catalogue at `file` afresh from `seed` (the folder a file records),
 * for messages.
 */
export function rebuildCommand(file: string, seed?: string): string {
  const command = `node dist/main.js --build-only --seed ${seed ?? 'DIR'} --db ${file}`;
  return seed === undefined ? `${command} (DIR: the folder of its essays)` : command;
}

/** Why a file of this `format` cannot be read by this server, if it cannot. */
export function formatProblem(
  file: string,
  format: string | undefined,
  seed: string | undefined,
): string | undefined {
  if (format === String(SCHEMA_VERSION)) return undefined;
  return (
    `it was written by ${format === undefined ? 'an earlier' : 'another'} version of the server, ` +
    `in format ${format ?? '3 or older'} where this one reads ${SCHEMA_VERSION}; ` +
    `build it again with ${rebuildCommand(file, seed)}`
  );
}

/** The catalogue a file holds, in words for the start line: "120 essays built from … at …". */
export function describeCatalogue(about: CatalogueAbout): string {
  const when = about.built ? ` at ${about.built.replace('T', ' ').replace(/\.\d+Z$/, ' UTC')}` : '';
  if (about.seed === undefined) {
    return `${about.essays} essays built${when} (the file does not record its seed folder)`;
  }
  const synthetic = about.synthetic > 0 ? ` and ${about.synthetic} synthetic essays` : '';
  return `${about.essays} essays built from ${about.seed}${synthetic}${when}`;
}
