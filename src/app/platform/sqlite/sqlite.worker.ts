/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlOpeningResult, SqlStatement, runOpening, toSqlError } from './sql-database';
import {
  RUNNING_REPLY_ID,
  START_REPLY_ID,
  startOfWorkerName,
  type OpenResult,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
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

interface Opened {
  readonly db: WasmConnection;
  readonly persistent: boolean;
  readonly opening?: SqlOpeningResult;
}

const connections = new Map<string, Promise<Opened>>();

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

/** The file's one connection; the first open runs `opening` before anything else reaches it. */
function connection(file: string, opening?: readonly SqlStatement[]): Promise<Opened> {
  let opened = connections.get(file);
  if (!opened) {
    opened = Promise.all([engine, pool]).then(async ([sqlite3, vfs]) => {
      const db: Database = vfs
        ? new vfs.OpfsSAHPoolDb(`/${file}`)
        : new sqlite3.oo1.DB(':memory:', 'c');
      const connection = new WasmConnection(db);
      return {
        db: connection,
        persistent: vfs !== undefined,
        ...(opening ? { opening: await runOpening(connection, opening) } : {}),
      };
    });
    opened.catch(() => connections.delete(file));
    connections.set(file, opened);
  }
  return opened;
}

function openResult({ persistent, opening }: Opened): OpenResult {
  return opening ? { persistent, opening } : { persistent };
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  const opened = await connection(
    request.file,
    request.op === 'open' ? request.opening : undefined,
  );
  const { db } = opened;
  switch (request.op) {
    case 'open':
      return openResult(opened);
    case 'run':
      return db.run(request.sql, request.params);
    case 'query':
      return db.query(request.sql, request.params);
  }
}

function reply(id: number, outcome: Promise<WorkerResult>): void {
  outcome.then(
    (result) => self.postMessage({ id, ok: true, result } satisfies WorkerReply),
    (error: unknown) =>
      self.postMessage({ id, ok: false, error: toSqlError(error) } satisfies WorkerReply),
  );
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  reply(event.data.id, handle(event.data));
});

self.postMessage({ id: RUNNING_REPLY_ID, ok: true, result: null } satisfies WorkerReply);

// The page names its file and opening in the worker's name (see `WorkerStart`), and is told
// unasked once they are done.
const start = startOfWorkerName(self.name);
if (start) reply(START_REPLY_ID, connection(start.file, start.opening).then(openResult));
