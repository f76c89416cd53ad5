import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { STORE_OPENING } from '../../store-schema';
import { webSqlDatabase } from './web-sql-database';

export interface DatabaseStart {
  /**
   * Settles once the file is open and the store's opening has run, or after `ms` from now: the
   * app goes on then anyway, and the store waits for the database as it would without this.
   */
  openedWithin(ms: number): Promise<void>;
}

/**
 * Starts the browser's database thread, or takes over the one the index's head started, so that
 * it opens the file and runs the store's opening by itself while Angular is set up. On the phones
 * the engine is native and nothing is started here.
 */
export function startDatabase(): DatabaseStart {
  if (Capacitor.isNativePlatform()) return { openedWithin: () => Promise.resolve() };
  const { ready } = webSqlDatabase({ file: environment.databaseName, opening: STORE_OPENING });
  return {
    openedWithin: (ms) =>
      Promise.race([ready, new Promise<void>((resolve) => setTimeout(resolve, ms))]),
  };
}
