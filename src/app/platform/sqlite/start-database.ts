import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { STORE_OPENING } from '../../store-schema';
import { webSqlDatabase } from './web-sql-database';

/** Longest wait for the browser's database before the app starts without it. */
const DATABASE_START_MS = 250;

/**
 * Starts the browser's database thread, which opens the file and runs the store's opening by
 * itself. Resolves once that is done, or after `DATABASE_START_MS`: the app then starts anyway,
 * and the store waits for the database as it would without this head start. On the phones the
 * engine is native and nothing is started here.
 */
export function startDatabase(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  const { ready } = webSqlDatabase({ file: environment.databaseName, opening: STORE_OPENING });
  return Promise.race([
    ready,
    new Promise<void>((resolve) => setTimeout(resolve, DATABASE_START_MS)),
  ]);
}
