import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, type Event } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { FakeAds } from '../../testing/fake-ads';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FailingConnection } from '../../testing/memory-sql-database';
import { StoreRig } from '../../testing/store-rig';
import { CrudService } from '../crud.service';
import { Ads } from '../platform/ads/ads';
import { afterNextPaint } from '../shared/after-paint';
import { SqlConnection } from '../platform/sqlite/sql-database';
import { Tab2Page } from './tab2.page';

function setUp(wrap?: (connection: SqlConnection) => SqlConnection) {
  const rig = new StoreRig({ wrap });
  const { log, alert: systemAlert } = rig;
  const events = new Subject<Event>();
  const navigations: string[] = [];
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      ...rig.providers,
      { provide: Ads, useValue: new FakeAds() },
      { provide: AlertController, useValue: alerts },
      {
        provide: Router,
        useValue: { events, navigateByUrl: (url: string) => navigations.push(url) },
      },
    ],
  });
  TestBed.overrideComponent(Tab2Page, { set: { template: '', imports: [] } });
  const store = TestBed.inject(CrudService);
  const page = TestBed.createComponent(Tab2Page).componentInstance;
  const navigateTo = (url: string) => {
    events.next(new NavigationStart(1, url));
    events.next(new NavigationEnd(1, url, '/tabs/tab2'));
  };
  /** After the reload a navigation asked for: the store answers in the order it was asked. */
  const settle = async () => {
    await afterNextPaint();
    await store.getAllRukSel();
    await Promise.resolve();
  };
  return { page, store, navigateTo, settle, navigations, alerts, log, systemAlert };
}

const keys = (page: Tab2Page) => page.lstFavorite().map((row) => row.key);

