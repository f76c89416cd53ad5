import type {
  SqlError,
  SqlOpeningResult,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql-database';

/**
 * The file a new worker opens by itself as soon as it runs, and the opening statements it runs
 * there; carried in the worker's name, since a new worker receives the page's messages only once
 * the page's own thread has had a free moment, and that moment comes late while the app starts.
 */
export interface WorkerStart {
  readonly file: string;
  readonly opening: readonly SqlStatement[];
}

/** The id of the reply the worker sends unasked once it has opened its start file. */
export const START_REPLY_ID = 0;
/** The id of the reply (null) the worker sends unasked as soon as it runs. */
export const RUNNING_REPLY_ID = -1;

/**
 * A GET the worker sends for the page once a file is open, so that it goes out while the page's
 * own thread is still busy: the first value `choose` finds picks its URL among `urls`, and no row
 * picks `otherwise`. A value with no URL of its own sends nothing.
 */
export interface FetchAhead {
  readonly file: string;
  readonly choose: { readonly sql: string; readonly params: readonly SqlValue[] };
  readonly urls: Readonly<Record<string, string>>;
  readonly otherwise: string;
}

/**
 * What a `FetchAhead` got: the URL it sent and the reply's status and body, or `failed` when no
 * reply came (no connection, or dropped); null when it sent nothing.
 */
export type FetchResult =
  | { readonly url: string; readonly status: number; readonly body: string }
  | { readonly url: string; readonly failed: true }
  | null;

export type WorkerRequest =
  | ({ readonly id: number; readonly op: 'fetch' } & FetchAhead)
  /** Drops the GET of the `fetch` request `of`, if it is still on its way. */
  | { readonly id: number; readonly op: 'abort'; readonly of: number }
  | {
      readonly id: number;
      readonly op: 'open';
      readonly file: string;
      readonly opening?: readonly SqlStatement[];
    }
  | {
      readonly id: number;
      readonly op: 'run' | 'query';
      readonly file: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    };

export interface OpenResult {
  /** False when another tab holds the database file and this tab works on a copy in memory. */
  readonly persistent: boolean;
  /** What the opening statements gave when the file was first opened. */
  readonly opening?: SqlOpeningResult;
}

export type WorkerResult = OpenResult | SqlRunResult | SqlRow[] | FetchResult;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: SqlError };

/** The worker's name for a start; see `WorkerStart`. */
export function workerName(start: WorkerStart): string {
  return JSON.stringify(start);
}

/** The start a worker's name asks for; undefined for any other name. */
export function startOfWorkerName(name: string): WorkerStart | undefined {
  try {
    const start = JSON.parse(name) as Partial<WorkerStart>;
    return typeof start.file === 'string' && Array.isArray(start.opening)
      ? (start as WorkerStart)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The URL a `FetchAhead` sends, given the rows its `choose` found; undefined for none. */
export function chosenUrl(ahead: FetchAhead, rows: readonly SqlRow[]): string | undefined {
  const value = rows.length === 0 ? null : (Object.values(rows[0])[0] ?? null);
  if (value === null) return ahead.otherwise;
  return Object.hasOwn(ahead.urls, String(value)) ? ahead.urls[String(value)] : undefined;
}
