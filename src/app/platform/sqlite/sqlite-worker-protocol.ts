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

export type WorkerRequest =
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

export type WorkerResult = OpenResult | SqlRunResult | SqlRow[] | null;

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
