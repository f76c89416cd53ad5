/** A value SQLite can bind or return. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** What a failed statement reports: plain data, so it survives a worker boundary and JSON. */
export interface SqlError {
  readonly message: string;
  readonly code?: string | number;
}

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
}

/** One open database. Values are always bound, never written into the statement text. */
export interface SqlConnection {
  /** True when the database lives in memory only, so nothing written to it outlives the page. */
  readonly temporary?: boolean;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** The platform's SQLite engine. Opening the same file twice yields the same database. */
export abstract class SqlDatabase {
  abstract open(fileName: string): Promise<SqlConnection>;
}

/** Turns whatever an engine threw into the plain error shape. */
export function toSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object') {
    const { message, code, resultCode } = error as {
      message?: unknown;
      code?: unknown;
      resultCode?: unknown;
    };
    const reported = code ?? resultCode;
    return {
      message: typeof message === 'string' ? message : String(error),
      ...(typeof reported === 'string' || typeof reported === 'number' ? { code: reported } : {}),
    };
  }
  return { message: String(error) };
}
