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
  private readonly worker: Worker;
  private readonly start?: WorkerStart;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  private nextId = START_REPLY_ID + 1;
  /** What the worker reports once it has opened its start file by itself. */
  private readonly started?: Promise<WorkerResult>;
  /** Settles once the start file is open (or failed to open), or the worker failed to load. */
  readonly ready: Promise<void>;

  /**
   * `start`: the file the worker opens, and its opening statements, as soon as it runs.
   * `headStart`: a worker started before the app's bundle, which takes the place of a new one;
   * its own start counts then.
   */
  constructor(start?: WorkerStart, headStart?: DatabaseHeadStart) {
    super();
    this.start = headStart ? startOfWorkerName(headStart.name) : start;
    this.worker =
      headStart?.worker ??
      new Worker(new URL('./sqlite.worker', import.meta.url), {
        type: 'module',
        name: start ? workerName(start) : '',
      });
    if (this.start) {
      this.started = new Promise((resolve, reject) =>
        this.pending.set(START_REPLY_ID, { resolve, reject }),
      );
    }
    this.ready = (this.started ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.receive(event.data),
    );
    this.worker.addEventListener('error', () => this.failedToLoad());
    if (headStart) {
      const { said, failed } = headStart.takeOver();
      for (const reply of said) this.receive(reply);
      if (failed) this.failedToLoad();
    }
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
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private receive(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(reply.error);
  }

  /** A worker that failed to load never opens its start file. */
  private failedToLoad(): void {
    this.receive({ id: START_REPLY_ID, ok: false, error: DID_NOT_LOAD });
  }
}

let shared: WebSqlDatabase | undefined;

/**
 * The page's one database worker: the head start's when there was one, or else started on first
 * use (`start`: see the constructor).
 */
export function webSqlDatabase(start?: WorkerStart): WebSqlDatabase {
  shared ??= new WebSqlDatabase(start, adoptHeadStart());
  return shared;
}
