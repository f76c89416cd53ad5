import type { SqlStatement } from './platform/sqlite/sql-database';

/** Favourite essays. */
export const FAVOURITES_TABLE = 'rukSel';
/** Settings: one row per value written, the newest of a key wins. */
export const SETTINGS_TABLE = 'config';

/** Both tables, each created only if missing, so that running them again changes nothing. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${FAVOURITES_TABLE} ` +
    '(id INTEGER PRIMARY KEY, key varchar(255), name varchar(255), content LONGTEXT)',
  `CREATE TABLE IF NOT EXISTS ${SETTINGS_TABLE} ` +
    '(id INTEGER PRIMARY KEY, key varchar(255), value varchar(255))',
];

/** The newest value of every setting. */
export const READ_SETTINGS = `SELECT key, value FROM ${SETTINGS_TABLE} WHERE id IN (SELECT MAX(id) FROM ${SETTINGS_TABLE} GROUP BY key)`;

/**
 * What the store asks the engine to run as soon as the file is open: its tables, then every
 * setting, which the first screen needs before its first catalogue request.
 */
export const STORE_OPENING: readonly SqlStatement[] = [
  ...CREATE_TABLES.map((sql) => ({ sql, params: [] })),
  { sql: READ_SETTINGS, params: [], read: true },
];
