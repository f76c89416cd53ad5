import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { DebugLog } from './platform/debug-log/debug-log';
import { PlatformReady } from './platform/platform-ready/platform-ready';
import { SqlConnection, SqlDatabase, SqlRow, SqlValue } from './platform/sqlite/sql-database';
import { SystemAlert } from './platform/system-alert/system-alert';
import { EssayRecord } from './shared/essay-record';

/** A stored favourite: the essay and the row number the database gave it. */
export interface FavoriteEssay extends EssayRecord {
  readonly id: number;
}

const NOT_OPEN = { message: 'The database is not open' };

/**
 * Favourites and settings in the app's one SQLite file. Every statement runs on one connection,
 * one at a time, in the order the operations were called; operations called before the database
 * is open wait for it. Values are always bound parameters.
 */
@Injectable({ providedIn: 'root' })
export class CrudService {
  readonly db_name = environment.databaseName;
  readonly db_table = 'rukSel';
  readonly db_table_config = 'config';
  dbInstance?: SqlConnection;

  private readonly sqlite = inject(SqlDatabase);
  private readonly platformReady = inject(PlatformReady);
  private readonly log = inject(DebugLog);
  private readonly alert = inject(SystemAlert);
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    void this.databaseConn();
  }

  /** Opens the file and creates both tables if missing. Calling it again keeps every row. */
  databaseConn(): Promise<void> {
    return this.enqueue(async () => {
      await this.platformReady.ready();
      const db = await this.sqlite.open(this.db_name);
      await db
        .run(
          `CREATE TABLE IF NOT EXISTS ${this.db_table} ` +
            '(id INTEGER PRIMARY KEY, key varchar(255), name varchar(255), content LONGTEXT)',
        )
        .catch(() => undefined);
      await db
        .run(
          `CREATE TABLE IF NOT EXISTS ${this.db_table_config} ` +
            '(id INTEGER PRIMARY KEY, key varchar(255), value varchar(255))',
        )
        .catch(() => undefined);
      this.dbInstance = db;
    }).catch(() => undefined);
  }

  /** Always inserts, also when rows with this key exist. A failure is ignored. */
  addConfig(key: string, value: string | number): Promise<void> {
    return this.write(`INSERT INTO ${this.db_table_config} (key, value) VALUES (?, ?)`, [
      key,
      String(value),
    ]).then(() => undefined);
  }

  /** Sets the value of every row with this key. A failure is ignored. */
  updateConfigByKey(key: string, value: string | number): Promise<void> {
    return this.write(`UPDATE ${this.db_table_config} SET value = ? WHERE key = ?`, [
      String(value),
      key,
    ]).then(() => undefined);
  }

  /** The value of the newest row with this key. */
  getConfigByKey(key: string): Promise<string | undefined> {
    return this.lookup(
      `SELECT value FROM ${this.db_table_config} WHERE key = ? ORDER BY id DESC LIMIT 1`,
      key,
      'value',
    );
  }

  /**
   * Stores an essay, without looking for an earlier copy. Resolves to whether it was stored; a
   * failure is otherwise silent.
   */
  add(key: string, name: string, content: string): Promise<boolean> {
    return this.write(`INSERT INTO ${this.db_table} (key, name, content) VALUES (?, ?, ?)`, [
      key,
      name,
      content,
    ]);
  }

  /** The title of the newest favourite with this key: the test whether an essay is a favourite. */
  getNameByKey(key: string): Promise<string | undefined> {
    return this.lookup(
      `SELECT name FROM ${this.db_table} WHERE key = ? ORDER BY id DESC LIMIT 1`,
      key,
      'name',
    );
  }

  /** Every favourite, newest first; empty when the table is empty or cannot be read. */
  getAllRukSel(): Promise<FavoriteEssay[]> {
    return this.enqueue(() =>
      this.connection().query(
        `SELECT id, key, name, content FROM ${this.db_table} ORDER BY id DESC`,
      ),
    ).then(
      (rows) => rows.map(toFavorite),
      () => [],
    );
  }

  /** Removes every favourite with this key. Resolves to whether that worked; a failure is alerted. */
  deleteByKey(key: string): Promise<boolean> {
    return this.remove(`DELETE FROM ${this.db_table} WHERE key = ?`, [key]);
  }

  deleteAll(): Promise<boolean> {
    return this.remove(`DELETE FROM ${this.db_table}`, []);
  }

  private write(sql: string, params: readonly SqlValue[]): Promise<boolean> {
    return this.enqueue(() => this.connection().run(sql, params)).then(
      () => true,
      () => false,
    );
  }

  private remove(sql: string, params: readonly SqlValue[]): Promise<boolean> {
    return this.enqueue(() => this.connection().run(sql, params)).then(
      () => true,
      (error: unknown) => {
        this.alert.show(JSON.stringify(error));
        return false;
      },
    );
  }

  private lookup(sql: string, key: string, column: string): Promise<string | undefined> {
    return this.enqueue(() => this.connection().query(sql, [key])).then(
      (rows) => {
        const value = rows[0]?.[column];
        return value === undefined || value === null ? undefined : String(value);
      },
      (error: unknown) => {
        this.log.write(JSON.stringify(error));
        return undefined;
      },
    );
  }

  private connection(): SqlConnection {
    if (!this.dbInstance) throw NOT_OPEN;
    return this.dbInstance;
  }

  /** Runs `work` after everything called before it, whether that succeeded or not. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function toFavorite(row: SqlRow): FavoriteEssay {
  return {
    id: Number(row['id']),
    key: String(row['key'] ?? ''),
    name: String(row['name'] ?? ''),
    content: String(row['content'] ?? ''),
  };
}
