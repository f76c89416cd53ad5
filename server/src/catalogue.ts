/**
 * The essay catalogue on SQLite: built once from the seed (and optional synthetic essays) into a
 * file, then opened read-only to answer the app's pages.
 *
 * Layout, and why:
 * - Essays get dense ids ordered by (grade, seed order), so the essays of a grade are one id range.
 *   A wildcard page is then an id range read straight off the primary key, as cheap at page 200 as
 *   at page 1, and a grade filter on the full-text index is a rowid range that FTS5 seeks to.
 * - Each essay's reply object is stored as ready JSON: a page is the join of 15 stored strings.
 * - The full-text table holds, per essay, four sets of distinct words, each word marked with the
 *   set it belongs to: the title's words as written and folded, and the words of title and body
 *   together as written and folded. Words are cut by our own code (see text.ts), and the "ascii"
 *   tokenizer only splits on the spaces we put, so index and query cannot disagree on a word.
 *   Marking, rather than columns, gives each set its own short list of essays: a title search
 *   never reads through the bodies. `detail=none` keeps only which essays hold a token, which is
 *   all that "every word occurs" needs.
 * - Row ids are bound as BigInt: FTS5 seeks to a rowid bound only when it is an integer, and
 *   better-sqlite3 binds a JS number as a real.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { MAX_GRADE, MIN_GRADE, type Essay } from './seed.js';
import { SYNTHETIC_VERSION, syntheticEssay, syntheticIndexesOfGrade } from './synthetic.js';
import { htmlToText, indexedText, keywordWords, type KeywordWord } from './text.js';

/** Bump when the schema or the indexing changes, so existing files are rebuilt. */
const SCHEMA_VERSION = 2;

export const WILDCARD = '*';

/** What a catalogue file is built from. */
export interface CatalogueSource {
  readonly essays: readonly Essay[];
  /** Changes whenever the essays do (see seed.ts). */
  readonly digest: string;
  /** Synthetic essays appended to each grade after the seed's own. */
  readonly synthetic?: number;
}

export interface PageQuery {
  /** The decoded keyword, or the wildcard. */
  readonly q: string;
  readonly grade: number;
  readonly page: number;
  readonly pageSize: number;
}

export interface BuildReport {
  readonly essays: number;
  readonly ms: number;
}

export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE essays (
    id INTEGER PRIMARY KEY,
    grade INTEGER NOT NULL,
    key TEXT NOT NULL UNIQUE,
    doc TEXT NOT NULL
  );
  CREATE TABLE grades (
    grade INTEGER PRIMARY KEY,
    first_id INTEGER NOT NULL,
    last_id INTEGER NOT NULL
  );
  CREATE VIRTUAL TABLE essay_words USING fts5(
    words, content = '', detail = none, columnsize = 0, tokenize = 'ascii'
  );
