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
 * Takes over the database thread the index's head started, or starts it once `wanted` settles, so
 * that it opens the file and runs `opening` (the statements of whoever keeps data in it) by itself.
 * Until then the engine is not fetched, and the store's statements wait. On the phones the engine
 * is native and nothing is started here.
 */
export function startDatabase(
  opening: readonly SqlStatement[],
  wanted: Promise<void>,
): DatabaseStart {
  if (Capacitor.isNativePlatform()) return { openedWithin: () => Promise.resolve() };
  const { ready } = webSqlDatabase({ file: environment.databaseName, opening }, wanted);
  return {
    openedWithin: (ms) =>
      Promise.race([ready, new Promise<void>((resolve) => setTimeout(resolve, ms))]),
  };
}
