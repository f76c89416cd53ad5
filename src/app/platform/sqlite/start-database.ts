import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { STORE_OPENING } from '../../store-schema';
import { webSqlDatabase } from './web-sql-database';

/**
 * Starts the browser's database thread, or takes over the one the index's head started, so that
 * it opens the file and runs the store's opening by itself while Angular is set up and the first
 * screen is built. Nothing waits for it here: the store's operations wait for the open in their
 * turn. On the phones the engine is native and nothing is started here.
 */
export function startDatabase(): void {
  if (Capacitor.isNativePlatform()) return;
  webSqlDatabase({ file: environment.databaseName, opening: STORE_OPENING });
}
