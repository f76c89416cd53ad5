/**
 * The essay catalogue on SQLite: built once from the seed (and optional synthetic essays) into a
 * file, then opened read-only to answer the app's pages.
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
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import {
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { MAX_GRADE, MIN_GRADE, type Essay } from './seed.js';
import { SYNTHETIC_VERSION, syntheticEssay, syntheticIndexesOfGrade } from './synthetic.js';
import { decodeIds, difference, encodeIds, intersect, NO_IDS, type IdSet } from './id-sets.js';
import { htmlToText, indexedText, keywordWords, type KeywordWord } from './text.js';

/**
 * Bump when the schema or the indexing changes, so existing files are rebuilt. Written into each
 * file as its format, so that a file of another version renamed into place while the server runs
 * is refused with the command that builds it again, rather than misread.
 */
const SCHEMA_VERSION = 4;

/**
 * Written into the header of every file this server builds ("Rksl"), so that it never takes
 * another program's file for one of its own, nor overwrites one.
 */
export const APPLICATION_ID = 0x526b736c;
const SQLITE_MAGIC = 'SQLite format 3\0';

export const WILDCARD = '*';

/** What a catalogue file is built from. */
export interface CatalogueSource {
  readonly essays: readonly Essay[];
  /** Changes whenever the essays do (see seed.ts). */
  readonly digest: string;
  /** Synthetic essays appended to each grade after the seed's own. */
  readonly synthetic?: number;
  /** The folder the essays were read from, recorded in the file for the start line. */
  readonly folder?: string;
}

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
  readonly about: CatalogueAbout;
}

/** Told as a build goes: `written` of `total` essays; `gradeDone` once a grade is written. */
export type BuildProgress = (
  written: number,
  total: number,
  grade: number,
  gradeDone: boolean,
) => void;

/** How many essays are written between two calls of a build's progress. */
const PROGRESS_EVERY = 1024;

export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

