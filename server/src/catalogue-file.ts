/** Looking at a catalogue file before it is used: whose it is, whether it is whole, and what to do. */
import Database from 'better-sqlite3';
import { crc32 } from 'node:zlib';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import {
  buildCatalogue,
  catalogueVersion,
  type BuildProgress,
  type BuildReport,
  type CatalogueSource,
} from './catalogue-build.js';
import {
  APPLICATION_ID,
  CatalogueError,
  formatProblem,
  readAbout,
  type CatalogueAbout,
} from './catalogue-format.js';

const SQLITE_MAGIC = 'SQLite format 3\0';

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
  | { readonly kind: 'catalogue'; readonly version: string; readonly about: CatalogueAbout };

/**
 * The tables every catalogue has. An unmarked file with all of them may be anyone's: it is never
 * used or written over, though the reason given names the likeness.
 */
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
      return {
        kind: 'foreign',
        reason: ours
          ? "it is an SQLite database without this server's mark, though its tables are named " +
            "like a catalogue's"
          : 'it is another SQLite database',
      };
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
    case 'missing':
      why = 'there was none';
      break;
  }
  return { action: 'built', why, report: buildCatalogue(file, source, progress) };
}
