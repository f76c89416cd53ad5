import { WasmConnection } from '../app/platform/sqlite/wasm-connection';
import {
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  runOpening,
} from '../app/platform/sqlite/sql-database';
import { loadSqlite } from './wasm-sqlite';

let instances = 0;

/**
 * The app's SQLite engine with its files in memory. Each open is a connection of its own, and
 * opening a name again reaches the same database, as the phones' and the browser's engines do.
 * Each open runs the opening it is given on its own connection, through `wrap`.
 */
export class MemorySqlDatabase extends SqlDatabase {
  /** Keeps each file's first connection, which also keeps the file alive. */
  private readonly files = new Map<string, Promise<SqlConnection>>();
  /** Files of this instance are its own, whatever other tests opened. */
  private readonly prefix = `/memory-${++instances}`;
  readonly opened: string[] = [];
  /** Lets a test put itself between the store and the engine. */
  wrap: (connection: SqlConnection) => SqlConnection = (connection) => connection;

  async open(fileName: string, opening?: readonly SqlStatement[]): Promise<SqlConnection> {
    const connection = await this.connect(fileName);
    if (!opening) return connection;
    const results = await runOpening(connection, opening);
    return {
      temporary: connection.temporary,
      opening: results,
      run: (sql, params) => connection.run(sql, params),
      query: (sql, params) => connection.query(sql, params),
    };
  }

  private connect(fileName: string): Promise<SqlConnection> {
    this.opened.push(fileName);
    const connection = loadSqlite().then(
      // The engine's memory VFS shares a database between the connections of one process when
      // its name starts with "/".
      (sqlite3) =>
        new WasmConnection(
          new sqlite3.oo1.DB(`file:${this.prefix}/${encodeURIComponent(fileName)}?vfs=memdb`, 'c'),
        ),
    );
    if (!this.files.has(fileName)) this.files.set(fileName, connection);
    return connection.then((opened) => this.wrap(opened));
  }

  /** Reads the file directly, behind the store's back. */
  async rows(fileName: string, sql: string): Promise<SqlRow[]> {
    const file = this.files.get(fileName);
    if (!file) throw new Error(`${fileName} was never opened`);
    return (await file).query(sql);
  }
}

/** Passes statements on and notes each one the engine refused, with the engine's message. */
export class RefusalRecorder implements SqlConnection {
  constructor(
    private readonly inner: SqlConnection,
    readonly refused: string[],
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.note(sql, this.inner.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.note(sql, this.inner.query(sql, params));
  }

  private note<T>(sql: string, outcome: Promise<T>): Promise<T> {
    return outcome.catch((error: unknown) => {
      this.refused.push(`${sql.split(' (')[0]}: ${JSON.stringify(error)}`);
      throw error;
    });
  }
}

/** A connection whose statements fail while `fails` says so, with an engine-like error. */
export class FailingConnection implements SqlConnection {
  constructor(
    private readonly inner: SqlConnection,
    private readonly fails: (sql: string) => boolean,
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.fails(sql) ? Promise.reject(engineError(sql)) : this.inner.run(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.fails(sql) ? Promise.reject(engineError(sql)) : this.inner.query(sql, params);
  }
}

function engineError(sql: string): { message: string; code: string } {
  return { message: `disk I/O error while running: ${sql.split(' ')[0]}`, code: 'SQLITE_IOERR' };
}
