/*
 * Exercises CrudService on a test database: settings, favourites, the kept first page, and the
 * quick copies held beside the file. A rig supplies the database, platform, log, alert and storage
 * doubles, and the store under test is injected on top of them. Tests then look at the store's
 * answers, at the rows in the file, or at the statements seen by a wrapped connection, which can
 * also refuse chosen ones. A restart is a second CrudService built in the same injector, so it
 * shares the file and the quick storage with the first.
 */
import { TestBed } from '@angular/core/testing';
import {
  ManualPlatformReady,
  RecordingDebugLog,
  RecordingSystemAlert,
} from '../testing/fake-ports';
import {
  FailingConnection,
  MemorySqlDatabase,
  RefusalRecorder,
} from '../testing/memory-sql-database';
import { MemoryStorage, StoreRig, StoreRigOptions } from '../testing/store-rig';
import { SqlConnection } from './platform/sqlite/sql-database';
import { CrudService, MAX_OPENING_PAGE_CHARS } from './crud.service';
import { MAX_OPENING_PAGE_ROWS } from './opening-page-bounds';
import { MAX_QUICK_PAGE_CHARS, StartCopy } from './start-copy';
import { CREATE_TABLES, READ_OPENING_PAGE, READ_SETTINGS } from './store-schema';

/**
 * The store under test with the doubles it runs on. `quick` is the storage that holds the copies
 * StartCopy reads, such as the grade under `ruksel.lop`.
 */
interface Rig {
  store: CrudService;
  sqlite: MemorySqlDatabase;
  platform: ManualPlatformReady;
  log: RecordingDebugLog;
  alert: RecordingSystemAlert;
  quick: MemoryStorage;
}

/**
 * Does not reset TestBed, so it serves for one configuration per test; a test that needs another
 * resets the module itself first.
 */
function setUp(options: StoreRigOptions = {}): Rig {
  const rig = new StoreRig(options);
  TestBed.configureTestingModule({ providers: rig.providers });
  const { sqlite, platform, log, alert, quick } = rig;
  return { store: TestBed.inject(CrudService), sqlite, platform, log, alert, quick };
}

/**
 * Reads the file without going through the store, so an answer the store gives from memory can be
 * compared with what was really written.
 */
const rows = (rig: Rig, sql: string) => rig.sqlite.rows('remotestack.db', sql);

