import { Provider } from '@angular/core';
import { DebugLog } from '../app/platform/debug-log/debug-log';
import { PlatformReady } from '../app/platform/platform-ready/platform-ready';
import { SqlConnection, SqlDatabase } from '../app/platform/sqlite/sql-database';
import { SystemAlert } from '../app/platform/system-alert/system-alert';
import { START_COPY_STORAGE, type QuickStorage } from '../app/start-copy';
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
  /** The page's storage for the start's quick copies, kept across restarts of the store. */
  readonly quick = new MemoryStorage();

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
      { provide: START_COPY_STORAGE, useValue: this.quick },
    ];
  }
}

/** Web storage in memory; `failing` makes every call throw, as a full or refused storage does. */
export class MemoryStorage implements QuickStorage {
  readonly items = new Map<string, string>();
  failing = false;

  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  private check(): void {
    if (this.failing) throw new DOMException('refused', 'QuotaExceededError');
  }
}
