import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { DebugLog } from './platform/debug-log/debug-log';
import { PlatformReady } from './platform/platform-ready/platform-ready';
import {
  SqlConnection,
  SqlDatabase,
  SqlOpeningResult,
  SqlRow,
  SqlValue,
} from './platform/sqlite/sql-database';
import { SystemAlert } from './platform/system-alert/system-alert';
import { EssayRecord } from './shared/essay-record';
import {
  CREATE_TABLES,
  FAVOURITES_TABLE,
  OPENING_PAGE_TABLE,
  READ_OPENING_PAGE,
  SETTINGS_TABLE,
  STORE_OPENING,
} from './store-schema';

/** A stored favourite: the essay and the row number the database gave it. */
export interface FavoriteEssay extends EssayRecord {
  readonly id: number;
}

/** The copy of the start's last first page: the query text it answered and the reply as JSON. */
export interface OpeningPageCopy {
  readonly query: string;
  readonly body: string;
}

const NOT_OPEN = { message: 'The database is not open' };

/**
 * The longest reply kept as the start's copy. A first page is a few tens of kilobytes; a reply far
 * larger is no first page worth holding the start's read up for.
 */
export const MAX_OPENING_PAGE_CHARS = 1_000_000;

/**
 * Favourites and settings in the app's one SQLite file. Every statement runs on one connection,
 * one at a time, in the order the operations were called; operations called before the database
 * is open wait for it. Values are always bound parameters.
 *
 * The engine runs the store's opening (both tables, then every setting) as soon as it opens the
 * file. The settings it read answer lookups from then on, in their turn, without a round trip to
 * the engine; each settings write that succeeds is applied to them. So the first screen learns
 * the stored grade without waiting for the engine while the app is still busy starting. The
 * opening also reads the copy of the start's last first page (`openingPage`), which the screen
 * shows while it asks the catalogue again.
 */
@Injectable({ providedIn: 'root' })
export class CrudService {
  readonly db_name = environment.databaseName;
  readonly db_table = FAVOURITES_TABLE;
  readonly db_table_config = SETTINGS_TABLE;
  dbInstance?: SqlConnection;

  private readonly sqlite = inject(SqlDatabase);
  private readonly platformReady = inject(PlatformReady);
  private readonly log = inject(DebugLog);
  private readonly alert = inject(SystemAlert);
  private tail: Promise<unknown> = Promise.resolve();
  /** Whether both tables are known to exist, so that opening again need not create them. */
  private tablesReady = false;
  /** The newest value of each setting, from the opening and the writes since; absent: unknown. */
  private settings?: Map<string, string>;
  /** Whether an open has been seen, after which the opening's reads are out of date. */
  private openedBefore = false;
  /** The start's copy as known from the opening and the writes since; null: none; absent: unknown. */
  private openingCopy?: OpeningPageCopy | null;

  constructor() {
    void this.databaseConn();
  }

  /** Opens the file and creates both tables if missing. Calling it again keeps every row. */
  databaseConn(): Promise<void> {
    return this.enqueue(async () => {
      await this.platformReady.ready();
      const db = await this.sqlite.open(this.db_name, STORE_OPENING);
      if (!this.openedBefore) {
        this.openedBefore = true;
        this.adoptOpening(db.opening);
      }
      if (!this.tablesReady) {
        for (const sql of CREATE_TABLES) await db.run(sql).catch(() => undefined);
      }
      this.dbInstance = db;
    }).catch(() => undefined);
  }

  /** Takes what the engine's run of the opening found: tables made, settings read. */
  private adoptOpening(opening: SqlOpeningResult | undefined): void {
    if (!opening || opening.length !== STORE_OPENING.length) return;
    this.tablesReady = opening.slice(0, CREATE_TABLES.length).every((result) => result !== null);
    const copies = opening[CREATE_TABLES.length + 1];
    if (copies) this.openingCopy = toOpeningCopy(copies[0]);
    const rows = opening[CREATE_TABLES.length];
    if (!rows) return;
    this.settings = new Map();
    for (const row of rows) {
      if (row['value'] !== null && row['value'] !== undefined) {
        this.settings.set(String(row['key']), String(row['value']));
      }
    }
  }

