/*
 * Checks that NativeSqlDatabase takes over rows an install left under the plain file name, and
 * that later starts do not undo what was added since. A map from file names to row keys plays the
 * phone's storage; it outlives each engine, so calling start again on the same map is a restart of
 * the app.
 */
import { NativeSqlDatabase } from './native-sql-database';

/**
 * The plugin's files as its Android and iOS sources treat them: `addSQLiteSuffix` copies
 * "<name>.db" over "<name>SQLite.db" and leaves the source; a connection works on "<name>SQLite.db".
 */
function fakePlugin(files: Map<string, string[]>) {
  const connection = (name: string) => ({
    isDBOpen: async () => ({ result: true }),
    open: async () => undefined,
    run: async (_sql: string, values: string[]) => {
      files.get(`${name}SQLite.db`)?.push(values[0] ?? '');
      return { changes: { changes: 1 } };
    },
    // The SQL text is ignored: a query returns the whole file, one row per key.
    query: async () => ({ values: (files.get(`${name}SQLite.db`) ?? []).map((key) => ({ key })) }),
  });
  return {
    isDatabase: async (name: string) => ({ result: files.has(`${name}SQLite.db`) }),
    addSQLiteSuffix: async (_folder: string | undefined, list: string[]) => {
      for (const file of list) {
        const rows = files.get(file);
        if (!rows) throw new Error(`${file} not found`);
        // Replaces the target's rows: copied again on a later start, ['old'] would overwrite
        // ['old', 'added'] and the test would fail.
        files.set(file.replace(/\.db$/, 'SQLite.db'), [...rows]);
      }
    },
    isConnection: async () => ({ result: false }),
    createConnection: async (name: string) => {
      // Creates the file only when absent, so a first install reads [] and rows taken over are
      // kept.
      if (!files.has(`${name}SQLite.db`)) files.set(`${name}SQLite.db`, []);
      return connection(name);
    },
    retrieveConnection: async (name: string) => connection(name),
  };
}

/** One start of the app on the phone: a new engine on the same files. */
async function start(files: Map<string, string[]>) {
  const engine = new NativeSqlDatabase();
  // Set before open, so that the engine works on the fake files.
  Object.defineProperty(engine, 'plugin', { value: Promise.resolve(fakePlugin(files)) });
  return engine.open('remotestack.db');
}

const keys = async (db: Awaited<ReturnType<typeof start>>) =>
  (await db.query('SELECT key FROM rukSel')).map((row) => row['key']);

describe('NativeSqlDatabase', () => {
  it.each([
    ['an install that kept its file under the plain name', [['remotestack.db', ['old']]], ['old']],
    ['a first install', [], []],
  ] as const)('takes over %s once, and keeps what later starts add', async (_, before, kept) => {
    const files = new Map<string, string[]>(before.map(([file, rows]) => [file, [...rows]]));
    const first = await start(files);
    expect(await keys(first)).toEqual(kept);
    await first.run('INSERT INTO rukSel (key) VALUES (?)', ['added']);
    // Two further starts, each of which must still read ['old', 'added'], or ['added'] after a
    // first install.
    for (let run = 0; run < 2; run++) {
      expect(await keys(await start(files))).toEqual([...kept, 'added']);
    }
  });
});
