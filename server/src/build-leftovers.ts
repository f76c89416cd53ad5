/**
 * What builds that died (killed, or the machine stopped) left beside the catalogue file: their
 * unfinished `<db>.building-<pid>` and its journal. The pid in the name is only a hint: it may be
 * another program's by now (pids are reused, and a container's server often gets the dead
 * builder's own), or a build running in another container, whose pids this one cannot see. The
 * word is the file's lock: a build holds it from its first write until it closes the file.
 */
import Database from 'better-sqlite3';
import { closeSync, lstatSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isRunning } from './process-alive.js';

/** The file a build of `file` writes until it renames it into place. */
export const buildingFile = (file: string, pid: number): string => `${file}.building-${pid}`;

/**
 * A leftover of a process that runs, changed this recently, is its build's, between a file's
 * creation and its first write, or between its close and its rename, when no lock is held.
 */
const LIVE_BUILD_QUIET_MS = 60_000;
/** How long the lock is waited for: a build killed outright holds it until it has ended. */
const LOCK_WAIT_MS = 5_000;

/**
 * Whether a process holds SQLite's lock of `path`: a build writing it, in whatever container.
 * Read-only, so that the look changes nothing beside it (a journal, say) before it is decided.
 */
function lockedByABuild(path: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true, timeout: LOCK_WAIT_MS });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return false;
  } catch (error) {
    // Anything else (not a database at all, say) is a file no build is writing.
    const code = String((error as { code?: unknown }).code ?? '');
    return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
  } finally {
    db?.close();
  }
}

const changedWithin = (path: string, ms: number): boolean => {
  try {
    return Date.now() - statSync(path).mtimeMs < ms;
  } catch {
    return false;
  }
};

/** Whether the build that writes `building` (named after `pid`) has ended. */
function buildEnded(building: string, pid: number): boolean {
  const running = isRunning(pid);
  if (running && changedWithin(building, LIVE_BUILD_QUIET_MS)) return false;
  let isFile: boolean;
  try {
    isFile = lstatSync(building).isFile();
  } catch {
    // Only its journal is left: the process is the only sign.
    return !running;
  }
  return isFile && !(isDatabase(building) && lockedByABuild(building));
}

const HEADER = Buffer.from('SQLite format 3\0');

/** Whether `path` begins as a SQLite file: anything else no build is writing, and is not opened. */
function isDatabase(path: string): boolean {
  const head = Buffer.alloc(HEADER.length);
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(HEADER);
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Removes what builds of `file` that ended left beside it: only files named as a build names
 * them, of builds no process is writing. Returns the names removed.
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
  const ended = new Map<number, boolean>();
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const match = /^([1-9]\d{0,9})(-journal)?$/.exec(name.slice(prefix.length));
    if (!match) continue;
    const pid = Number(match[1]);
    const path = join(folder, name);
    if (!ended.has(pid)) ended.set(pid, buildEnded(buildingFile(file, pid), pid));
    if (!ended.get(pid)) continue;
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