  /** Always inserts, also when rows with this key exist. A failure is ignored. */
  addConfig(key: string, value: string | number): Promise<void> {
    const text = String(value);
    return this.writeSetting(
      `INSERT INTO ${this.db_table_config} (key, value) VALUES (?, ?)`,
      [key, text],
      // The new row is the newest of its key.
      (settings) => settings.set(key, text),
    );
  }

  /** Sets the value of every row with this key. A failure is ignored. */
  updateConfigByKey(key: string, value: string | number): Promise<void> {
    const text = String(value);
    return this.writeSetting(
      `UPDATE ${this.db_table_config} SET value = ? WHERE key = ?`,
      [text, key],
      // Without a row of the key nothing changed.
      (settings) => settings.has(key) && settings.set(key, text),
    );
  }

  /** The value of the newest row with this key. */
  getConfigByKey(key: string): Promise<string | undefined> {
    const sql = `SELECT value FROM ${this.db_table_config} WHERE key = ? ORDER BY id DESC LIMIT 1`;
    return this.enqueue(async () => {
      if (this.settings && this.dbInstance) return this.settings.get(key);
      return this.column(await this.connection().query(sql, [key]), 'value');
    }).catch((error: unknown) => this.logged(error));
  }

  /**
   * The copy of the start's last first page if it answered `query`; otherwise, or when it cannot
   * be read, none. Never fails.
   */
  openingPage(query: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      if (this.openingCopy === undefined || !this.dbInstance) {
        this.openingCopy = toOpeningCopy((await this.connection().query(READ_OPENING_PAGE))[0]);
      }
      return this.openingCopy?.query === query ? this.openingCopy.body : undefined;
    }).catch(() => undefined);
  }

  /**
   * Keeps `body`, the reply to `query`, as the start's copy, in place of any earlier one. When it
   * cannot be kept (too large, the file full or failing) the earlier copy is removed, so that no
   * start shows a list older than the last one seen. Never fails; does nothing when the copy is
   * already this one.
   */
  keepOpeningPage(query: string, body: string): Promise<void> {
    return this.enqueue(async () => {
      const known = this.openingCopy;
      if (known && known.query === query && known.body === body && this.dbInstance) return;
      // Unknown until the write or the removal is done: a failed one leaves it to the next read.
      this.openingCopy = undefined;
      try {
        if (body.length > MAX_OPENING_PAGE_CHARS) throw new Error('too large to keep');
        await this.connection().run(
          `INSERT OR REPLACE INTO ${OPENING_PAGE_TABLE} (id, query, body) VALUES (1, ?, ?)`,
          [query, body],
        );
        this.openingCopy = { query, body };
      } catch {
        await this.connection()
          .run(`DELETE FROM ${OPENING_PAGE_TABLE}`)
          .then(() => (this.openingCopy = null))
          .catch(() => undefined);
      }
    }).catch(() => undefined);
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

  /** Runs a settings write in its turn, and on success applies it to the settings known. */
  private writeSetting(
    sql: string,
    params: readonly SqlValue[],
    apply: (settings: Map<string, string>) => unknown,
  ): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.connection().run(sql, params);
      } catch {
        // A failed statement changes nothing.
        return;
      }
      if (this.settings) apply(this.settings);
    });
  }

  private lookup(sql: string, key: string, column: string): Promise<string | undefined> {
    return this.enqueue(() => this.connection().query(sql, [key])).then(
      (rows) => this.column(rows, column),
      (error: unknown) => this.logged(error),
    );
  }

  private column(rows: readonly SqlRow[], column: string): string | undefined {
    const value = rows[0]?.[column];
    return value === undefined || value === null ? undefined : String(value);
  }

  private logged(error: unknown): undefined {
    this.log.write(JSON.stringify(error));
    return undefined;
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

function toOpeningCopy(row: SqlRow | undefined): OpeningPageCopy | null {
  const query = row?.['query'];
  const body = row?.['body'];
  return typeof query === 'string' && typeof body === 'string' ? { query, body } : null;
}

function toFavorite(row: SqlRow): FavoriteEssay {
  return {
    id: Number(row['id']),
    key: String(row['key'] ?? ''),
    name: String(row['name'] ?? ''),
    content: String(row['content'] ?? ''),
  };
}
