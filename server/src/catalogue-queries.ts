/** A built catalogue file, open read-only, answering the app's pages. */
import Database from 'better-sqlite3';
import { crc32 } from 'node:zlib';
import { WILDCARD } from './catalogue-contract.js';
import { decodeIds, difference, intersect, NO_IDS, type IdSet } from './id-sets.js';
import { keywordWords, type KeywordWord } from './text.js';
import {
  ANY_EXACT,
  ANY_FOLDED,
  CatalogueError,
  formatProblem,
  readAbout,
  rebuildCommand,
  TITLE_EXACT,
  TITLE_FOLDED,
  type CatalogueAbout,
} from './catalogue-format.js';

export interface PageQuery {
  /** The decoded keyword, or the wildcard. */
  readonly q: string;
  readonly grade: number;
  readonly page: number;
  readonly pageSize: number;
}

const EMPTY_PAGE = Buffer.from('[]');

/** Whether a keyword lists the whole grade: the wildcard, or no word the index could match. */
const isWholeGrade = (q: string): boolean => q === WILDCARD || keywordWords(q).length === 0;

/**
 * Damage found as a page was read: an essay that no longer matches its checksum, pages of the file
 * SQLite cannot read, or a word index naming essays outside the grade asked for.
 */
export class DamagedEssayError extends CatalogueError {
  constructor(
    file: string,
    seed: string | undefined,
    what = `an essay of ${file} no longer matches its checksum`,
  ) {
    super(
      `${what} (the file is damaged); ` +
        `build the catalogue again with ${rebuildCommand(file, seed)} and rename it into place`,
    );
  }
}

/** What SQLite says of a file whose own structure is broken, as a failing disk leaves it. */
const isBrokenFile = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
  );
};

/**
 * A page as SQLite joins it, with each essay's length in bytes and checksum, in page order:
 * "len crc len crc …".
 */
type StoredPage = [page: Buffer | null, sums: string | null];

interface GradeRange {
  readonly first: number;
  readonly last: number;
}

/** A built catalogue file, open read-only. */
export class Catalogue {
  readonly version: string;
  readonly essayCount: number;
  readonly about: CatalogueAbout;
  private readonly db: Database.Database;
  private readonly grades = new Map<number, GradeRange>();
  // Documents are read as bytes: a reply is sent as it is stored, never decoded into a string.
  private readonly range: Database.Statement<[number, number], StoredPage>;
  private readonly postings: Database.Statement<[string, number], Buffer>;
  private readonly docs: Database.Statement<[string], StoredPage>;