describe('Tab2Page', () => {
  it.each([
    ['/tabs/tab2', true],
    ['/tabs/tab2?from=reader', false],
    ['/tabs/tab2#top', false],
    ['/tabs/tab1', false],
    ['/tabs', false],
    ['/ly-thuyet', false],
  ])('a navigation that ends at %s reloads the list: %s', async (url, reloads) => {
    const { page, store, navigateTo, settle } = setUp();
    await store.add('a', 'A', '');
    navigateTo(url);
    await settle();
    expect(keys(page)).toEqual(reloads ? ['a'] : []);
  });

  it('lists favourites newest first, and shows what changed when the user comes back', async () => {
    const { page, store, navigateTo, settle } = setUp();
    await store.add('a', 'A', '');
    await store.add('b', 'B', '');
    navigateTo('/tabs/tab2');
    await settle();
    expect(keys(page)).toEqual(['b', 'a']);

    await store.deleteByKey('a');
    await store.add('a', 'A', '');
    navigateTo('/ly-thuyet');
    navigateTo('/tabs/tab2');
    await settle();
    expect(keys(page)).toEqual(['a', 'b']);
  });

  it('shows an empty list when the table cannot be read', async () => {
    const { page, navigateTo, settle } = setUp(
      (c) => new FailingConnection(c, (sql) => sql.startsWith('SELECT')),
    );
    navigateTo('/tabs/tab2');
    await settle();
    expect(keys(page)).toEqual([]);
  });

  describe('clearing', () => {
    async function withRows() {
      const rig = setUp();
      await rig.store.add('a', 'A', '');
      await rig.store.add('b', 'B', '');
      rig.navigateTo('/tabs/tab2');
      await rig.settle();
      await rig.page.confirm();
      return rig;
    }

    it('asks first, in the app’s dialog style', async () => {
      const { alerts } = await withRows();
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0].options).toMatchObject({
        cssClass: 'modal-rate-custom',
        header: 'Xác nhận!!!',
        message: 'Bạn có muốn xóa tất cả bài văn yêu thích không ?',
      });
      expect(alerts.shown[0].options.buttons).toMatchObject([
        { text: 'Có' },
        { text: 'Không', role: 'cancel' },
      ]);
    });

    it('"Có" empties the list at once and the table', async () => {
      const { page, store, alerts, settle } = await withRows();
      alerts.shown[0].dismiss('confirm');
      await settle();
      expect(keys(page)).toEqual([]);
      expect(await store.getAllRukSel()).toEqual([]);
    });

    it.each([
      ['"Không"', 'cancel', ['Cancel clicked']],
      ['a tap outside', 'backdrop', []],
    ])('%s keeps the list and the table', async (_, role, logged) => {
      const { page, store, alerts, log, settle } = await withRows();
      alerts.shown[0].dismiss(role);
      await settle();
      expect(keys(page)).toEqual(['b', 'a']);
      expect((await store.getAllRukSel()).length).toBe(2);
      expect(log.lines).toEqual(logged);
    });

    it('keeps the list cleared when a read begun before "Có" answers after it', async () => {
      let hold: Promise<void> | undefined;
      const rig = setUp((c) => ({
        run: (sql, params) => c.run(sql, params),
        query: async (sql, params) => {
          const rows = await c.query(sql, params);
          if (hold && sql.includes('FROM rukSel')) await hold;
          return rows;
        },
      }));
      await rig.store.add('a', 'A', '');
      await rig.store.add('b', 'B', '');
      let answer = (): void => undefined;
      hold = new Promise<void>((resolve) => (answer = resolve));
      // The tab's reload, slow to answer (a long list, a busy phone).
      const reading = rig.page.loadFavorite();
      await rig.page.confirm();
      rig.alerts.shown[0].dismiss('confirm');
      await Promise.resolve();
      expect(keys(rig.page)).toEqual([]);
      hold = undefined;
      answer();
      await reading;
      await rig.settle();
      expect(keys(rig.page)).toEqual([]);
      expect(await rig.store.getAllRukSel()).toEqual([]);
    });

    it('shows the rows again when the table could not be cleared', async () => {
      const rig = setUp((c) => new FailingConnection(c, (sql) => sql.startsWith('DELETE')));
      await rig.store.add('a', 'A', '');
      await rig.store.add('b', 'B', '');
      rig.navigateTo('/tabs/tab2');
      await rig.settle();
      await rig.page.confirm();
      rig.alerts.shown[0].dismiss('confirm');
      await Promise.resolve();
      expect(keys(rig.page)).toEqual([]);
      await rig.settle();
      expect(keys(rig.page)).toEqual(['b', 'a']);
      expect(await rig.store.getAllRukSel()).toHaveLength(2);
    });

    it('clears an empty list without any message', async () => {
      const { page, alerts, systemAlert, log, settle } = setUp();
      await page.confirm();
      alerts.shown[0].dismiss('confirm');
      await settle();
      expect(keys(page)).toEqual([]);
      expect([...systemAlert.shown, ...log.lines]).toEqual([]);
    });
  });

  it('reads the list only after the frame that shows the tab, keeping the rows shown meanwhile', async () => {
    const { page, store, navigateTo, settle } = setUp();
    await store.add('a', 'A', '');
    navigateTo('/tabs/tab2');
    expect(keys(page)).toEqual([]);
    await settle();
    expect(keys(page)).toEqual(['a']);

    await store.add('b', 'B', '');
    const reads = vi.spyOn(store, 'getAllRukSel');
    navigateTo('/tabs/tab2');
    expect(reads).not.toHaveBeenCalled();
    expect(keys(page)).toEqual(['a']);
    await settle();
    expect(keys(page)).toEqual(['b', 'a']);
  });

  it.each([
    ['nothing changed', () => Promise.resolve(), true],
    ['a row came', (s: CrudService) => s.add('c', 'C', ''), false],
    ['a row went', (s: CrudService) => s.deleteByKey('a'), false],
  ])('a visit after %s keeps the list shown as it was: %s', async (_, change, kept) => {
    const { page, store, navigateTo, settle } = setUp();
    await store.add('a', 'A', '<p>a</p>');
    await store.add('b', 'B', '<p>b</p>');
    navigateTo('/tabs/tab2');
    await settle();
    const shown = page.lstFavorite();
    await change(store);
    navigateTo('/tabs/tab2');
    await settle();
    expect(page.lstFavorite() === shown).toBe(kept);
  });

  it('opens an essay by going to the address "ly-thuyet"', async () => {
    const { page, navigations } = setUp();
    await page.redirect({ key: 'a', name: 'A', content: '<p>a</p>' });
    expect(navigations).toEqual(['ly-thuyet']);
  });
});
