import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import type { SqlStatement } from './sql-database';
import { webSqlDatabase } from './web-sql-database';

export interface DatabaseStart {
  /**
   * Settles once the file is open and its opening has run, or after `ms` from now: the app goes
   * on then anyway, and the store waits for the database as it would without this.
   */
  openedWithin(ms: number): Promise<void>;
}

/**
 * Starts the browser's database thread, or takes over the one the index's head started, so that
 * it opens the file and runs `opening` (the statements of whoever keeps data in it) by itself
 * while Angular is set up. On the phones the engine is native and nothing is started here.
 */
export function startDatabase(opening: readonly SqlStatement[]): DatabaseStart {
  if (Capacitor.isNativePlatform()) return { openedWithin: () => Promise.resolve() };
  const { ready } = webSqlDatabase({ file: environment.databaseName, opening });
  return {
    openedWithin: (ms) =>
      Promise.race([ready, new Promise<void>((resolve) => setTimeout(resolve, ms))]),
  };
}
