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
import { OpeningPageCopies } from './opening-page-copies';
import { StartCopy } from './start-copy';
import { STORE_HELD_BACK } from './store-held-back';
import { CREATE_TABLES, FAVOURITES_TABLE, SETTINGS_TABLE, STORE_OPENING } from './store-schema';

export type { OpeningPageCopy } from './opening-page-bounds';
export { MAX_OPENING_PAGE_CHARS } from './opening-page-bounds';

/** A stored favourite: the essay and the row number the database gave it. */
export interface FavoriteEssay extends EssayRecord {
  readonly id: number;
}

const NOT_OPEN = { message: 'The database is not open' };
/** The setting of the grade the search list shows, which the start reads before the file opens. */
const GRADE_SETTING = 'lop';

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
 * shows while it asks the catalogue again. The grade and that page are also copied beside the
 * file (`StartCopy`), for the next start to read before the file is open.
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
  private readonly quick = inject(StartCopy);
  private readonly heldBack = inject(STORE_HELD_BACK);
  private readonly pages = new OpeningPageCopies(this.quick);
  private tail: Promise<unknown> = Promise.resolve();
  /** Whether both tables are known to exist, so that opening again need not create them. */
  private tablesReady = false;
  /** The newest value of each setting, from the opening and the writes since; absent: unknown. */
  private settings?: Map<string, string>;
  /** Whether an open has been seen, after which the opening's reads are out of date. */
  private openedBefore = false;

  constructor() {
    void this.databaseConn();
  }

  /** Opens the file and creates both tables if missing. Calling it again keeps every row. */
  databaseConn(): Promise<void> {
    return this.enqueue(async () => {
      await this.platformReady.ready();
      await this.heldBack();
      const db = await this.sqlite.open(this.db_name, STORE_OPENING);
      if (!this.openedBefore) {
        this.openedBefore = true;
        this.adoptOpening(db.opening);
      }
      if (!this.tablesReady) {
        for (const sql of CREATE_TABLES) await db.run(sql).catch(() => undefined);
      }
      this.dbInstance = db;
    }).catch(this.log.failed);
  }

  /** Takes what the engine's run of the opening found: tables made, settings read. */
  private adoptOpening(opening: SqlOpeningResult | undefined): void {
    if (!opening || opening.length !== STORE_OPENING.length) return;
    this.tablesReady = opening.slice(0, CREATE_TABLES.length).every((result) => result !== null);
    this.pages.adopt(opening[CREATE_TABLES.length + 1]);
    const rows = opening[CREATE_TABLES.length];
    if (!rows) return;
    this.settings = new Map();
    for (const row of rows) {
      if (row['value'] !== null && row['value'] !== undefined) {
        this.settings.set(String(row['key']), String(row['value']));
      }
    }
    // A copy lost or left behind by an older version is mended for the next start.
    const grade = this.settings.get(GRADE_SETTING);
    if (grade !== undefined) this.quick.agreeGrade(grade);
  }

  /** Always inserts, also when rows with this key exist. A failure is ignored. */
  addConfig(key: string, value: string | number): Promise<void> {
    const text = String(value);
    return this.writeSetting(
      `INSERT INTO ${this.db_table_config} (key, value) VALUES (?, ?)`,
      [key, text],
      { key, text },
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
      { key, text },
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
    return this.enqueue(() => this.pages.read(this.connection(), query)).catch((error: unknown) => {
      this.log.failed(error);
      return undefined;
    });
  }

  /**
   * Keeps `body`, the reply to `query`, as the start's copy, in place of any earlier one: only a
   * page's worth of rows within `MAX_OPENING_PAGE_CHARS`. When it cannot be kept (beyond those,
   * the file full or failing) the earlier copy is removed, so that no start shows a list older
   * than the last one seen. Never fails; does nothing when the copy is already this one.
   */
  keepOpeningPage(query: string, body: string): Promise<void> {
    return this.enqueue(() => this.pages.keep(this.connection(), query, body)).catch(
      this.log.failed,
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

  /**
   * Runs a settings write in its turn, and on success applies it to the settings known, and to
   * the quick copy of the grade when the grade changed.
   */
  private writeSetting(
    sql: string,
    params: readonly SqlValue[],
    written: { readonly key: string; readonly text: string },
    apply: (settings: Map<string, string>) => unknown,
  ): Promise<void> {
    return this.enqueue(async () => {
      let changes: number;
      try {
        ({ changes } = await this.connection().run(sql, params));
      } catch {
        // A failed statement changes nothing.
        return;
      }
      // A tab on a database of its own in memory keeps nothing, its copies neither.
      const kept = changes > 0 && !this.dbInstance?.temporary;
      if (written.key === GRADE_SETTING && kept) this.quick.keepGrade(written.text);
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

function toFavorite(row: SqlRow): FavoriteEssay {
  return {
    id: Number(row['id']),
    key: String(row['key'] ?? ''),
    name: String(row['name'] ?? ''),
    content: String(row['content'] ?? ''),
  };
}
