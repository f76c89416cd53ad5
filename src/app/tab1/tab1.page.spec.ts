import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { FakeAds } from '../../testing/fake-ads';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeCatalogue, essays } from '../../testing/fake-catalogue';
import { FailingConnection } from '../../testing/memory-sql-database';
import { StoreRig } from '../../testing/store-rig';
import { loadSqlite } from '../../testing/wasm-sqlite';
import { CatalogueService } from '../catalogue/catalogue.service';
import { CrudService } from '../crud.service';
import { Ads } from '../platform/ads/ads';
import { ExternalLink } from '../platform/external-link/external-link';
import { Keyboard } from '../platform/keyboard/keyboard';
import { Tab1Page } from './tab1.page';

const query = (q: string, page: number, grade: string) =>
  `q=${q}&page=${page}&pageSize=15&category=${grade}`;

/** Lets every pending promise and store statement run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};

interface Options {
  storedGrade?: string;
  failRatingLookup?: boolean;
  linkFails?: boolean;
}

async function setUp({ storedGrade, failRatingLookup, linkFails }: Options = {}) {
  let ratingLookup = false;
  const rig = new StoreRig({
    wrap: failRatingLookup
      ? (c) => new FailingConnection(c, (sql) => sql.includes('SELECT') && ratingLookup)
      : undefined,
  });
  const { sqlite, log } = rig;
  const catalogue = new FakeCatalogue();
  const ads = new FakeAds();
  const events: string[] = [];
  const alerts = new FakeAlertController();
  const link: ExternalLink = {
    open: (url) => {
      events.push(`open ${url}`);
      return linkFails ? Promise.reject(new Error('no browser')) : Promise.resolve();
    },
  };
  const keyboard: Keyboard = { hide: () => Promise.resolve(void events.push('keyboard.hide')) };
  TestBed.configureTestingModule({
    providers: [
      ...rig.providers,
      { provide: AlertController, useValue: alerts },
      { provide: ExternalLink, useValue: link },
      { provide: CatalogueService, useValue: catalogue },
      { provide: Ads, useValue: ads },
      { provide: Keyboard, useValue: keyboard },
      {
        provide: NavController,
        useValue: { navigateForward: (url: string) => events.push(`navigate ${url}`) },
      },
    ],
  });
  TestBed.overrideComponent(Tab1Page, { set: { template: '', imports: [] } });
  const store = TestBed.inject(CrudService);
  if (storedGrade) await store.addConfig('lop', storedGrade);
  const fixture = TestBed.createComponent(Tab1Page);
  const page = fixture.componentInstance;
  vi.spyOn(page, 'scrollToLabel').mockImplementation(() => void events.push('scrollToLabel'));
  fixture.detectChanges();
  await settle();
  ratingLookup = true;
  return { page, store, catalogue, ads, events, sqlite, alerts, log };
}

const names = (page: Tab1Page) => (page.lst() ?? []).map((essay) => essay.name);

describe('Tab1Page', () => {
  // The engine loads on real time; everything after it runs on the fake clock.
  beforeAll(() => loadSqlite());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('start', () => {
    it('prepares an interstitial, stores grade 12 and asks for page 1 of every essay', async () => {
      const { page, store, catalogue, ads } = await setUp();
      expect(ads.requests).toHaveLength(1);
      expect(await store.getConfigByKey('lop')).toBe('12');
      expect(catalogue.sent).toEqual([query('*', 1, '12')]);
      expect(page.category()).toBe('12');
      catalogue.answer(essays(1, 15));
      await settle();
      expect(names(page)).toHaveLength(15);
      expect(page.intervalId).not.toBe(0);
    });

    it('starts with the grade chosen in an earlier run', async () => {
      const { catalogue, sqlite } = await setUp({ storedGrade: '9' });
      expect(catalogue.sent).toEqual([query('*', 1, '9')]);
      const rows = await sqlite.rows('remotestack.db', "SELECT value FROM config WHERE key='lop'");
      expect(rows).toEqual([{ value: '9' }]);
    });

    it('scrolls to the top 500 ms after every first page, loaded or failed', async () => {
      const { catalogue, events } = await setUp();
      catalogue.fail();
      await settle();
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(499);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['scrollToLabel']);
    });

    it('prepares a fresh interstitial every 300 seconds from the start', async () => {
      const { ads } = await setUp();
      await vi.advanceTimersByTimeAsync(300_000);
      expect(ads.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(300_000);
      expect(ads.requests).toHaveLength(3);
    });
  });

  describe('searching and paging', () => {
    it('replaces the list with a search, appends further pages, and numbers across pages', async () => {
      const { page, catalogue, events } = await setUp();
      catalogue.answer(essays(1, 15, 'all'));
      await settle();

      page.keywords.set('Mẹ');
      page.searchIcon();
      expect(events).toContain('keyboard.hide');
      await settle();
      expect(catalogue.answer(essays(1, 15))).toBe(query('m%E1%BA%B9', 1, '12'));
      await settle();
      expect(names(page)[0]).toBe('Bài 1');

      const complete = vi.fn(() => Promise.resolve());
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      expect(page.keywords()).toBe('mẹ');
      expect(catalogue.answer(essays(16, 30))).toBe(query('m%E1%BA%B9', 2, '12'));
      await settle();
      expect(names(page)).toHaveLength(30);
      expect(names(page)[29]).toBe('Bài 30');
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('pages with the typed text, lower-cased, even when it was never submitted', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15, 'all'));
      await settle();
      page.keywords.set('ĐẤT Nước');
      void page.doInfinite({ target: { complete: () => Promise.resolve() } } as never);
      await settle();
      expect(page.keywords()).toBe('đất nước');
      expect(catalogue.answer(essays(1, 15, 'kw'))).toBe(
        query('%C4%91%E1%BA%A5t%20n%C6%B0%E1%BB%9Bc', 2, '12'),
      );
      await settle();
      expect(names(page)).toHaveLength(30);
    });

    it('asks for the wildcard when an empty field is submitted or cleared', async () => {
      const { page, catalogue, events } = await setUp();
      catalogue.answer([]);
      page.search({ target: { value: '' } } as never);
      await settle();
      page.onCancel();
      await settle();
      expect(catalogue.sent.slice(1)).toEqual([query('*', 1, '12'), query('*', 1, '12')]);
      expect(events.filter((e) => e === 'keyboard.hide')).toHaveLength(2);
    });

    it('keeps an empty page out of the list and asks for the next page afterwards', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      const infinite = { target: { complete: () => Promise.resolve() } } as never;
      void page.doInfinite(infinite);
      await settle();
      catalogue.answer([]);
      await settle();
      void page.doInfinite(infinite);
      await settle();
      expect(catalogue.sent.slice(1)).toEqual([query('*', 2, '12'), query('*', 3, '12')]);
      expect(names(page)).toHaveLength(15);
    });

    it.each([
      ['fails', (c: FakeCatalogue) => c.fail()],
      ['answers JSON null', (c: FakeCatalogue) => c.answer(null)],
      ['answers an object', (c: FakeCatalogue) => c.answer({ error: 'x' })],
    ])('asks for the same page again after a further page %s', async (_, reply) => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      const complete = vi.fn(() => Promise.resolve());
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      reply(catalogue);
      await settle();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.page).toBe(1);
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      expect(catalogue.sent.slice(1)).toEqual([query('*', 2, '12'), query('*', 2, '12')]);
      expect(names(page)).toHaveLength(15);
    });

    it('removes the list area when a first page is JSON null, and brings it back', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(null);
      await settle();
      expect(page.lst()).toBeNull();
      page.searchIcon();
      await settle();
      catalogue.answer(essays(1, 3));
      await settle();
      expect(names(page)).toHaveLength(3);
    });

    it('drops late replies of requests that a newer search superseded', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15, 'all'));
      await settle();
      void page.doInfinite({ target: { complete: () => Promise.resolve() } } as never);
      page.keywords.set('mẹ');
      page.searchIcon();
      await settle();
      page.keywords.set('bố');
      page.searchIcon();
      await settle();
      // Replies arrive in the order: load-more, first search, second search.
      catalogue.answer(essays(16, 30, 'all'));
      catalogue.answer(essays(1, 15, 'me'));
      catalogue.answer(essays(1, 2, 'bo'));
      await settle();
      expect((page.lst() ?? []).map((e) => e.key)).toEqual(['bo1', 'bo2']);
    });

    it('leaves the list as it was when a first page fails', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      page.searchIcon();
      await settle();
      catalogue.fail();
      await settle();
      expect(names(page)).toHaveLength(15);
    });
  });

  describe('changing the grade', () => {
    it('stores the grade, loads page 1 with the same keyword, then scrolls up twice', async () => {
      const { page, catalogue, store, events } = await setUp();
      catalogue.answer(essays(1, 15));
      await vi.advanceTimersByTimeAsync(500);
      events.length = 0;
      page.keywords.set('mẹ');
      page.page = 3;

      const change = page.onChange({ detail: { value: '9' } } as never);
      await settle();
      expect(page.category()).toBe('9');
      expect(page.page).toBe(1);
      expect(catalogue.pending.map((r) => r.params)).toEqual([query('m%E1%BA%B9', 1, '9')]);
      expect(events).not.toContain('scrollToLabel');

      catalogue.answer(essays(1, 15, 'g9'));
      await change;
      expect(events).toEqual(['scrollToLabel']);
      await vi.advanceTimersByTimeAsync(500);
      expect(events).toEqual(['scrollToLabel', 'scrollToLabel']);
      expect(await store.getConfigByKey('lop')).toBe('9');

      void page.doInfinite({ target: { complete: () => Promise.resolve() } } as never);
      await settle();
      expect(catalogue.pending.map((r) => r.params)).toEqual([query('m%E1%BA%B9', 2, '9')]);
    });

    it('does not scroll itself when the new grade’s page fails', async () => {
      const { page, catalogue, events } = await setUp();
      catalogue.answer(essays(1, 15));
      await vi.advanceTimersByTimeAsync(500);
      events.length = 0;
      const change = page.onChange({ detail: { value: '5' } } as never);
      await settle();
      catalogue.fail();
      await change;
      expect(events).toEqual([]);
    });
  });

  describe('opening an essay', () => {
    it('goes to the reader after the interstitial prepared at creation is closed', async () => {
      const { page, catalogue, ads, events } = await setUp();
      catalogue.answer(essays(1, 2));
      await settle();
      const [first, second] = page.lst() ?? [];
      await page.redirect(first);
      expect(events).toEqual([]);
      ads.close();
      expect(events).toEqual(['navigate ly-thuyet']);
      await page.redirect(second);
      expect(events).toEqual(['navigate ly-thuyet', 'navigate ly-thuyet']);
      expect(ads.shows).toBe(1);
    });
  });

  describe('rating prompt', () => {
    const FIVE_MINUTES = 300_000;
    const STORE = 'open https://play.google.com/store/apps/details?id=vn.ruksel.app';

    it('comes once, 300000 ms after the start, in the app’s dialog style', async () => {
      const { alerts } = await setUp();
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1);
      expect(alerts.shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0].options).toMatchObject({
        cssClass: 'modal-rate-custom',
        header: 'Đánh giá 5 sao ủng hộ mình nhé.',
        message: '<span class="star">🌟 🌟 🌟 🌟 🌟</span>',
      });
      expect(alerts.shown[0].options.buttons).toMatchObject([
        { text: 'Hủy' },
        { text: 'Đánh Giá' },
      ]);
      await vi.advanceTimersByTimeAsync(3 * FIVE_MINUTES);
      expect(alerts.shown).toHaveLength(1);
    });

    it('does not come once the user agreed to rate', async () => {
      const { store, alerts } = await setUp();
      await store.addConfig('danhGia', 1);
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      await settle();
      expect(alerts.shown).toHaveLength(0);
    });

    it('comes when the agreement cannot be read', async () => {
      const { alerts } = await setUp({ failRatingLookup: true });
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      await settle();
      expect(alerts.shown).toHaveLength(1);
    });

    it.each([
      ['"Hủy"', 'later', ['Buy clicked']],
      ['a tap outside', 'backdrop', []],
    ])('%s records nothing', async (_, role, logged) => {
      const { alerts, store, log, events } = await setUp();
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      await settle();
      alerts.shown[0].dismiss(role);
      await settle();
      expect(await store.getConfigByKey('danhGia')).toBeUndefined();
      expect(log.lines).toEqual(logged);
      expect(events).not.toContain(STORE);
    });

    it.each([
      ['opens', false],
      ['cannot be opened', true],
    ])(
      '"Đánh Giá" opens the store page first and records the agreement when it %s',
      async (_, linkFails) => {
        const { alerts, store, events } = await setUp({ linkFails });
        events.length = 0;
        await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
        await settle();
        const recorded: boolean[] = [];
        const added = vi.spyOn(store, 'addConfig').mockImplementation(async (key, value) => {
          recorded.push(events.includes(STORE));
          events.push(`record ${key}=${value}`);
        });
        alerts.shown[0].dismiss('rate');
        await settle();
        expect(added).toHaveBeenCalledWith('danhGia', 1);
        expect(recorded).toEqual([true]);
        added.mockRestore();
      },
    );

    it('records the agreement as "1" in the store', async () => {
      const { alerts, store } = await setUp();
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      await settle();
      alerts.shown[0].dismiss('rate');
      await settle();
      expect(await store.getConfigByKey('danhGia')).toBe('1');
    });
  });
});