  constructor(private readonly file: string) {
    try {
      this.db = new Database(file, { readonly: true, fileMustExist: true });
    } catch (error) {
      throw new CatalogueError(`${file} cannot be opened: ${(error as Error).message}`);
    }
    try {
      // No memory mapping: a file cut short under a mapping kills the process (SIGBUS), while a
      // read past its end is an error for one reply.
      this.db.pragma('cache_size = -65536');
      // Nothing ever writes to the file, so keep the shared lock instead of taking it again,
      // and checking the file for changes, on every statement.
      this.db.pragma('locking_mode = EXCLUSIVE');
      const meta = new Map(
        this.db
          .prepare<[], { key: string; value: string }>('SELECT key, value FROM meta')
          .all()
          .map((row) => [row.key, row.value]),
      );
      const format = formatProblem(file, meta.get('format'), meta.get('seed'));
      if (format) throw new Error(format);
      const about = readAbout((key) => meta.get(key));
      if (about === undefined) throw new Error('it has no version');
      this.about = about;
      this.version = about.version;
      this.essayCount = about.essays;
      for (const row of this.db
        .prepare<[], { grade: number; first_id: number; last_id: number }>('SELECT * FROM grades')
        .all()) {
        this.grades.set(row.grade, { first: row.first_id, last: row.last_id });
      }
      // A page is joined into one JSON array by SQLite itself: one value to hand over instead
      // of one per essay, and one text of the lengths and checksums to check it by.
      this.range = this.db
        .prepare<[number, number], StoredPage>(
          `SELECT CAST('[' || group_concat(doc, ',' ORDER BY id) || ']' AS BLOB),
                  group_concat(octet_length(doc) || ' ' || crc, ' ' ORDER BY id)
           FROM essays WHERE id BETWEEN ? AND ?`,
        )
        .raw();
      this.postings = this.db
        .prepare<[string, number], Buffer>('SELECT ids FROM postings WHERE word = ? AND grade = ?')
        .pluck();
      this.docs = this.db
        .prepare<[string], StoredPage>(
          `SELECT CAST('[' || group_concat(essays.doc, ',' ORDER BY page.key) || ']' AS BLOB),
                  group_concat(octet_length(essays.doc) || ' ' || essays.crc, ' ' ORDER BY page.key)
           FROM json_each(?) AS page JOIN essays ON essays.id = page.value`,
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
    const words = keywordWords(query.q);
    // The wildcard, or a keyword with no word to look for (blanks, punctuation): the whole grade.
    if (words.length === 0) {
      const first = range.first + offset;
      const last = Math.min(range.last, first + query.pageSize - 1);
      const ids: number[] = [];
      for (let id = first; id <= last; id++) ids.push(id);
      return ids;
    }
    const { grade, pageSize } = query;
    const holding = (mark: string, form: keyof KeywordWord): IdSet =>
      this.holdingAll(
        words.map((word) => mark + word[form]),
        grade,
      );

    // The ranks in order, each in id order and without the essays of the ranks before: every
    // word in the title as typed; in the title once folded; as typed anywhere; folded anywhere.
    // A rank is worked out only when the page reaches into it.
    const ids: number[] = [];
    let skip = offset;
    /** Takes what the page needs from a rank; true once the page is full. */
    const take = (rank: IdSet): boolean => {
      if (skip >= rank.length) {
        skip -= rank.length;
        return false;
      }
      const end = Math.min(rank.length, skip + pageSize - ids.length);
      for (let i = skip; i < end; i++) ids.push(rank[i] as number);
      skip = 0;
      return ids.length === pageSize;
    };
    const titleExact = holding(TITLE_EXACT, 'exact');
    if (take(titleExact)) return ids;
    const titleFolded = holding(TITLE_FOLDED, 'folded');
    if (take(difference(titleFolded, titleExact))) return ids;
    const anyExact = holding(ANY_EXACT, 'exact');
    if (take(difference(anyExact, titleFolded))) return ids;
    take(difference(difference(holding(ANY_FOLDED, 'folded'), titleFolded), anyExact));
    return ids;
  }

  /** Ids of the grade's essays that hold every one of the marked words. */
  private holdingAll(markedWords: readonly string[], grade: number): IdSet {
    let ids: IdSet | undefined;
    for (const word of markedWords) {
      const stored = this.postings.get(word, grade);
      if (!stored) return NO_IDS;
      ids = ids ? intersect(ids, decodeIds(stored)) : decodeIds(stored);
      if (ids.length === 0) return NO_IDS;
    }
    return ids ?? NO_IDS;
  }

  /**
   * A page as the reply's JSON text, in UTF-8. Throws a DamagedEssayError rather than return an
   * essay whose bytes changed since the build.
   */
  page(query: PageQuery): Buffer {
    try {
      return this.read(query);
    } catch (error) {
      if (!isBrokenFile(error)) throw error;
      const what = `pages of ${this.file} cannot be read: ${(error as Error).message}`;
      throw new DamagedEssayError(this.file, this.about.seed, what);
    }
  }

  private read(query: PageQuery): Buffer {
    const range = this.grades.get(query.grade);
    if (range && isWholeGrade(query.q)) {
      const first = range.first + (query.page - 1) * query.pageSize;
      const last = Math.min(range.last, first + query.pageSize - 1);
      return first > last ? EMPTY_PAGE : this.checked(this.range.get(first, last));
    }
    const ids = this.pageIds(query);
    // A grade's essays have the ids of its range: any other is the word index damaged.
    if (range && ids.some((id) => id < range.first || id > range.last)) {
      const what = `the word index of ${this.file} names essays of another grade`;
      throw new DamagedEssayError(this.file, this.about.seed, what);
    }
    return ids.length > 0 ? this.checked(this.docs.get(JSON.stringify(ids))) : EMPTY_PAGE;
  }

  /** The page, once every essay in it has matched its checksum. */
  private checked(stored: StoredPage | undefined): Buffer {
    const [page, sums] = stored ?? [null, null];
    if (page === null || sums === null) return EMPTY_PAGE;
    const numbers = sums.split(' ');
    // Past the "[", each essay then the "," or "]" after it.
    let at = 1;
    for (let i = 0; i < numbers.length; i += 2) {
      const length = Number(numbers[i]);
      if (crc32(page.subarray(at, at + length)) !== Number(numbers[i + 1])) {
        throw new DamagedEssayError(this.file, this.about.seed);
      }
      at += length + 1;
    }
    if (at !== page.length) throw new DamagedEssayError(this.file, this.about.seed);
    return page;
  }

  close(): void {
    this.db.close();
  }
}
