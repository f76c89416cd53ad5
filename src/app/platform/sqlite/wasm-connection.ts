/*
 * Runs each statement synchronously on the WebAssembly database and wraps the outcome in a promise
 * to fit the asynchronous connection interface.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { SqlConnection, SqlRow, SqlRunResult, SqlValue, toSqlError } from './sql-database';

/** Runs statements on a database of the SQLite WebAssembly build, in this thread. */
export class WasmConnection implements SqlConnection {
  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.attempt(() => {
      this.db.exec({ sql, bind: [...params] });
      // Read in the same synchronous step as the statement, so no other statement can change the
      // count in between.
      return { changes: Number(this.db.changes()) };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.attempt(
      () =>
        this.db.exec({
          sql,
          bind: [...params],
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[],
    );
  }

  /**
   * Turns a synchronous throw into a rejection with the plain error shape, so callers handle
   * failures in one place.
   */
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  }
}
