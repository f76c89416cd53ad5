/*
 * Checks the list of text sizes with its pure helpers, and then the service that keeps the chosen
 * size in the settings. The service tests run against a real CrudService on a test database, so
 * they cover the signal, the order of writes and the stored row together. Handing the rig of one
 * run to a second setUp stands for restarting the app on the same file.
 */
import { TestBed } from '@angular/core/testing';
import { FailingConnection } from '../../testing/memory-sql-database';
import { StoreRig } from '../../testing/store-rig';
import { CrudService } from '../crud.service';
import {
  DEFAULT_TEXT_SIZE,
  TEXT_SIZES,
  TEXT_SIZE_KEY,
  TextSize,
  largerTextSize,
  parseTextSize,
  smallerTextSize,
} from './text-size';
import { TextSizeService } from './text-size.service';

describe('text sizes', () => {
  it('step from about 85 % to 200 % in five to seven steps, with 100 % among them', () => {
    expect(TEXT_SIZES.length).toBeGreaterThanOrEqual(5);
    expect(TEXT_SIZES.length).toBeLessThanOrEqual(7);
    expect(TEXT_SIZES[0]).toBe(85);
    expect(TEXT_SIZES.at(-1)).toBe(200);
    // Sorting a copy matters, because sort works in place and would reorder the shared list. The
    // comparer is needed too: by default 100 sorts before 85, as text.
    expect([...TEXT_SIZES].sort((a, b) => a - b)).toEqual([...TEXT_SIZES]);
    expect(TEXT_SIZES).toContain(DEFAULT_TEXT_SIZE);
    expect(DEFAULT_TEXT_SIZE).toBe(100);
  });

  it('go up and down one step at a time and stop at either end', () => {
    // Two steps more than the list has sizes are taken, so the last two calls start from 200 and
    // must return 200 again.
    const up: TextSize[] = [TEXT_SIZES[0]];
    while (up.length < TEXT_SIZES.length + 2) up.push(largerTextSize(up[up.length - 1]));
    expect(up).toEqual([...TEXT_SIZES, 200, 200]);
    const down: TextSize[] = [TEXT_SIZES[TEXT_SIZES.length - 1]];
    while (down.length < TEXT_SIZES.length + 2) down.push(smallerTextSize(down[down.length - 1]));
    expect(down).toEqual([...TEXT_SIZES].reverse().concat([85, 85]));
  });

  // ' 150' and '150.0' would both become 150 through Number, so it is the digits-only pattern that
  // sends them to the default. '120' and '250' pass the pattern and fail because they are not
  // steps.
  it.each([
    ['85', 85],
    ['100', 100],
    ['150', 150],
    ['200', 200],
    [undefined, 100],
    [null, 100],
    ['', 100],
    ['120', 100],
    ['250', 100],
    ['0', 100],
    ['-85', 100],
    [' 150', 100],
    ['150 ', 100],
    ['150.0', 100],
    ['1e2', 100],
    ['0x64', 100],
    ['lớn', 100],
    ['NaN', 100],
    ['100; DROP TABLE config', 100],
  ] as const)('reads the stored value %j as %i percent', (stored, size) => {
    expect(parseTextSize(stored)).toBe(size);
  });
});

describe('TextSizeService', () => {
  /** A run of the app; handed the rig of an earlier run, it opens that run's file. */
  function setUp(rig = new StoreRig()) {
    // A test may call setUp twice. The reset discards the old injector, so the second run gets new
    // service instances and shares only what the rig holds.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: rig.providers });
    const store = TestBed.inject(CrudService);
    const rows = () =>
      rig.sqlite.rows(store.db_name, `SELECT value FROM config WHERE key = '${TEXT_SIZE_KEY}'`);
    return { rig, store, rows, log: rig.log, sizes: () => TestBed.inject(TextSizeService) };
  }

  it('knows no size before the store has answered, then the default on a fresh database', async () => {
    const { sizes, rows } = setUp();
    const service = sizes();
    expect(service.size()).toBeUndefined();
    await service.load();
    expect(service.size()).toBe(100);
    // Reading writes nothing.
    expect(await rows()).toEqual([]);
  });

  it.each(['abc', '999', '', '100px'])(
    'falls back to the default quietly on the stored value %j, and replaces it',
    async (bad) => {
      const { store, sizes, rows, log } = setUp();
      await store.addConfig(TEXT_SIZE_KEY, bad);
      const service = sizes();
      await service.load();
      expect(service.size()).toBe(100);
      expect(log.lines).toEqual([]);

      // The row was there when load ran, so this change has to update it. set returns no promise;
      // the lookup that follows is queued behind the write, and awaiting it means the write is
      // done.
      service.set(130);
      await store.getConfigByKey(TEXT_SIZE_KEY);
      expect(await rows()).toEqual([{ value: '130' }]);
    },
  );

  it.each([
    ['the next change comes before the failure is known', false],
    ['the next change comes after it', true],
  ])('keeps the last change after a first write that failed, when %s', async (_, waits) => {
    let inserts = 0;
    const rig = new StoreRig({
      // The counter moves only for inserts into config, so the first such insert is refused and
      // the second goes through.
      wrap: (c) =>
        new FailingConnection(c, (sql) => sql.startsWith('INSERT INTO config') && ++inserts === 1),
    });
    const { store, sizes, rows } = setUp(rig);
    const service = sizes();
    await service.load();
    // When 150 follows at once, the row is believed stored and the change is sent as an update
    // that matches nothing. The read after the failed add finds no value, sees that 150 is shown
    // rather than 130, and adds it.
    service.set(130);
    if (waits) await store.getConfigByKey(TEXT_SIZE_KEY);
    service.set(150);
    // The second insert may be started by the service itself, with no promise to await, so the
    // table is polled.
    await vi.waitFor(async () => expect(await rows()).toEqual([{ value: '150' }]));
    expect(inserts).toBe(2);
    expect(service.size()).toBe(150);
    const next = setUp(rig).sizes();
    await next.load();
    expect(next.size()).toBe(150);
  });

  it('keeps each change in one row, which the next run reads', async () => {
    const { rig, store, sizes, rows } = setUp();
    const service = sizes();
    await service.load();
    // This change adds the row and marks it as stored before the insert has finished, so the next
    // two are updates and no second row appears.
    service.set(115);
    service.set(130);
    service.set(150);
    expect(service.size()).toBe(150);
    expect(await store.getConfigByKey(TEXT_SIZE_KEY)).toBe('150');
    expect(await rows()).toEqual([{ value: '150' }]);

    const nextRun = setUp(rig);
    const next = nextRun.sizes();
    await next.load();
    expect(next.size()).toBe(150);
  });
});
