import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqlConnection,
  SqlDatabase,
  SqlOpeningResult,
  SqlRow,
  SqlStatement,
  runOpening,
  toSqlError,
} from './sql-database';

/**
 * The phones' SQLite through the community plugin. The plugin names its files "<name>SQLite.db";
 * a database kept under the plain file name by an earlier install is copied into its naming once,
 * while there is none of that name yet. The plugin copies over whatever is there, and leaves the
 * old file, so a copy at every start would put the earlier install's rows back each time.
 */
export class NativeSqlDatabase extends SqlDatabase {
  /** Loaded apart, so that the browser build never carries the plugin; asked for at once here. */
  private readonly plugin = import('@capacitor-community/sqlite').then(
    ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
  );
  private readonly opened = new Map<string, Promise<SqlConnection>>();

  open(fileName: string, opening?: readonly SqlStatement[]): Promise<SqlConnection> {
    let connection = this.opened.get(fileName);
    if (!connection) {
      connection = this.connect(fileName).then(async (plain) =>
        opening ? new PluginConnection(plain.db, await runOpening(plain, opening)) : plain,
      );
      connection.catch(() => this.opened.delete(fileName));
      this.opened.set(fileName, connection);
    }
    return connection;
  }

  private async connect(fileName: string): Promise<PluginConnection> {
    const name = fileName.replace(/\.db$/, '');
    const sqlite = await this.plugin.catch((error: unknown) => {
      throw toSqlError(error);
    });
    try {
      if (!(await sqlite.isDatabase(name)).result)
        await sqlite.addSQLiteSuffix(undefined, [fileName]);
    } catch {
      // Nothing to copy.
    }
    try {
      const exists = (await sqlite.isConnection(name, false)).result;
      const db = exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) await db.open();
      return new PluginConnection(db);
    } catch (error) {
      throw toSqlError(error);
    }
  }
}

class PluginConnection implements SqlConnection {
  constructor(
    readonly db: SQLiteDBConnection,
    readonly opening?: SqlOpeningResult,
  ) {}

  async run(sql: string, params: readonly (string | number | null)[] = []) {
    try {
      const { changes } = await this.db.run(sql, [...params], false);
      return { changes: changes?.changes ?? 0 };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  async query(sql: string, params: readonly (string | number | null)[] = []): Promise<SqlRow[]> {
    try {
      return ((await this.db.query(sql, [...params])).values ?? []) as SqlRow[];
    } catch (error) {
      throw toSqlError(error);
    }
  }
}
