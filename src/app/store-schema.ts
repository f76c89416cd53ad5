import { MAX_OPENING_PAGE_CHARS } from './opening-page-bounds';
import type { SqlStatement } from './platform/sqlite/sql-database';

/** Favourite essays. */
export const FAVOURITES_TABLE = 'rukSel';
/** Settings: one row per value written, the newest of a key wins. */
export const SETTINGS_TABLE = 'config';
/**
 * The app's own copy of the last first page of the search screen's start, shown at the next start
 * while the catalogue is asked again: one row, with the query it answered.
 */
export const OPENING_PAGE_TABLE = 'openingPage';

/** The tables, each created only if missing, so that running them again changes nothing. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${FAVOURITES_TABLE} ` +
    '(id INTEGER PRIMARY KEY, key varchar(255), name varchar(255), content LONGTEXT)',
  `CREATE TABLE IF NOT EXISTS ${SETTINGS_TABLE} ` +
    '(id INTEGER PRIMARY KEY, key varchar(255), value varchar(255))',
  `CREATE TABLE IF NOT EXISTS ${OPENING_PAGE_TABLE} ` +
    '(id INTEGER PRIMARY KEY CHECK (id = 1), query TEXT NOT NULL, body TEXT NOT NULL)',
];

/** The newest value of every setting. */
export const READ_SETTINGS = `SELECT key, value FROM ${SETTINGS_TABLE} WHERE id IN (SELECT MAX(id) FROM ${SETTINGS_TABLE} GROUP BY key)`;

/**
 * The copy of the start's last first page, if there is one. A body beyond the bound is left in the
 * file and given as null, so that it never crosses to the app; the store then removes it.
 */
export const READ_OPENING_PAGE =
  `SELECT query, CASE WHEN length(body) <= ${MAX_OPENING_PAGE_CHARS} THEN body END AS body ` +
  `FROM ${OPENING_PAGE_TABLE} WHERE id = 1`;

/**
 * What the store asks the engine to run as soon as the file is open: its tables, then every
 * setting, which the first screen needs before its first catalogue request, then the copy of the
 * last first page, which it shows meanwhile.
 */
export const STORE_OPENING: readonly SqlStatement[] = [
  ...CREATE_TABLES.map((sql) => ({ sql, params: [] })),
  { sql: READ_SETTINGS, params: [], read: true },
  { sql: READ_OPENING_PAGE, params: [], read: true },
];