`;

// Marks of the four word sets. "§" is no letter, digit or mark, so it never occurs in a word, and
// the ascii tokenizer keeps it as part of the token.
const TITLE_EXACT = '§t';
const TITLE_FOLDED = '§f';
const ANY_EXACT = '§x';
const ANY_FOLDED = '§y';

function marked(mark: string, words: string): string {
  return words
    ? words
        .split(' ')
        .map((word) => mark + word)
        .join(' ')
    : '';
}

/** The version a file built from `source` carries; a file with another one is rebuilt. */
export function catalogueVersion(source: CatalogueSource): string {
  return createHash('sha256')
    .update(`schema ${SCHEMA_VERSION}\0seed ${source.digest}\0`)
    .update(`synthetic ${source.synthetic ?? 0} v${SYNTHETIC_VERSION}`)
    .digest('hex');
}

function* essaysOfGrade(source: CatalogueSource, grade: number): Generator<Essay> {
  for (const essay of source.essays) if (essay.grade === grade) yield essay;
  for (const index of syntheticIndexesOfGrade(source.synthetic ?? 0, grade)) {
    yield syntheticEssay(index);
  }
}

/**
 * Builds the catalogue file from scratch, into a temporary file renamed over `file` at the end,
 * so a reader never sees a half-built catalogue and a failed build leaves the old one in place.
 */
export function buildCatalogue(file: string, source: CatalogueSource): BuildReport {
  const started = performance.now();
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.building-${process.pid}`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  let count = 0;
  try {
    // Nothing to protect until the rename: skip the journal and syncing.
    db.pragma('page_size = 8192');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.exec(SCHEMA);
    const insertEssay = db.prepare('INSERT INTO essays (id, grade, key, doc) VALUES (?, ?, ?, ?)');
    const insertWords = db.prepare('INSERT INTO essay_words (rowid, words) VALUES (?, ?)');
    const insertGrade = db.prepare('INSERT INTO grades VALUES (?, ?, ?)');
    const insertMeta = db.prepare('INSERT INTO meta VALUES (?, ?)');
    const foldCache = new Map<string, string>();
    db.transaction(() => {
      for (let grade = MIN_GRADE; grade <= MAX_GRADE; grade++) {
        const first = count + 1;
        for (const essay of essaysOfGrade(source, grade)) {
          count++;
          const doc = JSON.stringify({ key: essay.key, name: essay.name, content: essay.content });
          insertEssay.run(count, grade, essay.key, doc);
          const titleText = htmlToText(essay.name);
          const title = indexedText(titleText, foldCache);
          const any = indexedText(`${titleText} ${htmlToText(essay.content)}`, foldCache);
          const words = [
            marked(TITLE_EXACT, title.exact),
            marked(TITLE_FOLDED, title.folded),
            marked(ANY_EXACT, any.exact),
            marked(ANY_FOLDED, any.folded),
          ];
          insertWords.run(count, words.filter(Boolean).join(' '));
        }
        if (count >= first) insertGrade.run(grade, first, count);
      }
      insertMeta.run('version', catalogueVersion(source));
      insertMeta.run('essays', String(count));
      insertMeta.run('built', new Date().toISOString());
    })();
    // One b-tree per index instead of many segments: fewer seeks per word.
    db.exec("INSERT INTO essay_words (essay_words) VALUES ('optimize')");
    db.close();
    renameSync(temporary, file);
  } catch (error) {
    if (db.open) db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
  return { essays: count, ms: performance.now() - started };
}

