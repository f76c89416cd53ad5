/** Building a catalogue file from the essays. */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildingFile } from './build-leftovers.js';
import { MAX_GRADE, MIN_GRADE, type CatalogueEssay } from './catalogue-contract.js';
import type { Essay } from './seed.js';
import { SYNTHETIC_VERSION, syntheticEssay, syntheticIndexesOfGrade } from './synthetic.js';
import { encodeIds } from './id-sets.js';
import { htmlToText, indexedText } from './text.js';
import {
  ANY_EXACT,
  ANY_FOLDED,
  APPLICATION_ID,
  CatalogueError,
  SCHEMA,
  SCHEMA_VERSION,
  TITLE_EXACT,
  TITLE_FOLDED,
  type CatalogueAbout,
} from './catalogue-format.js';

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
    // Held from the first write until the file is closed: the next start sees the build going on.
    db.pragma('locking_mode = EXCLUSIVE');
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
          const reply: CatalogueEssay = {
            key: essay.key,
            name: essay.name,
            content: essay.content,
          };
          const doc = JSON.stringify(reply);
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
