import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { STORE_OPENING } from '../../store-schema';
import { webSqlDatabase } from './web-sql-database';

/** Longest wait for the browser's database thread to come up. */
const DATABASE_RUNNING_MS = 150;
/** Longest wait, from the start, for the browser's database to be open. */
const DATABASE_OPEN_MS = 250;

export interface DatabaseStart {
  /**
   * Settles once the database thread runs, or after `DATABASE_RUNNING_MS`. A new worker comes up
   * only while the page's thread is free: keep it free until then.
   */
  readonly running: Promise<void>;
  /**
   * Settles once the file is open and the store's opening has run, or after `DATABASE_OPEN_MS`:
   * the app goes on then anyway, and the store waits for the database as it would without this.
   */
  readonly opened: Promise<void>;
}

/**
 * Starts the browser's database thread, which opens the file and runs the store's opening by
 * itself. On the phones the engine is native and nothing is started here.
 */
export function startDatabase(): DatabaseStart {
  if (Capacitor.isNativePlatform())
    return { running: Promise.resolve(), opened: Promise.resolve() };
  const { running, ready } = webSqlDatabase({
    file: environment.databaseName,
    opening: STORE_OPENING,
  });
  const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  return {
    running: Promise.race([running, after(DATABASE_RUNNING_MS)]),
    opened: Promise.race([ready, after(DATABASE_OPEN_MS)]),
  };
}