/** The version stored in a catalogue file, or undefined if it is missing or not one of ours. */
export function storedVersion(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'version'").pluck().get();
      return typeof row === 'string' ? row : undefined;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/** Builds the file unless it already holds this source's catalogue; undefined if it did. */
export function ensureCatalogue(file: string, source: CatalogueSource): BuildReport | undefined {
  if (storedVersion(file) === catalogueVersion(source)) return undefined;
  return buildCatalogue(file, source);
}

function phrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

function allOf(mark: string, words: readonly string[]): string {
  return `(${words.map((word) => phrase(mark + word)).join(' AND ')})`;
}

/**
 * The four full-text queries whose results, in this order, make up the ranking: every word in the
 * title as typed; in the title once folded; as typed anywhere; folded anywhere. Each excludes the
 * rows of the ones before, so together they list each matching essay exactly once.
 */
export function rankedQueries(words: readonly KeywordWord[]): [string, string, string, string] {
  const exact = words.map((w) => w.exact);
  const folded = words.map((w) => w.folded);
  const titleExact = allOf(TITLE_EXACT, exact);
  const titleFolded = allOf(TITLE_FOLDED, folded);
  const anyExact = allOf(ANY_EXACT, exact);
  const anyFolded = allOf(ANY_FOLDED, folded);
  return [
    titleExact,
    `${titleFolded} NOT ${titleExact}`,
    `${anyExact} NOT ${titleFolded}`,
    `(${anyFolded} NOT ${titleFolded}) NOT ${anyExact}`,
  ];
}

interface TierParams {
  match: string;
  first: bigint;
  last: bigint;
}

interface TierPageParams extends TierParams {
  limit: number;
  offset: number;
}

/** A JSON array of JSON texts, as bytes. */
function jsonArray(items: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  items.forEach((item, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(item);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const NULL_DOC = Buffer.from('null');

interface GradeRange {
  readonly first: number;
  readonly last: number;
}

/** A built catalogue file, open read-only. */
export class Catalogue {
  readonly version: string;
  readonly essayCount: number;
  private readonly db: Database.Database;
  private readonly grades = new Map<number, GradeRange>();
  // Documents are read as bytes: a reply is sent as it is stored, never decoded into a string.
  private readonly range: Database.Statement<[number, number], Buffer>;
  private readonly tier: Database.Statement<[TierPageParams], number>;
  private readonly tierCount: Database.Statement<[TierParams], number>;
  private readonly docs: Database.Statement<[string], [number, Buffer]>;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      this.db.pragma('mmap_size = 1073741824');
      this.db.pragma('cache_size = -65536');
      const meta = new Map(
        this.db
          .prepare<[], { key: string; value: string }>('SELECT key, value FROM meta')
          .all()
          .map((row) => [row.key, row.value]),
      );
      this.version = meta.get('version') ?? '';
      this.essayCount = Number(meta.get('essays') ?? 0);
      for (const row of this.db
        .prepare<[], { grade: number; first_id: number; last_id: number }>('SELECT * FROM grades')
        .all()) {
        this.grades.set(row.grade, { first: row.first_id, last: row.last_id });
      }
      this.range = this.db
        .prepare<[number, number], Buffer>(
          'SELECT CAST(doc AS BLOB) FROM essays WHERE id BETWEEN ? AND ?',
        )
        .pluck();
      const tier =
        'FROM essay_words WHERE essay_words MATCH :match AND rowid BETWEEN :first AND :last';
      this.tier = this.db
        .prepare<[TierPageParams], number>(
          `SELECT rowid ${tier} ORDER BY rowid LIMIT :limit OFFSET :offset`,
        )
        .pluck();
      this.tierCount = this.db.prepare<[TierParams], number>(`SELECT count(*) ${tier}`).pluck();
      // One statement for the whole page: far cheaper than a lookup per essay.
      this.docs = this.db
        .prepare<[string], [number, Buffer]>(
          'SELECT id, CAST(doc AS BLOB) FROM essays WHERE id IN (SELECT value FROM json_each(?))',
        )
        .raw();
    } catch (error) {
      this.db.close();
      throw new CatalogueError(`${file} is not a usable catalogue: ${(error as Error).message}`);
    }
  }

  /** Essay ids of a page, in reply order. */
  pageIds(query: PageQuery): number[] {
    const range = this.grades.get(query.grade);
    if (!range) return [];
    const offset = (query.page - 1) * query.pageSize;
    if (query.q === WILDCARD) {
      const first = range.first + offset;
      const last = Math.min(range.last, first + query.pageSize - 1);
      const ids: number[] = [];
      for (let id = first; id <= last; id++) ids.push(id);
      return ids;
    }
    const words = keywordWords(query.q);
    // Blanks or punctuation only: no word to look for, so nothing matches.
    if (words.length === 0) return [];
    const first = BigInt(range.first);
    const last = BigInt(range.last);
    const ids: number[] = [];
    // Tier by tier, each in id order, until the page is full; a tier that ends before the page
    // starts only shortens the offset into the next.
    let skip = offset;
    for (const match of rankedQueries(words)) {
      const limit = query.pageSize - ids.length;
      const rows = this.tier.all({ match, first, last, limit, offset: skip });
      ids.push(...rows);
      if (ids.length === query.pageSize) break;
      if (skip > 0) {
        skip =
          rows.length > 0
            ? 0
            : Math.max(0, skip - (this.tierCount.get({ match, first, last }) ?? 0));
      }
    }
    return ids;
  }

  /** A page as the reply's JSON text, in UTF-8. */
  page(query: PageQuery): Buffer {
    const range = this.grades.get(query.grade);
    if (range && query.q === WILDCARD) {
      const first = range.first + (query.page - 1) * query.pageSize;
      const last = Math.min(range.last, first + query.pageSize - 1);
      return jsonArray(first > last ? [] : this.range.all(first, last));
    }
    const ids = this.pageIds(query);
    if (ids.length === 0) return jsonArray([]);
    const docs = new Map(this.docs.all(JSON.stringify(ids)));
    return jsonArray(ids.map((id) => docs.get(id) ?? NULL_DOC));
  }

  close(): void {
    this.db.close();
  }
}
