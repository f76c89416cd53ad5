import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { STORE_OPENING } from '../../store-schema';
import type { FetchAhead, FetchResult } from './sqlite-worker-protocol';
import { webSqlDatabase } from './web-sql-database';

export interface DatabaseStart {
  /**
   * Has the database thread send a GET as soon as the file is open and the store's opening has
   * run, its URL chosen by what the file holds (see `FetchAhead`; the file is the store's own).
   * Undefined on the phones, where there is no such thread.
   */
  readonly fetchAhead?: (ahead: Omit<FetchAhead, 'file'>) => {
    readonly reply: Promise<FetchResult>;
    abort(): void;
  };
}

/**
 * Starts the browser's database thread, or takes over the one the index's head started, so that
 * it opens the file and runs the store's opening by itself while Angular is set up. On the phones
 * the engine is native and nothing is started here.
 */
export function startDatabase(): DatabaseStart {
  if (Capacitor.isNativePlatform()) return {};
  const file = environment.databaseName;
  const database = webSqlDatabase({ file, opening: STORE_OPENING });
  return { fetchAhead: (ahead) => database.fetchAhead({ ...ahead, file }) };
}
