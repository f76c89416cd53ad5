import type { SqlError, SqlRow, SqlRunResult, SqlValue } from './sql-database';

export type WorkerRequest =
  /** Answered at once: the page knows then that its messages reach the worker. */
  | { readonly id: number; readonly op: 'ready' }
  | { readonly id: number; readonly op: 'open'; readonly file: string }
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
}

export type WorkerResult = OpenResult | SqlRunResult | SqlRow[] | null;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: SqlError };
