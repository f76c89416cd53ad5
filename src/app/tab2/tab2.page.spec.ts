/*
 * Drives the favourites page through its class alone: router events go in through a subject, and
 * the list signal, the recorded addresses, the fake dialogs and the log come out. Each test builds
 * a fresh page and store, fills the store, sends a navigation, waits a moment and then compares
 * the keys on the page with those expected. The order matters, because the page reads the store
 * when a navigation ends and does not follow later changes.
 */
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
import { SqlConnection } from '../platform/sqlite/sql-database';
import { Tab2Page } from './tab2.page';

/**
 * Builds the page before it returns, since a plain subject replays nothing: an event sent earlier
 * would be lost. The optional wrapper is handed to the rig, so a test can put a connection of its
 * own around the usual one.
 */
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
  // Has to precede the first inject, after which the test bed refuses overrides. With a blank
  // template and no imports, no Ionic component is rendered.
  TestBed.overrideComponent(Tab2Page, { set: { template: '', imports: [] } });
  const store = TestBed.inject(CrudService);
  const page = TestBed.createComponent(Tab2Page).componentInstance;
  const navigateTo = (url: string) => {
    // The last argument of the end event, the address after redirects, stays '/tabs/tab2' whatever
    // the url. A page that filtered on it would reload for '/tabs/tab1' too and fail the table of
    // addresses below.
    events.next(new NavigationStart(1, url));
    events.next(new NavigationEnd(1, url, '/tabs/tab2'));
  };
  return { page, store, navigateTo, navigations, alerts, log, systemAlert };
}

/**
 * The page starts its loads and clears without handing back a promise, so there is nothing to
 * await; 20 ms of real time lets them finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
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
    // The row is stored but not yet on the page, so an empty list at the end proves that no load
    // ran.
    const { page, store, navigateTo } = setUp();
    await store.add('a', 'A', '');
    navigateTo(url);
    await settle();
    expect(keys(page)).toEqual(reloads ? ['a'] : []);
  });

  it('lists favourites newest first, and shows what changed when the user comes back', async () => {
    const { page, store, navigateTo } = setUp();
    await store.add('a', 'A', '');
    await store.add('b', 'B', '');
    navigateTo('/tabs/tab2');
    await settle();
    expect(keys(page)).toEqual(['b', 'a']);

    // Deleting and adding again makes 'a' the newest, which turns b, a into a, b. The same page
    // instance stays alive while the user is away, so the new order can come only from a second
    // load.
    await store.deleteByKey('a');
    await store.add('a', 'A', '');
    navigateTo('/ly-thuyet');
    navigateTo('/tabs/tab2');
    await settle();
    expect(keys(page)).toEqual(['a', 'b']);
  });

  it('shows an empty list when the table cannot be read', async () => {
    const { page, navigateTo } = setUp(
      (c) => new FailingConnection(c, (sql) => sql.startsWith('SELECT')),
    );
    navigateTo('/tabs/tab2');
    await settle();
    expect(keys(page)).toEqual([]);
  });

  describe('clearing', () => {
    // Leaves b, a on the page and the dialog open. Confirming resolves once the dialog is
    // presented, not once it is answered, so each test can give its own answer afterwards.
    async function withRows() {
      const rig = setUp();
      await rig.store.add('a', 'A', '');
      await rig.store.add('b', 'B', '');
      rig.navigateTo('/tabs/tab2');
      await settle();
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
      const { page, store, alerts } = await withRows();
      alerts.shown[0].dismiss('confirm');
      await settle();
      expect(keys(page)).toEqual([]);
      expect(await store.getAllRukSel()).toEqual([]);
    });

    // The two roles differ only in the log: 'cancel' writes one line, while 'backdrop' matches
    // neither branch of the page and writes nothing.
    it.each([
      ['"Không"', 'cancel', ['Cancel clicked']],
      ['a tap outside', 'backdrop', []],
    ])('%s keeps the list and the table', async (_, role, logged) => {
      const { page, store, alerts, log } = await withRows();
      alerts.shown[0].dismiss(role);
      await settle();
      expect(keys(page)).toEqual(['b', 'a']);
      expect((await store.getAllRukSel()).length).toBe(2);
      expect(log.lines).toEqual(logged);
    });

    it('clears an empty list without any message', async () => {
      const { page, alerts, systemAlert, log } = setUp();
      await page.confirm();
      alerts.shown[0].dismiss('confirm');
      await settle();
      expect(keys(page)).toEqual([]);
      // Joined into one array, so a system alert or a log line alone is enough to fail the test.
      expect([...systemAlert.shown, ...log.lines]).toEqual([]);
    });
  });

  it('opens an essay by going to the address "ly-thuyet"', async () => {
    const { page, navigations } = setUp();
    await page.redirect({ key: 'a', name: 'A', content: '<p>a</p>' });
    expect(navigations).toEqual(['ly-thuyet']);
  });
});
