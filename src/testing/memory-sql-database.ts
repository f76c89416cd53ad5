import { WasmConnection } from '../app/platform/sqlite/wasm-connection';
import {
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../app/platform/sqlite/sql-database';
import { loadSqlite } from './wasm-sqlite';

/**
 * The app's SQLite engine with its files in memory: opening a name again yields the same database,
 * as the phones' and the browser's engines do.
 */
export class MemorySqlDatabase extends SqlDatabase {
  private readonly files = new Map<string, Promise<SqlConnection>>();
  readonly opened: string[] = [];
  /** Lets a test put itself between the store and the engine. */
  wrap: (connection: SqlConnection) => SqlConnection = (connection) => connection;

  open(fileName: string): Promise<SqlConnection> {
    this.opened.push(fileName);
    let file = this.files.get(fileName);
    if (!file) {
      file = loadSqlite().then(
        (sqlite3) => new WasmConnection(new sqlite3.oo1.DB(':memory:', 'c')),
      );
      this.files.set(fileName, file);
    }
    return file.then((connection) => this.wrap(connection));
  }

  /** Reads the file directly, behind the store's back. */
  async rows(fileName: string, sql: string): Promise<SqlRow[]> {
    const file = this.files.get(fileName);
    if (!file) throw new Error(`${fileName} was never opened`);
    return (await file).query(sql);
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
