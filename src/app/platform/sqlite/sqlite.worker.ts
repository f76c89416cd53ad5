/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './sql-database';
import type {
  OpenResult,
  WorkerReply,
  WorkerRequest,
  WorkerResult,
} from './sqlite-worker-protocol';
import { WasmConnection } from './wasm-connection';

/**
 * The browser's database thread. Files live in the origin-private file system through the
 * SAH-pool file system, which needs no cross-origin isolation but gives one tab exclusive use of
 * the files. A tab that finds them taken works on a database in memory instead: it starts and runs
 * normally, never touches the other tab's file, and keeps none of its own changes after it closes.
 */

const LOCK_NAME = 'ruksel-database';
/** A reloading page's previous worker may still hold the files for a moment. */
const LOCK_WAIT_MS = 2000;

type Init = (module: object) => Promise<Sqlite3Static>;

const engine = (sqlite3InitModule as unknown as Init)({
  locateFile: (file: string) => new URL(`/assets/sqlite/${file}`, self.location.origin).href,
  print: () => undefined,
  printErr: () => undefined,
});

const pool = engine.then(async (sqlite3) => {
  if (!(await holdLock())) return undefined;
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ name: 'ruksel', directory: '.ruksel-db' });
  } catch {
    return undefined;
  }
});

const connections = new Map<string, Promise<{ db: WasmConnection; persistent: boolean }>>();

/** Resolves true once this worker holds the lock for the rest of its life, false if it can't. */
function holdLock(): Promise<boolean> {
  if (!self.navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    self.navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function connection(file: string): Promise<{ db: WasmConnection; persistent: boolean }> {
  let opened = connections.get(file);
  if (!opened) {
    opened = Promise.all([engine, pool]).then(([sqlite3, vfs]) => {
      const db: Database = vfs
        ? new vfs.OpfsSAHPoolDb(`/${file}`)
        : new sqlite3.oo1.DB(':memory:', 'c');
      return { db: new WasmConnection(db), persistent: vfs !== undefined };
    });
    opened.catch(() => connections.delete(file));
    connections.set(file, opened);
  }
  return opened;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  if (request.op === 'ready') return null;
  const { db, persistent } = await connection(request.file);
  switch (request.op) {
    case 'open':
      return { persistent } satisfies OpenResult;
    case 'run':
      return db.run(request.sql, request.params);
    case 'query':
      return db.query(request.sql, request.params);
  }
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies WorkerReply),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        error: toSqlError(error),
      } satisfies WorkerReply),
  );
});

// The page names the file to open first in the worker's name, so that opening it does not wait
// for the page's first message: a new worker gets those only once the page's thread is free.
if (self.name) connection(self.name).catch(() => undefined);