describe('CrudService', () => {
  describe('settings', () => {
    it('has no grade on a fresh database, and the stored one as text after adding it', async () => {
      const { store, log } = setUp();
      expect(await store.getConfigByKey('lop')).toBeUndefined();
      // The grade goes in as the number 12 and comes back as the text '12', so callers have to
      // compare settings as strings.
      await store.addConfig('lop', 12);
      expect(await store.getConfigByKey('lop')).toBe('12');
      expect(log.lines).toEqual([]);
    });

    it('reads the newest row and updates every row with the key', async () => {
      const rig = setUp();
      await rig.store.addConfig('lop', 12);
      await rig.store.addConfig('lop', 9);
      await rig.store.addConfig('danhGia', 1);
      expect(await rig.store.getConfigByKey('lop')).toBe('9');

      // Two rows carry this key, and the update must change both while leaving `danhGia` alone. A
      // lookup takes the row with the largest id, here the one that held 9.
      await rig.store.updateConfigByKey('lop', 7);
      expect(await rows(rig, 'SELECT key, value FROM config ORDER BY id')).toEqual([
        { key: 'lop', value: '7' },
        { key: 'lop', value: '7' },
        { key: 'danhGia', value: '1' },
      ]);
    });
  });

  describe('favourites', () => {
    it('keeps duplicates, lists newest first, and deletes every row of a key', async () => {
      const { store } = setUp();
      // Keys are not unique in this table. Adding 'a' twice leaves two rows, and a lookup by key
      // answers with the name of the newer one.
      await store.add('a', 'Bài A', '<p>một</p>');
      await store.add('b', 'Bài B', '<p>hai</p>');
      await store.add('a', 'Bài A (lần hai)', '<p>ba</p>');

      const all = await store.getAllRukSel();
      expect(all.map((row) => [row.key, row.name])).toEqual([
        ['a', 'Bài A (lần hai)'],
        ['b', 'Bài B'],
        ['a', 'Bài A'],
      ]);
      expect(all[0].id).toBeGreaterThan(all[1].id);
      expect(await store.getNameByKey('a')).toBe('Bài A (lần hai)');

      // Deleting by key has to take both rows. If one were left, the older title would surface and
      // the essay would still count as a favourite.
      expect(await store.deleteByKey('a')).toBe(true);
      expect((await store.getAllRukSel()).map((row) => row.key)).toEqual(['b']);
      expect(await store.getNameByKey('a')).toBeUndefined();

      expect(await store.deleteAll()).toBe(true);
      expect(await store.getAllRukSel()).toEqual([]);
    });

    it('gives a new row a larger id than every row present, also after deletes', async () => {
      const { store } = setUp();
      await store.add('a', 'A', '');
      await store.add('b', 'B', '');
      // Removing the first row leaves a smaller id free. The next row must not take it, because
      // the order of the list and the choice of the newest row both rest on ids growing.
      await store.deleteByKey('a');
      await store.add('c', 'C', '');
      const [newest, older] = await store.getAllRukSel();
      expect(newest.key).toBe('c');
      expect(newest.id).toBeGreaterThan(older.id);
    });

    it('keeps an empty title as a title', async () => {
      const { store } = setUp();
      await store.add('k', '', '<p>body</p>');
      // An empty title must stay distinct from undefined, which is the answer for a key that has
      // no row; a truthiness check would confuse the two.
      expect(await store.getNameByKey('k')).toBe('');
    });
  });

  describe('values that look like SQL', () => {
    // Each text would break or change a statement if it were pasted into the SQL. The quotes could
    // end a literal early, and the empty text must not be taken for a missing value.
    const awkward = [
      "it's",
      'say "hello"',
      "'; DROP TABLE rukSel; --",
      "a' OR '1'='1",
      'ngoặc \\ và % và _',
      'Tiếng Việt có dấu: đường, người, ế',
      '',
    ];

    it.each(awkward)('stores and matches %j exactly', async (text) => {
      const { store } = setUp();
      await store.add(text, text, `<p title="${text}">${text}</p>`);
      // This second row shows that the delete below matches exactly. Pasted into a condition, `a'
      // OR '1'='1` would be true for every row and this one would go as well.
      await store.add('other', 'other', 'other');
      await store.addConfig(text, text);

      expect(await store.getNameByKey(text)).toBe(text);
      expect(await store.getConfigByKey(text)).toBe(text);
      // The list is newest first and 'other' was added last, so the row under test is the second
      // entry.
      const [, stored] = await store.getAllRukSel();
      expect(stored).toMatchObject({
        key: text,
        name: text,
        content: `<p title="${text}">${text}</p>`,
      });

      await store.deleteByKey(text);
      expect((await store.getAllRukSel()).map((row) => row.key)).toEqual(['other']);
    });
  });

  describe('order of statements', () => {
    it('runs calls that are not awaited in the order they were made', async () => {
      const { store } = setUp();
      // None of these calls is awaited. Each read must see the writes called before it and none
      // called after, so `first` is 12 although the update to 9 is requested before anything has
      // been awaited.
      void store.addConfig('lop', 12);
      const first = store.getConfigByKey('lop');
      void store.updateConfigByKey('lop', 9);
      const second = store.getConfigByKey('lop');
      void store.add('k', 'Tựa', 'Thân');
      const listed = store.getAllRukSel();
      void store.deleteByKey('k');
      const afterDelete = store.getNameByKey('k');
      void store.add('k', 'Lần hai', 'Thân');
      const afterAdd = store.getNameByKey('k');

      expect(await first).toBe('12');
      expect(await second).toBe('9');
      expect((await listed).map((row) => row.name)).toEqual(['Tựa']);
      expect(await afterDelete).toBeUndefined();
      expect(await afterAdd).toBe('Lần hai');
    });

    it('never lets two statements overlap', async () => {
      let running = 0;
      let most = 0;
      const slow = (inner: SqlConnection): SqlConnection => {
        const gate = async <T>(work: () => Promise<T>): Promise<T> => {
          // The count rises before the pause and falls when the work is over, so two statements in
          // flight together would both be counted and lift `most` to 2.
          most = Math.max(most, ++running);
          await new Promise((resolve) => setTimeout(resolve, 1));
          try {
            return await work();
          } finally {
            // Done in finally so that a statement that throws does not leave the count raised and
            // spoil the later readings.
            running--;
          }
        };
        return {
          run: (sql, params) => gate(() => inner.run(sql, params)),
          query: (sql, params) => gate(() => inner.query(sql, params)),
        };
      };
      const { store } = setUp({ wrap: slow });
      // Twenty calls are started at once, reads and writes in turn, so that the store alone is
      // responsible for keeping them apart.
      const calls = Array.from({ length: 20 }, (_, i) =>
        i % 2 ? store.add(`k${i}`, 'n', 'c') : store.getAllRukSel(),
      );
      await Promise.all(calls);
      expect(most).toBe(1);
    });

    it('makes calls made before the platform is ready wait for the open and both tables', async () => {
      const rig = setUp({ ready: false });
      const added = rig.store.addConfig('lop', 12);
      const read = rig.store.getConfigByKey('lop');
      const favourite = rig.store.add('k', 'n', 'c');
      const all = rig.store.getAllRukSel();

      // The pause gives an opening that did not wait for the platform time to show itself. Until
      // then no file may be opened and no connection may be visible.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(rig.sqlite.opened).toEqual([]);
      expect(rig.store.dbInstance).toBeUndefined();

      rig.platform.becomeReady();
      // The four calls were made while there was neither a connection nor a table. They must be
      // held and then run in order, not fail or be dropped.
      await added;
      expect(await read).toBe('12');
      expect(await favourite).toBe(true);
      expect((await all).map((row) => row.key)).toEqual(['k']);
      expect(rig.log.lines).toEqual([]);
    });

    it('opens the file of an earlier run as it is: no statement refused, every row kept', async () => {
      // A failed write leaves the log and the alert empty, so a quiet run alone would prove
      // little. Refused statements are therefore gathered here, in one list for every connection
      // the rig opens.
      const refused: string[] = [];
      const first = setUp({ wrap: (connection) => new RefusalRecorder(connection, refused) });
      await first.store.addConfig('lop', 9);
      await first.store.add('k', 'n', 'c');
      expect(refused).toEqual([]);

      // The app starts again: a new store opens its own connection to the same file.
      const restarted = TestBed.runInInjectionContext(() => new CrudService());
      await restarted.databaseConn();
      // The first store opened the file once. The second accounts for two more: one begun by
      // constructing it, one by the explicit databaseConn call.
      expect(first.sqlite.opened).toEqual(['remotestack.db', 'remotestack.db', 'remotestack.db']);
      expect(restarted.dbInstance).not.toBe(first.store.dbInstance);
      expect(await restarted.getConfigByKey('lop')).toBe('9');
      await restarted.add('k2', 'n2', 'c2');
      expect((await restarted.getAllRukSel()).map((row) => row.key)).toEqual(['k2', 'k']);
      expect(refused).toEqual([]);
      expect(first.log.lines).toEqual([]);
    });

    it('keeps every row and a usable connection when the database is opened again', async () => {
      const rig = setUp();
      await rig.store.addConfig('lop', 9);
      await rig.store.add('k', 'n', 'c');

      // Opening again must replace the connection without recreating the tables, and later calls
      // have to use the new connection.
      await rig.store.databaseConn();
      expect(rig.sqlite.opened).toEqual(['remotestack.db', 'remotestack.db']);
      expect(await rig.store.getConfigByKey('lop')).toBe('9');
      expect((await rig.store.getAllRukSel()).length).toBe(1);
      await rig.store.add('k2', 'n2', 'c2');
      expect((await rig.store.getAllRukSel()).length).toBe(2);
    });
  });

  describe('settings read by the opening', () => {
    /** Notes the statements the engine is sent, after the opening (which reads every setting). */
    const recording =
      (sent: string[]) =>
      (inner: SqlConnection): SqlConnection => ({
        // The comma expression notes the first word of the statement and then returns the engine's
        // own promise, so the recorder changes neither result nor timing.
        run: (sql, params) => (sent.push(sql.split(' ')[0]), inner.run(sql, params)),
        query: (sql, params) => (sent.push(sql.split(' ')[0]), inner.query(sql, params)),
      });

    /** A store on a file where an earlier run left `lop` at 9, and what reaches its engine. */
    async function restartedWithGrade9(fails: (sql: string) => boolean = () => false) {
      const sent: string[] = [];
      let restarted = false;
      const rig = setUp({
        // This runs for each connection that is opened. Before the restart the words go to a
        // throwaway array, and afterwards to `sent`. The recorder sits inside the failing wrapper,
        // so a refused statement is not counted as having reached the engine.
        wrap: (connection) =>
          new FailingConnection(
            recording(restarted ? sent : [])(connection),
            (sql) => restarted && fails(sql),
          ),
      });
      await rig.store.addConfig('lop', 12);
      await rig.store.updateConfigByKey('lop', 9);
      await rig.store.addConfig('danhGia', 1);
      // Has to be set before the second store is built, since construction already starts an
      // opening and that opening must be subject to `fails`.
      restarted = true;
      const store = TestBed.runInInjectionContext(() => new CrudService());
      await store.databaseConn();
      // Drops what the opening sent. The recorder holds this same array, so it is emptied in
      // place.
      sent.length = 0;
      return { store, sent, rig };
    }

    it('answers from what the opening read, without a statement, and reads the newest value', async () => {
      const { store, sent } = await restartedWithGrade9();
      expect(await store.getConfigByKey('lop')).toBe('9');
      expect(await store.getConfigByKey('danhGia')).toBe('1');
      // The opening read the whole set of settings, so a key missing from it is known to be
      // missing and needs no query either.
      expect(await store.getConfigByKey('never-set')).toBeUndefined();
      expect(sent).toEqual([]);
    });

    it.each([
      ['an insert', (s: CrudService) => s.addConfig('lop', 7), '7'],
      ['an update', (s: CrudService) => s.updateConfigByKey('lop', 7), '7'],
      ['an update of a key without rows', (s: CrudService) => s.updateConfigByKey('moi', 7), '9'],
    ])('keeps in step with %s that works', async (_case, write, expected) => {
      const { store, rig } = await restartedWithGrade9();
      // The lookups stand on both sides of a write that is not awaited: the earlier one must still
      // answer 9 and the later one must know the outcome. In the third case the update matches no
      // row, so `moi` must stay undefined in memory as it does in the table.
      const before = store.getConfigByKey('lop');
      void write(store);
      const after = store.getConfigByKey('lop');
      const fresh = store.getConfigByKey('moi');
      expect([await before, await after, await fresh]).toEqual(['9', expected, undefined]);
      // Asks the file as well, since a remembered value that differs from the stored one would
      // come to light only at the next start.
      const [stored] = await rig.sqlite.rows(
        'remotestack.db',
        "SELECT value FROM config WHERE key = 'lop' ORDER BY id DESC LIMIT 1",
      );
      expect(stored['value']).toBe(expected);
    });

    it('keeps the value stored before when a settings write fails', async () => {
      const { store } = await restartedWithGrade9(
        (sql) => sql.startsWith('INSERT') || sql.startsWith('UPDATE'),
      );
      // The remembered value may change only once the write has worked. If 7 were taken over
      // early, this run would show a grade that the next start does not find.
      void store.addConfig('lop', 7);
      expect(await store.getConfigByKey('lop')).toBe('9');
      void store.updateConfigByKey('lop', 6);
      expect(await store.getConfigByKey('lop')).toBe('9');
    });

    it('asks the engine when the opening could not read the settings', async () => {
      // Only the exact text of the opening's read is refused. The store's own lookup is a
      // different statement, so it passes and is the single SELECT recorded.
      const { store, sent } = await restartedWithGrade9((sql) => sql === READ_SETTINGS);
      expect(await store.getConfigByKey('lop')).toBe('9');
      expect(sent).toEqual(['SELECT']);
    });

    it('creates the tables itself when the opening could not', async () => {
      // The recorder is the outer wrapper here, so refused statements are noted too, and before
      // the refusal is decided. With N table statements, numbers 1 to N are refused and N + 1
      // onwards pass, which is why 2 × N are expected below.
      const created: string[] = [];
      // The opening's fail; the store's own later ones work.
      const refused = () =>
        created.filter((word) => word === 'CREATE').length <= CREATE_TABLES.length;
      const { store } = setUp({
        wrap: (connection) =>
          recording(created)(
            new FailingConnection(connection, (sql) => sql.startsWith('CREATE') && refused()),
          ),
      });
      // This first write must lead the store to create the tables itself; otherwise the insert
      // would have no table to go into.
      await store.addConfig('lop', 12);
      expect(created.filter((word) => word === 'CREATE')).toHaveLength(2 * CREATE_TABLES.length);
      expect(await store.getConfigByKey('lop')).toBe('12');
    });
  });

  describe("the copy of the start's first page", () => {
    // The two queries differ only in their category, so a page kept for one must not be given back
    // for the other.
    const Q12 = 'q=*&page=1&pageSize=15&category=12';
    const Q9 = 'q=*&page=1&pageSize=15&category=9';
    const PAGE = JSON.stringify([{ key: 'a', name: 'Bài A', content: '<p>một</p>' }]);
    const NEWER = JSON.stringify([{ key: 'b', name: 'Bài B', content: '<p>hai</p>' }]);

    /** A new store on the same file, as at the app's next start, and what reaches its engine. */
    async function restart(rig: Rig, sent: string[]): Promise<CrudService> {
      // Built in the test's own injector, so the new store works with the same file and the same
      // quick storage.
      const store = TestBed.runInInjectionContext(() => new CrudService());
      await store.databaseConn();
      sent.length = 0;
      return store;
    }

    function recordingRig(fails: (sql: string) => boolean = () => false) {
      const sent: string[] = [];
      const rig = setUp({
        // Records whole statements, because these tests compare full SQL texts. The failing
        // wrapper is outside, so `sent` lists what was let through.
        wrap: (connection) =>
          new FailingConnection(
            {
              run: (sql, params) => (sent.push(sql), connection.run(sql, params)),
              query: (sql, params) => (sent.push(sql), connection.query(sql, params)),
            },
            fails,
          ),
      });
      return { rig, sent };
    }

    it('is given back for its own query only, one row, the newest kept', async () => {
      const { store, ...rig } = setUp();
      expect(await store.openingPage(Q12)).toBeUndefined();
      await store.keepOpeningPage(Q12, PAGE);
      expect(await store.openingPage(Q12)).toBe(PAGE);
      expect(await store.openingPage(Q9)).toBeUndefined();
      // Keeping a page for another query replaces the row, so the table holds one page at most and
      // the older query has none afterwards.
      await store.keepOpeningPage(Q9, NEWER);
      expect([await store.openingPage(Q12), await store.openingPage(Q9)]).toEqual([
        undefined,
        NEWER,
      ]);
      expect(await rows({ store, ...rig }, 'SELECT query, body FROM openingPage')).toEqual([
        { query: Q9, body: NEWER },
      ]);
    });

    it("is read by the next start's opening, with no statement of its own", async () => {
      const { rig, sent } = recordingRig();
      await rig.store.keepOpeningPage(Q12, PAGE);
      const next = await restart(rig, sent);
      expect(await next.openingPage(Q12)).toBe(PAGE);
      expect(sent).toEqual([]);
      // Kept again unchanged, it is not written again.
      await next.keepOpeningPage(Q12, PAGE);
      expect(sent).toEqual([]);
    });

    it('is read by the store itself when the opening could not read it', async () => {
      let restarted = false;
      let refusals = 0;
      // The conditions are checked in order, so the counter moves only for this statement and only
      // after the restart. Its old value is compared: the first read finds 0 and is refused, the
      // second finds 1 and passes.
      const { rig } = recordingRig(
        (sql) => restarted && sql === READ_OPENING_PAGE && refusals++ === 0,
      );
      await rig.store.keepOpeningPage(Q12, PAGE);
      restarted = true;
      const store = TestBed.runInInjectionContext(() => new CrudService());
      await store.databaseConn();
      // The opening's read was refused; the store's own went through.
      expect(refusals).toBe(2);
      expect(await store.openingPage(Q12)).toBe(PAGE);
    });

    /** Lets the file grow no more than it has. */
    const fill = async (store: CrudService) => {
      const db = store.dbInstance;
      if (!db) throw new Error('not open');
      // Freezes the file at its present number of pages, so that a statement needing another page
      // fails. The limit belongs to the connection and is not stored in the file, which lets the
      // restarted store write again.
      const [{ page_count }] = await db.query('PRAGMA page_count');
      await db.query(`PRAGMA max_page_count = ${Number(page_count)}`);
    };
    // At 50,000 characters this stays well under the bound for a page, so what stops it is the
    // full file and not its length.
    const LARGE = JSON.stringify([{ key: 'c', name: 'C', content: 'x'.repeat(50_000) }]);

    it.each([
      [
        'the write fails',
        (sql: string) => sql.startsWith('INSERT OR REPLACE'),
        async () => undefined,
        NEWER,
      ],
      ['the file is full', () => false, fill, LARGE],
      [
        'the reply is too large',
        () => false,
        async () => undefined,
        JSON.stringify(['x'.repeat(MAX_OPENING_PAGE_CHARS)]),
      ],
    ])('leaves no older copy when %s', async (_case, fails, prepare, body) => {
      let failing = false;
      const { rig, sent } = recordingRig((sql) => failing && fails(sql));
      // This first copy must be stored normally, so failures begin after it. The full-file case
      // also depends on this order, because `fill` fixes the size the file has at that moment.
      await rig.store.keepOpeningPage(Q12, PAGE);
      failing = true;
      await prepare(rig.store);
      // The promise resolves in each case: losing the copy costs the caller nothing and is not
      // reported to it.
      await expect(rig.store.keepOpeningPage(Q12, body)).resolves.toBeUndefined();
      // A copy that cannot be replaced has to go, or the next start would show the older page as
      // if it were the latest.
      expect(await rig.store.openingPage(Q12)).toBeUndefined();
      const next = await restart(rig, sent);
      expect(await next.openingPage(Q12)).toBeUndefined();
      // The start goes on: settings are still read and written.
      await next.addConfig('lop', 9);
      expect(await next.getConfigByKey('lop')).toBe('9');
      expect([...rig.log.lines, ...rig.alert.shown]).toEqual([]);
    });

    /** A reply of `count` rows, each `size` characters of content. */
    const reply = (count: number, size = 1) =>
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          key: `k${i}`,
          name: 'n',
          content: 'x'.repeat(size),
        })),
      );

    /** A hostile first page: under the character bound, far beyond a page's rows. */
    const TINY_ROWS = JSON.stringify(
      Array.from({ length: 27_700 }, (_, i) => ({ key: String(i), name: 'n' })),
    );

    // 27,700 rows of about 27 characters come to some 737,000, so the character bound lets them
    // pass and the row bound is what has to refuse them.
    it('has the hostile page under the character bound', () => {
      expect(TINY_ROWS.length).toBeLessThan(MAX_OPENING_PAGE_CHARS);
    });

    it.each([
      ['a page of rows', reply(MAX_OPENING_PAGE_ROWS), true],
      ['one row more than a page', reply(MAX_OPENING_PAGE_ROWS + 1), false],
      ['27,700 tiny rows, within the characters', TINY_ROWS, false],
      ['no rows', '[]', false],
      ['no list', '{"a":1}', false],
    ])('keeps %s only within the bounds, in the table and beside it', async (_c, body, kept) => {
      const { rig } = recordingRig();
      await rig.store.keepOpeningPage(Q12, PAGE);
      // The earlier page is in place when this one arrives, so a refused body has to clear the old
      // copy and not merely be ignored.
      await rig.store.keepOpeningPage(Q12, body);
      const expected = kept ? body : undefined;
      expect(await rig.store.openingPage(Q12)).toBe(expected);
      const next = await restart(rig, []);
      expect(await next.openingPage(Q12)).toBe(expected);
      // The quick copy must agree with the table: the same body when it is kept, nothing when it
      // is refused.
      expect(TestBed.inject(StartCopy).openingPage()?.body).toBe(expected);
      expect(await rows(rig, 'SELECT count(*) AS n FROM openingPage')).toEqual([
        { n: kept ? 1 : 0 },
      ]);
    });

    it.each([
      ['rows beyond a page', reply(MAX_OPENING_PAGE_ROWS + 1)],
      ['more characters than the bound', reply(1, MAX_OPENING_PAGE_CHARS)],
      ['damaged text', '[{"key":'],
    ])('drops a copy of %s put into the table, never giving it', async (_c, body) => {
      const { rig, sent } = recordingRig();
      await rig.store.keepOpeningPage(Q12, PAGE);
      // Writes straight through the connection, past the checks of keepOpeningPage, so that the
      // opening itself meets a body it must not accept.
      await rig.store.dbInstance?.run('UPDATE openingPage SET body = ?', [body]);
      const next = await restart(rig, sent);
      expect(await next.openingPage(Q12)).toBeUndefined();
      // The row is deleted and not just passed over; otherwise each later start would meet the
      // same bad copy again.
      expect(await rows(rig, 'SELECT count(*) AS n FROM openingPage')).toEqual([{ n: 0 }]);
      expect(TestBed.inject(StartCopy).openingPage()).toBeUndefined();
    });

    it('reads no body beyond the bound out of the file', async () => {
      const { rig } = recordingRig();
      await rig.store.keepOpeningPage(Q12, PAGE);
      const db = rig.store.dbInstance;
      // The content alone is as long as the bound, so the JSON around it takes the body over.
      await db?.run('UPDATE openingPage SET body = ?', [reply(1, MAX_OPENING_PAGE_CHARS)]);
      // The statement itself replaces a body that is too long with null, so the large text is not
      // loaded, yet the row still shows up and can be dropped.
      expect(await db?.query(READ_OPENING_PAGE)).toEqual([{ query: Q12, body: null }]);
    });

    it('keeps beside the table only a page within its own bound', async () => {
      const { rig } = recordingRig();
      const quick = TestBed.inject(StartCopy);
      const small = reply(MAX_OPENING_PAGE_ROWS, 100);
      await rig.store.keepOpeningPage(Q12, small);
      expect(quick.openingPage()).toEqual({ query: Q12, body: small });
      // The contents of all rows together come to about the quick bound, and their keys, names and
      // punctuation push the text past it.
      const large = reply(MAX_OPENING_PAGE_ROWS, MAX_QUICK_PAGE_CHARS / MAX_OPENING_PAGE_ROWS);
      await rig.store.keepOpeningPage(Q12, large);
      // The table keeps it; the quick copy is none rather than the older page.
      expect(await rig.store.openingPage(Q12)).toBe(large);
      expect(quick.openingPage()).toBeUndefined();
    });

    it('breaks nothing when the engine fails or the file cannot be opened', async () => {
      const failing = setUp({
        // Table creation still works, so the opening gets that far and what fails are the reads
        // and writes after it.
        wrap: (c) => new FailingConnection(c, (sql) => !sql.startsWith('CREATE')),
      });
      await expect(failing.store.keepOpeningPage(Q12, PAGE)).resolves.toBeUndefined();
      expect(await failing.store.openingPage(Q12)).toBeUndefined();
      expect(failing.alert.shown).toEqual([]);

      const rig = new StoreRig();
      // Replaced before the store is built, because construction already begins to open the file.
      rig.sqlite.open = () => Promise.reject({ message: 'unable to open database file', code: 14 });
      // The first part of this test has already used the injector, and TestBed accepts no new
      // configuration after that without a reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: rig.providers });
      const closed = TestBed.inject(CrudService);
      await expect(closed.keepOpeningPage(Q12, PAGE)).resolves.toBeUndefined();
      expect(await closed.openingPage(Q12)).toBeUndefined();
      expect(rig.alert.shown).toEqual([]);
    });
  });

  describe('when the engine fails', () => {
    // Lets the tables be created and refuses every other statement, so the failures below belong
    // to single statements and not to a missing connection.
    const failingEverything = (connection: SqlConnection) =>
      new FailingConnection(connection, (sql) => !sql.startsWith('CREATE'));

    it('answers lookups with no value and logs the error as JSON', async () => {
      const { store, log, alert } = setUp({ wrap: failingEverything });
      expect(await store.getConfigByKey('lop')).toBeUndefined();
      expect(await store.getNameByKey('k')).toBeUndefined();
      // Two lines for two lookups. The opening's own reads are refused as well, so the exact count
      // also shows that those leave nothing in the log.
      expect(log.lines.map((line) => JSON.parse(line))).toEqual([
        { message: 'disk I/O error while running: SELECT', code: 'SQLITE_IOERR' },
        { message: 'disk I/O error while running: SELECT', code: 'SQLITE_IOERR' },
      ]);
      expect(alert.shown).toEqual([]);
    });

    it('lists nothing, and reports nothing, when the list cannot be read', async () => {
      const { store, log, alert } = setUp({ wrap: failingEverything });
      // A list that cannot be read looks the same as an empty one; a caller cannot tell the two
      // apart from this answer.
      expect(await store.getAllRukSel()).toEqual([]);
      expect([...log.lines, ...alert.shown]).toEqual([]);
    });

    it('ignores failed writes, but tells the caller of add', async () => {
      const { store, log, alert } = setUp({ wrap: failingEverything });
      // Settings writes resolve even when they fail. A caller that must know has to read the value
      // back, as TextSizeService does after an add.
      await expect(store.addConfig('lop', 12)).resolves.toBeUndefined();
      await expect(store.updateConfigByKey('lop', 9)).resolves.toBeUndefined();
      expect(await store.add('k', 'n', 'c')).toBe(false);
      expect([...log.lines, ...alert.shown]).toEqual([]);
    });

    it('alerts the error as JSON when a delete fails, and tells the caller', async () => {
      const { store, alert } = setUp({ wrap: failingEverything });
      // Unlike a failed add, a failed delete is shown to the user, once for each call, and the
      // caller also gets false.
      expect(await store.deleteByKey('k')).toBe(false);
      expect(await store.deleteAll()).toBe(false);
      expect(alert.shown.map((text) => JSON.parse(text))).toEqual([
        { message: 'disk I/O error while running: DELETE', code: 'SQLITE_IOERR' },
        { message: 'disk I/O error while running: DELETE', code: 'SQLITE_IOERR' },
      ]);
    });

    it('goes on with later statements after a failed one', async () => {
      let failNext = true;
      const once = (connection: SqlConnection) =>
        new FailingConnection(connection, (sql) => {
          // Refuses the first INSERT and switches itself off. With 'a' and 'b' added in that
          // order, 'a' is refused and 'b' is stored.
          if (!sql.startsWith('INSERT') || !failNext) return false;
          failNext = false;
          return true;
        });
      const { store } = setUp({ wrap: once });
      // Both adds are requested before the first has failed. The second must still run, so a
      // rejection may not break the chain that later statements wait on.
      const failed = store.add('a', 'A', '');
      const stored = store.add('b', 'B', '');
      expect([await failed, await stored]).toEqual([false, true]);
      expect((await store.getAllRukSel()).map((row) => row.key)).toEqual(['b']);
    });

    it('survives a file that cannot be opened: the open and lookups log, lists are empty', async () => {
      const rig = new StoreRig();
      // The rejection is a plain object, whose fields JSON.stringify writes out; the message of an
      // Error would be lost that way.
      rig.sqlite.open = () => Promise.reject({ message: 'unable to open database file', code: 14 });
      TestBed.configureTestingModule({ providers: rig.providers });
      const store = TestBed.inject(CrudService);
      const { log } = rig;
      expect(await store.getConfigByKey('lop')).toBeUndefined();
      expect(await store.getAllRukSel()).toEqual([]);
      expect(await store.add('k', 'n', 'c')).toBe(false);
      // One line comes from the failed open and one from the settings lookup. The list and the add
      // in between and after report through their return values alone.
      expect(log.lines).toEqual([
        JSON.stringify({ message: 'unable to open database file', code: 14 }),
        JSON.stringify({ message: 'The database is not open' }),
      ]);
    });
  });

  describe('the copy of the grade beside the file', () => {
    const copyOf = (rig: Rig) => rig.quick.items.get('ruksel.lop');

    it('follows every grade written, and nothing else', async () => {
      const rig = setUp();
      const quick = TestBed.inject(StartCopy);
      // With nothing stored, the answer is `none`, a state kept apart from `unknown`, which stands
      // for a copy that cannot be relied on.
      expect(quick.grade()).toEqual({ kind: 'none' });
      await rig.store.addConfig('lop', 12);
      expect(quick.grade()).toEqual({ kind: 'grade', grade: '12' });
      await rig.store.updateConfigByKey('lop', 9);
      // Other settings pass through the same methods. Neither 1 nor 3 may end up in the copy,
      // which still has to read 9.
      await rig.store.addConfig('danhGia', 1);
      await rig.store.updateConfigByKey('coChu', 3);
      expect(copyOf(rig)).toBe('9');
    });

    it.each([
      ['the write fails', (sql: string) => sql.startsWith('UPDATE')],
      ['the engine fails', () => true],
    ])('stays as it was when %s', async (_c, fails) => {
      let failing = false;
      const rig = setUp({ wrap: (c) => new FailingConnection(c, (sql) => failing && fails(sql)) });
      await rig.store.addConfig('lop', 12);
      // From here the update to 9 does not reach the table. The copy has to stay at 12, or it
      // would run ahead of the value the file still holds.
      failing = true;
      await rig.store.updateConfigByKey('lop', 9);
      expect(copyOf(rig)).toBe('12');
    });

    it.each([
      ['removed', undefined],
      ['damaged', 'lớp 9'],
      ['another grade', '11'],
    ])('is mended from the table at the next start when %s', async (_c, copy) => {
      const rig = setUp();
      await rig.store.addConfig('lop', 9);
      await rig.store.keepOpeningPage('q', JSON.stringify([{ key: 'a' }]));
      if (copy === undefined) rig.quick.items.delete('ruksel.lop');
      else rig.quick.items.set('ruksel.lop', copy);
      const quick = TestBed.inject(StartCopy);
      // 11 is a well-formed grade, so the copy alone cannot show that it is wrong. A removed or
      // damaged copy reads as `unknown`, even though a grade had been stored.
      expect(quick.grade()).toEqual(
        copy === '11' ? { kind: 'grade', grade: '11' } : { kind: 'unknown' },
      );
      // The opening compares with the table, which holds 9 and is the authority, and writes the
      // copy anew whatever state it was in.
      const next = TestBed.runInInjectionContext(() => new CrudService());
      await next.databaseConn();
      expect(quick.grade()).toEqual({ kind: 'grade', grade: '9' });
    });

    it('is unknown, and breaks nothing, where the storage refuses', async () => {
      const rig = setUp();
      // Set before the first write, so no copy ever gets into the storage while the table is
      // written as usual.
      rig.quick.failing = true;
      await rig.store.addConfig('lop', 9);
      await rig.store.keepOpeningPage('q', JSON.stringify([{ key: 'a' }]));
      expect(await rig.store.getConfigByKey('lop')).toBe('9');
      expect(await rig.store.openingPage('q')).toBe(JSON.stringify([{ key: 'a' }]));
      const quick = TestBed.inject(StartCopy);
      // Where the storage refuses, the answer must be `unknown` and not `none`: a grade does exist
      // in the table, and `none` would deny it.
      expect(quick.grade()).toEqual({ kind: 'unknown' });
      expect(quick.openingPage()).toBeUndefined();
      expect([...rig.log.lines, ...rig.alert.shown]).toEqual([]);
    });
  });
});
