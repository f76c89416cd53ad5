import { SqlConnection, SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './sql-database';
import type {
  OpenResult,
  WorkerReply,
  WorkerRequest,
  WorkerResult,
} from './sqlite-worker-protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: unknown) => void };

/** SQLite in a worker of this page; see the worker for where the files live. */
export class WebSqlDatabase extends SqlDatabase {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Settles once messages reach the worker, or the worker failed to load. */
  readonly ready: Promise<void>;

  /** `openAtStart`: a file the worker opens as soon as it runs, before it is asked to. */
  constructor(openAtStart = '') {
    super();
    this.worker = new Worker(new URL('./sqlite.worker', import.meta.url), {
      type: 'module',
      name: openAtStart,
    });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.settle(event.data),
    );
    this.ready = new Promise((resolve) => {
      this.worker.addEventListener('error', () => resolve(), { once: true });
      this.send({ op: 'ready' }).then(
        () => resolve(),
        () => resolve(),
      );
    });
  }

  async open(fileName: string): Promise<SqlConnection> {
    const { persistent } = (await this.send({ op: 'open', file: fileName })) as OpenResult;
    if (!persistent) {
      console.log(`${fileName} is open in another tab; changes made in this tab are not kept`);
    }
    return {
      temporary: !persistent,
      run: (sql, params = []) =>
        this.send({ op: 'run', file: fileName, sql, params }) as Promise<SqlRunResult>,
      query: (sql, params = []) =>
        this.send({ op: 'query', file: fileName, sql, params }) as Promise<SqlRow[]>,
    };
  }

  private send(
    request:
      | { op: 'ready' }
      | { op: 'open'; file: string }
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

/** The page's one database worker, started on first use (`openAtStart`: see the constructor). */
export function webSqlDatabase(openAtStart?: string): WebSqlDatabase {
  shared ??= new WebSqlDatabase(openAtStart);
  return shared;
}
