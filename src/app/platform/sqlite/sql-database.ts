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

/** A statement and its bound values; `read` for one whose rows are wanted. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly read?: boolean;
}

/**
 * What each statement of an opening gave, in order: the rows of a read, an empty list for any
 * other statement that worked, null for a statement that failed.
 */
export type SqlOpeningResult = readonly (readonly SqlRow[] | null)[];

/** One open database. Values are always bound, never written into the statement text. */
export interface SqlConnection {
  /** True when the database lives in memory only, so nothing written to it outlives the page. */
  readonly temporary?: boolean;
  /** What the opening statements gave, when they were passed to `open`. */
  readonly opening?: SqlOpeningResult;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** The platform's SQLite engine. Opening the same file twice yields the same database. */
export abstract class SqlDatabase {
  /**
   * `opening`: statements the engine runs, in order, as soon as it has opened the file and
   * before any other statement on it: a store's own set-up and the reads it needs first. An
   * engine may run them ahead of the call (the browser's does, while the app starts), so that
   * their answers come without another round trip. An engine that keeps one connection per file
   * runs them when it first opens the file and hands the same answers to every later open, so
   * a caller takes them as current only from its first open.
   */
  abstract open(fileName: string, opening?: readonly SqlStatement[]): Promise<SqlConnection>;
}

/** Runs an opening on a connection, one statement after the other; a failure stops nothing. */
export async function runOpening(
  connection: SqlConnection,
  statements: readonly SqlStatement[],
): Promise<SqlOpeningResult> {
  const results: (readonly SqlRow[] | null)[] = [];
  for (const { sql, params, read } of statements) {
    try {
      results.push(
        read ? await connection.query(sql, params) : (await connection.run(sql, params), []),
      );
    } catch {
      results.push(null);
    }
  }
  return results;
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