const SCHEMA = `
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
const TITLE_EXACT = '§t';
const TITLE_FOLDED = '§f';
const ANY_EXACT = '§x';
const ANY_FOLDED = '§y';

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

/** The file a build of `file` writes until it renames it into place. */
const buildingFile = (file: string, pid: number): string => `${file}.building-${pid}`;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // It runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what builds of `file` that died (killed, or the machine stopped) left beside it: their
 * unfinished file and its journal. Only files named as a build names them, and only of processes
 * that no longer run: a build going on in another process keeps its file. Returns the names
 * removed.
 */
export function removeDeadBuilds(file: string): string[] {
  const folder = dirname(file);
  const prefix = `${basename(file)}.building-`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const match = /^([1-9]\d{0,9})(-journal)?$/.exec(name.slice(prefix.length));
    const pid = Number(match?.[1]);
    if (!match || pid === process.pid || isRunning(pid)) continue;
    const path = join(folder, name);
    try {
      if (!lstatSync(path).isFile()) continue;
      rmSync(path);
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: left as it is.
    }
  }
  return removed;
}

/**
 * Builds the catalogue file from scratch, into a temporary file renamed over `file` at the end,
 * so a reader never sees a half-built catalogue and a failed build leaves the old one in place.
 */
export function buildCatalogue(
  file: string,
  source: CatalogueSource,
  progress?: BuildProgress,
): BuildReport {
  try {
    return writeCatalogue(file, source, progress);
  } catch (error) {
    throw new CatalogueError(buildFailure(file, error), { cause: error });
  }
}

/** The code of a system or SQLite error: "ENOSPC", "SQLITE_FULL", "SQLITE_IOERR_WRITE". */
const errorCode = (error: unknown): string =>
  String((error as { code?: unknown } | null)?.code ?? '');

/** A failed build in one line: the file, what went wrong, and what to do about it. */
function buildFailure(file: string, error: unknown): string {
  const code = errorCode(error);
  const folder = dirname(file);
  let advice: string;
  if (/^SQLITE_FULL/.test(code) || code === 'ENOSPC' || code === 'EDQUOT') {
    advice =
      `The disk holding ${folder} is full: free some space there (a build needs about the ` +
      'size of the catalogue, and as much again while the old one is still there), or point ' +
      '--db at another disk';
  } else if (/^SQLITE_(CANTOPEN|READONLY)/.test(code) || /^(EACCES|EPERM|EROFS)$/.test(code)) {
    advice =
      `This server cannot write in ${folder}: let the user it runs as write there, or point ` +
      '--db at a folder it can write in';
  } else if (/^SQLITE_IOERR/.test(code) || /^(EIO|EFBIG)$/.test(code)) {
    advice =
      `Writing in ${folder} failed: check that disk, and any limit on the size of files ` +
      '(ulimit -f), or point --db at another disk';
  } else if (/^(ENOTDIR|EEXIST)$/.test(code)) {
    advice = `Something on the way to ${folder} is a file, not a folder: point --db elsewhere`;
  } else {
    advice = 'Point --db at another file, or see the reason above';
  }
  const reason = error instanceof Error ? error.message : String(error);
  return `Could not build the catalogue at ${file}: ${reason}. ${advice}.`;
}

function writeCatalogue(
  file: string,
  source: CatalogueSource,
  progress: BuildProgress | undefined,
): BuildReport {
  const total = source.essays.length + (source.synthetic ?? 0);
  const started = performance.now();
  mkdirSync(dirname(file), { recursive: true });
  const temporary = buildingFile(file, process.pid);
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  let count = 0;
  const version = catalogueVersion(source);
  const built = new Date().toISOString();
  try {
    // Nothing to protect until the rename: skip the journal and syncing.
    db.pragma('page_size = 8192');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.exec(SCHEMA);
    const insertEssay = db.prepare(
      'INSERT INTO essays (id, grade, key, doc, crc) VALUES (?, ?, ?, ?, ?)',
    );
    const insertPostings = db.prepare('INSERT INTO postings (word, grade, ids) VALUES (?, ?, ?)');
    const insertGrade = db.prepare('INSERT INTO grades VALUES (?, ?, ?)');
    const insertMeta = db.prepare('INSERT INTO meta VALUES (?, ?)');
    const foldCache = new Map<string, string>();
    db.transaction(() => {
      for (let grade = MIN_GRADE; grade <= MAX_GRADE; grade++) {
        const first = count + 1;
        // Ids arrive in ascending order, so each list is sorted as it grows.
        const postings = new Map<string, number[]>();
        const post = (mark: string, words: readonly string[], id: number): void => {
          for (const word of words) {
            const key = mark + word;
            const ids = postings.get(key);
            if (ids) ids.push(id);
            else postings.set(key, [id]);
          }
        };
        for (const essay of essaysOfGrade(source, grade)) {
          count++;
          const doc = JSON.stringify({ key: essay.key, name: essay.name, content: essay.content });
          insertEssay.run(count, grade, essay.key, doc, crc32(doc));
          const titleText = htmlToText(essay.name);
          const title = indexedText(titleText, foldCache);
          const any = indexedText(`${titleText} ${htmlToText(essay.content)}`, foldCache);
          post(TITLE_EXACT, title.exact, count);
          post(TITLE_FOLDED, title.folded, count);
          post(ANY_EXACT, any.exact, count);
          post(ANY_FOLDED, any.folded, count);
          if (count % PROGRESS_EVERY === 0) progress?.(count, total, grade, false);
        }
        for (const [word, ids] of postings) insertPostings.run(word, grade, encodeIds(ids));
        if (count >= first) insertGrade.run(grade, first, count);
        progress?.(count, total, grade, true);
      }
      insertMeta.run('format', String(SCHEMA_VERSION));
      insertMeta.run('version', version);
      insertMeta.run('essays', String(count));
      insertMeta.run('built', built);
      insertMeta.run('synthetic', String(source.synthetic ?? 0));
      if (source.folder !== undefined) insertMeta.run('seed', source.folder);
    })();
    db.close();
    renameSync(temporary, file);
  } catch (error) {
    if (db.open) db.close();
    try {
      rmSync(temporary, { force: true });
    } catch {
      // The failure to report is the build's; the next start removes what is left.
    }
    throw error;
  }
  const about: CatalogueAbout = {
    version,
    essays: count,
    seed: source.folder,
    synthetic: source.synthetic ?? 0,
    built,
  };
  return { essays: count, ms: performance.now() - started, about };
}

/** What is found at a catalogue's path before the server uses it. */
export type FileState =
  | { readonly kind: 'missing' }
  /** Not built by this server: never to be used or overwritten. */
  | { readonly kind: 'foreign'; readonly reason: string }
  /**
   * Built by this server but unreadable, failing SQLite's check or an essay's checksum; `seed` is
   * the folder it records, when that much could be read.
   */
  | { readonly kind: 'damaged'; readonly reason: string; readonly seed?: string }
  /** Built by a version of this server that wrote another format. */
  | { readonly kind: 'outdated'; readonly reason: string; readonly seed?: string }
  /** There, but this process may not read it. */
  | { readonly kind: 'unreadable'; readonly reason: string }
  /** A catalogue of an earlier server, from before files were marked. */
  | { readonly kind: 'unmarked' }
  | { readonly kind: 'catalogue'; readonly version: string; readonly about: CatalogueAbout };

/** The tables every catalogue has; an unmarked file with all of them is an earlier one of ours. */
const OWN_TABLES = ['essays', 'grades', 'meta', 'postings'];

function header(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const bytes = Buffer.alloc(100);
    return bytes.subarray(0, readSync(fd, bytes, 0, bytes.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Looks at the file without changing it. The header says whose file it is, even when the rest is
 * damaged; SQLite's quick check reads every page, so damage anywhere is found here rather than
 * in the middle of serving.
 */
export function inspectCatalogue(file: string): FileState {
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return { kind: 'foreign', reason: 'it is not a regular file' };
    size = stat.size;
  } catch (error) {
    // Nothing there, not even the folder: a build says what stands in its way.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
    return { kind: 'unreadable', reason: (error as Error).message };
  }
  // Nothing in it to lose: a build may write there.
  if (size === 0) return { kind: 'missing' };
  let head: Buffer;
  try {
    head = header(file);
  } catch (error) {
    return { kind: 'unreadable', reason: (error as Error).message };
  }
  if (head.length < 100 || head.toString('latin1', 0, 16) !== SQLITE_MAGIC) {
    return { kind: 'foreign', reason: 'it is not an SQLite database' };
  }
  const applicationId = head.readUInt32BE(68);
  if (applicationId !== APPLICATION_ID && applicationId !== 0) {
    return {
      kind: 'foreign',
      reason: `it belongs to another program (application id ${applicationId})`,
    };
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    if (applicationId === 0) {
      const tables = db
        .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      const ours = OWN_TABLES.every((name) => tables.includes(name));
      return ours
        ? { kind: 'unmarked' }
        : { kind: 'foreign', reason: 'it is another SQLite database' };
    }
    const readMeta = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
    const meta = (key: string): string | undefined => {
      try {
        return readMeta.get(key);
      } catch {
        return undefined;
      }
    };
    const seed = meta('seed');
    const problems = db.prepare<[], string>('PRAGMA quick_check(5)').pluck().all();
    if (problems.join() !== 'ok') return { kind: 'damaged', reason: problems.join('; '), seed };
    const format = formatProblem(file, meta('format'), seed);
    if (format) return { kind: 'outdated', reason: format, seed };
    const about = readAbout(meta);
    if (about === undefined) return { kind: 'damaged', reason: 'it has no version', seed };
    const damaged = firstDamagedEssay(db);
    if (damaged !== undefined) {
      return { kind: 'damaged', reason: `essay ${damaged} does not match its checksum`, seed };
    }
    return { kind: 'catalogue', version: about.version, about };
  } catch (error) {
    return applicationId === APPLICATION_ID
      ? { kind: 'damaged', reason: (error as Error).message }
      : { kind: 'foreign', reason: (error as Error).message };
  } finally {
    db?.close();
  }
}

/** What a file's meta table says of it; undefined without a version. */
function readAbout(meta: (key: string) => string | undefined): CatalogueAbout | undefined {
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
function formatProblem(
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

/** The id of the first essay whose stored bytes do not match their checksum. */
function firstDamagedEssay(db: Database.Database): number | undefined {
  const rows = db
    .prepare<[], [number, Buffer, number]>('SELECT id, CAST(doc AS BLOB), crc FROM essays')
    .raw()
    .iterate();
  for (const [id, doc, crc] of rows) if (crc32(doc) !== crc) return id;
  return undefined;
}

/** The error for a file that is not ours to use or replace, left untouched. */
export function notOurs(
  file: string,
  state: Extract<FileState, { kind: 'foreign' | 'unreadable' }>,
): CatalogueError {
  return new CatalogueError(
    state.kind === 'foreign'
      ? `${file} is not a catalogue this server built (${state.reason}); it was left untouched. ` +
          'Point --db at another file, or move that one away.'
      : `${file} cannot be read (${state.reason}); it was left untouched. ` +
          'Let the user this server runs as read it, or point --db at another file.',
  );
}

/** What `ensureCatalogue` did, for its one log line. */
export type Preparation =
  | { readonly action: 'kept'; readonly about: CatalogueAbout }
  | { readonly action: 'built'; readonly why: string; readonly report: BuildReport };

/**
 * Makes `file` hold this source's catalogue: keeps it if it already does, else builds it afresh
 * (and says why). Refuses, with a CatalogueError, a file that is not one of its own.
 */
export function ensureCatalogue(
  file: string,
  source: CatalogueSource,
  progress?: BuildProgress,
): Preparation {
  const state = inspectCatalogue(file);
  let why: string;
  switch (state.kind) {
    case 'foreign':
    case 'unreadable':
      throw notOurs(file, state);
    case 'catalogue':
      if (state.version === catalogueVersion(source)) return { action: 'kept', about: state.about };
      why = 'it was built from other essays or by another version';
      break;
    case 'damaged':
      why = `it was damaged (${state.reason})`;
      break;
    case 'outdated':
      why = 'it was written by a version of the server with another file format';
      break;
    case 'unmarked':
      why = 'it came from an earlier version of the server';
      break;
    case 'missing':
      why = 'there was none';
      break;
  }
  return { action: 'built', why, report: buildCatalogue(file, source, progress) };
}

const EMPTY_PAGE = Buffer.from('[]');

/** Whether a keyword lists the whole grade: the wildcard, or no word the index could match. */
const isWholeGrade = (q: string): boolean => q === WILDCARD || keywordWords(q).length === 0;

/** An essay that no longer matches its checksum, found as a page was read. */
export class DamagedEssayError extends CatalogueError {
  constructor(file: string, seed: string | undefined) {
    super(
      `an essay of ${file} no longer matches its checksum (the file is damaged); ` +
        `build the catalogue again with ${rebuildCommand(file, seed)} and rename it into place`,
    );
  }
}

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
    const range = this.grades.get(query.grade);
    if (range && isWholeGrade(query.q)) {
      const first = range.first + (query.page - 1) * query.pageSize;
      const last = Math.min(range.last, first + query.pageSize - 1);
      return first > last ? EMPTY_PAGE : this.checked(this.range.get(first, last));
    }
    const ids = this.pageIds(query);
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
