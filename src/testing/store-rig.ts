import { Provider } from '@angular/core';
import { DebugLog } from '../app/platform/debug-log/debug-log';
import { PlatformReady } from '../app/platform/platform-ready/platform-ready';
import { SqlConnection, SqlDatabase } from '../app/platform/sqlite/sql-database';
import { SystemAlert } from '../app/platform/system-alert/system-alert';
import { ManualPlatformReady, RecordingDebugLog, RecordingSystemAlert } from './fake-ports';
import { MemorySqlDatabase } from './memory-sql-database';

export interface StoreRigOptions {
  /** Whether the platform is ready from the start (the default); if not, the test says when. */
  readonly ready?: boolean;
  /** Stands between the store and each connection, to hold or fail statements. */
  readonly wrap?: (connection: SqlConnection) => SqlConnection;
}

/**
 * What the real store stands on in a unit test: the SQLite engine on files in memory, a platform
 * that becomes ready when told, and a debug log and system alert that record what they are given.
 */
export class StoreRig {
  readonly sqlite = new MemorySqlDatabase();
  readonly platform = new ManualPlatformReady();
  readonly log = new RecordingDebugLog();
  readonly alert = new RecordingSystemAlert();

  constructor(options: StoreRigOptions = {}) {
    if (options.wrap) this.sqlite.wrap = options.wrap;
    if (options.ready ?? true) this.platform.becomeReady();
  }

  /** Providers that put these in place of the platform's own. */
  get providers(): Provider[] {
    return [
      { provide: SqlDatabase, useValue: this.sqlite },
      { provide: PlatformReady, useValue: this.platform },
      { provide: DebugLog, useValue: this.log },
      { provide: SystemAlert, useValue: this.alert },
    ];
  }
}
