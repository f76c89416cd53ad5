import {
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql-database';
import { adoptHeadStart, type DatabaseHeadStart } from './head-start';
import {
  START_REPLY_ID,
  startOfWorkerName,
  workerName,
  type OpenResult,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
  type WorkerStart,
} from './sqlite-worker-protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: unknown) => void };

const DID_NOT_LOAD = { message: 'SQLite did not load' };

/** SQLite in a worker of this page; see the worker for where the files live. */
export class WebSqlDatabase extends SqlDatabase {
  /** The worker, once it is wanted; messages sent before then wait for it, in order. */
  private readonly worker: Promise<Worker>;
  private readonly start?: WorkerStart;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  private nextId = START_REPLY_ID + 1;
  /** What the worker reports once it has opened its start file by itself. */
  private readonly started?: Promise<WorkerResult>;
  /** Settles once the start file is open (or failed to open), or the worker failed to load. */
  readonly ready: Promise<void>;
  /** The worker failed to load, or died: nothing sent to it would ever be answered. */
  private failed = false;

  /**
   * `start`: the file the worker opens, and its opening statements, as soon as it runs.
   * `headStart`: a worker started before the app's bundle, which takes the place of a new one;
   * its own start counts then.
   * `wanted`: when a new worker is started. Until then nothing of the engine is fetched, and
   * whatever is asked of the database waits.
   */
  constructor(
    start?: WorkerStart,
    headStart?: DatabaseHeadStart,
    wanted: Promise<void> = Promise.resolve(),
  ) {
    super();
    this.start = headStart ? startOfWorkerName(headStart.name) : start;
    const name = start ? workerName(start) : '';
    this.worker = headStart
      ? Promise.resolve(this.listen(headStart.worker))
      : wanted.then(() =>
          this.listen(
            new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name }),
          ),
        );
    // A worker the page may not start (its policy, say) fails like one that did not load.
    this.worker.catch(() => this.failedToLoad());
    if (this.start) {
      this.started = new Promise((resolve, reject) =>
        this.pending.set(START_REPLY_ID, { resolve, reject }),
      );
    }
    this.ready = (this.started ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
    if (headStart) {
      const { said, failed } = headStart.takeOver();
      for (const reply of said) this.receive(reply);
      if (failed) this.failedToLoad();
    }
  }

  private listen(worker: Worker): Worker {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.receive(event.data),
    );
    worker.addEventListener('error', () => this.failedToLoad());
    return worker;
  }

  open(fileName: string, opening?: readonly SqlStatement[]): Promise<SqlConnection> {
    let connection = this.connections.get(fileName);
    if (!connection) {
      const startsHere =
        this.started !== undefined &&
        this.start?.file === fileName &&
        JSON.stringify(this.start.opening) === JSON.stringify(opening ?? []);
      const opened = startsHere
        ? this.started
        : this.send({ op: 'open', file: fileName, ...(opening ? { opening } : {}) });
      connection = opened.then((result) => this.connection(fileName, result as OpenResult));
      connection.catch(() => this.connections.delete(fileName));
      this.connections.set(fileName, connection);
    }
    return connection;
  }

  private connection(fileName: string, { persistent, opening }: OpenResult): SqlConnection {
    if (!persistent) {
      console.log(`${fileName} is open in another tab; changes made in this tab are not kept`);
    }
    return {
      temporary: !persistent,
      ...(opening ? { opening } : {}),
      run: (sql, params = []) =>
        this.send({ op: 'run', file: fileName, sql, params }) as Promise<SqlRunResult>,
      query: (sql, params = []) =>
        this.send({ op: 'query', file: fileName, sql, params }) as Promise<SqlRow[]>,
    };
  }

  private send(
    request:
      | { op: 'open'; file: string; opening?: readonly SqlStatement[] }
      | { op: 'run' | 'query'; file: string; sql: string; params: readonly SqlValue[] },
  ): Promise<WorkerResult> {
    if (this.failed) return Promise.reject(DID_NOT_LOAD);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // A worker that never came fails what was sent to it in `failedToLoad`.
      this.worker.then(
        (worker) => worker.postMessage({ ...request, id } as WorkerRequest),
        () => undefined,
      );
    });
  }

  private receive(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(reply.error);
  }

  /**
   * A worker that failed to load never opens its start file nor answers anything: what waits for
   * it fails now, and so does whatever is asked later.
   */
  private failedToLoad(): void {
    this.failed = true;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(DID_NOT_LOAD);
    }
  }
}

let shared: WebSqlDatabase | undefined;

/**
 * The page's one database worker: the head start's when there was one, or else started once
 * `wanted` (`start`: see the constructor). Only the first call's arguments count.
 */
export function webSqlDatabase(start?: WorkerStart, wanted?: Promise<void>): WebSqlDatabase {
  shared ??= new WebSqlDatabase(start, adoptHeadStart(), wanted);
  return shared;
}
