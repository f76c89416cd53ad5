import {
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql-database';
import {
  START_REPLY_ID,
  workerName,
  type OpenResult,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
  type WorkerStart,
} from './sqlite-worker-protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: unknown) => void };

/** SQLite in a worker of this page; see the worker for where the files live. */
export class WebSqlDatabase extends SqlDatabase {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<string, Promise<SqlConnection>>();
  private nextId = START_REPLY_ID + 1;
  /** What the worker reports once it has opened its start file by itself. */
  private readonly started?: Promise<WorkerResult>;
  /** Settles once the start file is open (or failed to open), or the worker failed to load. */
  readonly ready: Promise<void>;

  /** `start`: the file the worker opens, and its opening statements, as soon as it runs. */
  constructor(private readonly start?: WorkerStart) {
    super();
    this.worker = new Worker(new URL('./sqlite.worker', import.meta.url), {
      type: 'module',
      name: start ? workerName(start) : '',
    });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.settle(event.data),
    );
    // A worker that failed to load never opens its start file.
    this.worker.addEventListener('error', () =>
      this.settle({ id: START_REPLY_ID, ok: false, error: { message: 'SQLite did not load' } }),
    );
    if (start) {
      this.started = new Promise((resolve, reject) =>
        this.pending.set(START_REPLY_ID, { resolve, reject }),
      );
    }
    this.ready = (this.started ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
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

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(reply.error);
  }
}

let shared: WebSqlDatabase | undefined;

/** The page's one database worker, started on first use (`start`: see the constructor). */
export function webSqlDatabase(start?: WorkerStart): WebSqlDatabase {
  shared ??= new WebSqlDatabase(start);
  return shared;
}
