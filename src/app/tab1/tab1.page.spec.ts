/*
 * Drives the page class of the essay list on a fake clock, with a SQLite-backed store and fakes
 * for the catalogue, ads, alerts, store review and links. `setUp` builds the services, starts the
 * page and returns while the catalogue requests are still unanswered. A test then acts on the
 * page, answers or fails a pending request by hand, and calls `settle` so that the reply can reach
 * the page's signals. Side effects such as scrolling, navigation, hiding the keyboard and opening
 * a link land in one shared `events` array, which is how their order is checked. The clock moves
 * only when a test moves it, so delays can be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { FakeAds } from '../../testing/fake-ads';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeCatalogue, essays } from '../../testing/fake-catalogue';
import { FakeStoreReview } from '../../testing/fake-store-review';
import { FailingConnection } from '../../testing/memory-sql-database';
import { StoreRig } from '../../testing/store-rig';
import { loadSqlite } from '../../testing/wasm-sqlite';
import { environment } from '../../environments/environment';
import { CatalogueService } from '../catalogue/catalogue.service';
import { CrudService } from '../crud.service';
import { CREATE_TABLES } from '../store-schema';
import { Ads } from '../platform/ads/ads';
import { DEPLOYMENT, deploymentFor } from '../platform/deployment/deployment';
import { ExternalLink } from '../platform/external-link/external-link';
import { Keyboard } from '../platform/keyboard/keyboard';
import { StoreReview } from '../platform/store-review/store-review';
import { openingPageQuery } from './opening-page';
import { Tab1Page } from './tab1.page';

/**
 * Expected request text for one page of 15 essays. The keyword goes in as it is, so callers pass
 * it lower-cased and percent-encoded: "mẹ" is given as `m%E1%BA%B9`, and `*` stands for no
 * keyword.
 */
const query = (q: string, page: number, grade: string) =>
  `q=${q}&page=${page}&pageSize=15&category=${grade}`;

/** Lets every pending promise and store statement run. */
const settle = async () => {
  // Advancing by 0 ms flushes promises and runs timers that are already due without moving the
  // clock, so the 500 ms scroll does not fire here. One turn may only uncover the next promise or
  // store statement, hence twenty turns; a longer chain would be left half done.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * With no options the store opens at once, holds no grade, and the link and the review both
 * succeed.
 */
interface Options {
  /**
   * Written through `CrudService` before the page is created, so it suits an open store. For a
   * store that opens later, use `fileGrade`, which goes past the service.
   */
  storedGrade?: string;
  /**
   * Makes SELECT statements fail, but only after `setUp` has finished, so that the start can still
   * read the grade. It wins over `temporary` if both are given.
   */
  failRatingLookup?: boolean;
  /**
   * The link still notes its `open` event and then rejects, so a test can see the attempt as well
   * as how the page takes the failure.
   */
  linkFails?: boolean;
  /** Whether the store opens at once (the default); if not, the test says when. */
  storeReady?: boolean;
  /** The phone the app runs on; Android unless the test says otherwise. */
  platform?: 'android' | 'ios';
  /**
   * Handed to the fake review. A request that fails is still counted in `review.requests`.
   */
  reviewFails?: boolean;
  /** What the page's storage holds before the start: the quick copies beside the file. */
  quick?: Record<string, string>;
  /** A grade already in the file when the start begins, whether the store is open or not. */
  fileGrade?: string;
  /** The store is a second tab's, kept in memory, as when another tab holds the file. */
  temporary?: boolean;
}

/**
 * The order inside matters: quick copies and the file's grade first, then the providers, then the
 * stored grade, and the page last, because its start reads them all. On return the request for the
 * first page is usually sent but unanswered; a start that has to wait for the store has sent
 * nothing yet.
 */
async function setUp({
  storedGrade,
  failRatingLookup,
  linkFails,
  storeReady,
  platform = 'android',
  reviewFails,
  quick = {},
  fileGrade,
  temporary,
}: Options = {}) {
  // The connection's failure test below reads this variable at the time of the statement, so
  // flipping it later changes what an already wrapped connection does.
  let ratingLookup = false;
  const rig = new StoreRig({
    ready: storeReady,
    wrap: failRatingLookup
      ? (c) => new FailingConnection(c, (sql) => sql.includes('SELECT') && ratingLookup)
      : temporary
        ? (c) => ({ temporary: true, run: (...a) => c.run(...a), query: (...a) => c.query(...a) })
        : undefined,
  });
  const { sqlite, log } = rig;
  // Must be in place before the page is created: the start looks at these copies while the store
  // may still be closed.
  for (const [key, value] of Object.entries(quick)) rig.quick.items.set(key, value);
  if (fileGrade) await putInFile(rig, fileGrade);
  const catalogue = new FakeCatalogue();
  const ads = new FakeAds();
  const events: string[] = [];
  const alerts = new FakeAlertController();
  const review = new FakeStoreReview(reviewFails);
  const link: ExternalLink = {
    open: (url) => {
      // Noted before the outcome is decided, so a link that fails appears in the order of events
      // just like one that opens.
      events.push(`open ${url}`);
      return linkFails ? Promise.reject(new Error('no browser')) : Promise.resolve();
    },
  };
  // `push` returns the new length; `void` turns that into the `undefined` the interface promises.
  const keyboard: Keyboard = { hide: () => Promise.resolve(void events.push('keyboard.hide')) };
  TestBed.configureTestingModule({
    providers: [
      ...rig.providers,
      { provide: AlertController, useValue: alerts },
      { provide: ExternalLink, useValue: link },
      { provide: StoreReview, useValue: review },
      { provide: DEPLOYMENT, useValue: deploymentFor(platform, environment) },
      { provide: CatalogueService, useValue: catalogue },
      { provide: Ads, useValue: ads },
      { provide: Keyboard, useValue: keyboard },
      {
        provide: NavController,
        useValue: { navigateForward: (url: string) => events.push(`navigate ${url}`) },
      },
    ],
  });
  // With an empty template no child component is rendered. Tests call the page's handlers directly
  // with hand-made events and read its signals instead of the DOM.
  TestBed.overrideComponent(Tab1Page, { set: { template: '', imports: [] } });
  // The page loads part of its template later, so it is compiled before use.
  await TestBed.compileComponents();
  const store = TestBed.inject(CrudService);
  // Awaited before the page exists, so the start finds the grade already in the store.
  if (storedGrade) await store.addConfig('lop', storedGrade);
  const fixture = TestBed.createComponent(Tab1Page);
  const page = fixture.componentInstance;
  // Replaced before the first change detection, so that scrolls caused by the start are recorded
  // too, and no scrolling is attempted on a template that is not there.
  vi.spyOn(page, 'scrollToLabel').mockImplementation(() => void events.push('scrollToLabel'));
  // The first change detection runs the page's init hook. The `settle` after it takes the start as
  // far as it can go without a catalogue reply, or without the store when that is still closed.
  fixture.detectChanges();
  await settle();
  // From here on SELECT statements fail if `failRatingLookup` is set. Set any earlier, the grade
  // lookup of the start would fail as well.
  ratingLookup = true;
  return {
    page,
    store,
    catalogue,
    ads,
    events,
    sqlite,
    alerts,
    review,
    log,
    platform: rig.platform,
  };
}

/**
 * Derived from `setUp`, so a value added to its result reaches the helpers without a second
 * declaration.
 */
type Rig = Awaited<ReturnType<typeof setUp>>;

/** Writes the grade straight into the file, as an earlier run left it. */
async function putInFile(rig: StoreRig, grade: string): Promise<void> {
  // Has to be the file name the store itself opens; under another name the store would not see the
  // row.
  const db = await rig.sqlite.open('remotestack.db');
  // Nothing has opened the file yet, so the tables must be created before the insert.
  for (const sql of CREATE_TABLES) await db.run(sql);
  await db.run("INSERT INTO config (key, value) VALUES ('lop', ?)", [grade]);
}

/**
 * Keys under which the page's storage keeps the quick copies of the grade and of the first page. A
 * test fills them through the `quick` option to play an earlier run.
 */
const GRADE_COPY = 'ruksel.lop';
const PAGE_COPY = 'ruksel.openingPage';
/** A quick copy of the start's page of grade 9, as the store writes it. */
const PAGE_COPY_OF_9 = JSON.stringify({
  query: query('*', 1, '9'),
  body: JSON.stringify(essays(1, 15, 'kept')),
});

/**
 * A list that is null counts as empty here. Where the difference between null and an empty list
 * matters, tests read `lst()` themselves.
 */
const names = (page: Tab1Page) => (page.lst() ?? []).map((essay) => essay.name);

/** A turn of the wheel over the list, at `at` ms on the event clock. */
function wheel(page: Tab1Page, at: number): void {
  // `timeStamp` is read-only on events, so an own property is defined over it. The page tells a
  // new turn of the wheel from a running one by this time: after a wheel at 0 ms, one at 100 ms
  // belongs to the same burst, while one at 1000 ms is a new gesture.
  const event = new WheelEvent('wheel');
  Object.defineProperty(event, 'timeStamp', { value: at });
  page.onGesture(event);
}

/** Page 1 is shown; page 2 was asked for at the end of a turn of the wheel, and failed. */
async function page2Failed(): Promise<Rig> {
  // Leaves two requests in `catalogue.sent`: page 1 from the start and the failed page 2. Callers
  // use `slice(1)` to drop the first, so their expected lists begin with the failed request.
  const rig = await setUp();
  rig.catalogue.answer(essays(1, 15));
  await settle();
  wheel(rig.page, 0);
  // Not awaited, because the promise may stay open until the catalogue answers, and that happens
  // only further down. The event is cut down to the one method the handler needs, hence the cast.
  void rig.page.doInfinite({ target: { complete: () => Promise.resolve() } } as never);
  await settle();
  rig.catalogue.fail();
  await settle();
  return rig;
}

/** Types a keyword into the field and taps the search icon. */
async function searchWith(page: Tab1Page, keyword: string): Promise<void> {
  // Returns while the new first page is still pending; the caller decides when and how it is
  // answered. An earlier request that was not answered stays pending beside it.
  page.keywords.set(keyword);
  page.searchIcon();
  await settle();
}

describe('Tab1Page', () => {
  // The engine loads on real time; everything after it runs on the fake clock.
  beforeAll(() => loadSqlite());
  // Installed before `setUp` runs, so that the timers the page starts are on the fake clock and
  // can be stepped.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('start', () => {
    it('prepares an interstitial, stores grade 12 and asks for page 1 of every essay', async () => {
      const { page, store, catalogue, ads } = await setUp();
      expect(ads.requests).toHaveLength(1);
      expect(await store.getConfigByKey('lop')).toBe('12');
      // The whole list is compared, so a second request, such as one sent ahead and another by the
      // screen, would fail the test.
      expect(catalogue.sent).toEqual([query('*', 1, '12')]);
      expect(page.category()).toBe('12');
      catalogue.answer(essays(1, 15));
      await settle();
      expect(names(page)).toHaveLength(15);
    });

    // The start's request is sent ahead of the screen; the screen takes its reply only if it
    // asks for the very same query.
    it.each([
      ['a first launch', undefined],
      ['a stored grade', '9'],
    ])('asks on %s for the page that is sent ahead of it', async (_, storedGrade) => {
      // With `undefined` the query must be the one for the default grade. If the two query
      // builders ever differed, the reply sent ahead would go unused and a second request would
      // appear.
      const { catalogue } = await setUp({ storedGrade });
      expect(catalogue.sent).toEqual([openingPageQuery(storedGrade)]);
    });

    it('keeps a search made while the store was opening instead of listing every essay', async () => {
      // Without a copy of the grade the start waits for the store.
      const { page, store, catalogue, platform } = await setUp({
        storeReady: false,
        quick: { [GRADE_COPY]: 'damaged' },
      });
      // The search comes while the grade is still unknown, so it cannot be sent yet. It has to be
      // remembered until the store opens.
      await searchWith(page, 'mẹ');
      expect(catalogue.sent).toEqual([]);
      platform.becomeReady();
      await settle();
      // `answer` returns the query it replied to, so this line checks the request and delivers the
      // reply in one go. By default the oldest pending request is answered; passing -1 picks the
      // newest.
      expect(catalogue.answer(essays(1, 15, 'me'))).toBe(query('m%E1%BA%B9', 1, '12'));
      await settle();
      // One request in total: the start gave up its own list of every essay in favour of the
      // remembered search.
      expect(catalogue.sent).toHaveLength(1);
      expect(names(page)).toHaveLength(15);
      expect(await store.getConfigByKey('lop')).toBe('12');
    });

    describe('before the store is open', () => {
      it.each([
        ['the copy of the grade', { [GRADE_COPY]: '9' }, '9'],
        ['nothing kept at all (a first launch)', {}, '12'],
      ])('asks at once for the page of %s and shows it', async (_, quick, grade) => {
        // A first launch has neither copy nor row in the file, so the grade in the file is left
        // out for '12'. The store is then expected to hold '12' once it has opened, although
        // nobody chose it.
        const { page, catalogue, platform, store } = await setUp({
          storeReady: false,
          fileGrade: grade === '12' ? undefined : grade,
          quick,
        });
        expect(catalogue.sent).toEqual([query('*', 1, grade)]);
        catalogue.answer(essays(1, 15));
        await settle();
        expect(names(page)).toHaveLength(15);
        expect(page.category()).toBe(grade);
        platform.becomeReady();
        await settle();
        // The store agreed: nothing more is asked.
        expect(catalogue.sent).toHaveLength(1);
        expect(await store.getConfigByKey('lop')).toBe(grade);
      });

      it.each([
        ['before its page came', true],
        ['after its page came', false],
      ])('follows the stored grade when the copy says another, %s', async (_, early) => {
        const { page, catalogue, platform } = await setUp({
          storeReady: false,
          fileGrade: '9',
          quick: { [GRADE_COPY]: '11' },
        });
        // The copy is trusted first, so grade 11 is asked for although the file says 9.
        expect(catalogue.sent).toEqual([query('*', 1, '11')]);
        if (!early) catalogue.answer(essays(1, 15, 'g11'));
        platform.becomeReady();
        await settle();
        expect(catalogue.sent.at(-1)).toBe(query('*', 1, '9'));
        // In the early case both requests are pending here. The oldest is answered first, so the
        // page of grade 11 arrives after grade 9 has taken over and must not be shown.
        if (early) catalogue.answer(essays(1, 15, 'g11'));
        catalogue.answer(essays(1, 15, 'g9'));
        await settle();
        // Fake essays have the prefix plus their number as key: `essays(1, 15, 'g9')` starts with
        // 'g91'. The prefix therefore tells which reply is on screen.
        expect(page.lst()?.[0]?.key).toBe('g91');
        expect(page.category()).toBe('9');
        expect(page.loadFailed()).toBe(false);
      });

      it.each([
        ['after a further page of it came', false],
        ['while a further page of it is on its way', true],
      ])(
        'pages the stored grade from page 2 when it replaces the copy’s, %s',
        async (_, onItsWay) => {
          const { page, catalogue, platform } = await setUp({
            storeReady: false,
            fileGrade: '9',
            quick: { [GRADE_COPY]: '11' },
          });
          const infinite = { target: { complete: () => Promise.resolve() } } as never;
          catalogue.answer(essays(1, 15, 'g11'));
          await settle();
          // Moves the list of the copied grade on to page 2, so a page counter that is not reset
          // when the grade is replaced would show up below.
          void page.doInfinite(infinite);
          await settle();
          expect(catalogue.sent.at(-1)).toBe(query('*', 2, '11'));
          if (!onItsWay) catalogue.answer(essays(16, 30, 'g11'));
          await settle();
          platform.becomeReady();
          await settle();
          // The -1 is needed because page 2 of grade 11 may still be pending and would otherwise
          // be answered first.
          expect(catalogue.answer(essays(1, 15, 'g9'), -1)).toBe(query('*', 1, '9'));
          // A further page of the replaced list arrives after the new first page. It must be
          // dropped, or the list would hold 30 essays of two grades instead of 15.
          if (onItsWay) catalogue.answer(essays(16, 30, 'g11'));
          await settle();
          expect(names(page)).toHaveLength(15);
          void page.doInfinite(infinite);
          await settle();
          // Page 2, not 3: the count starts over with the stored grade, whatever the copied grade
          // had reached.
          expect(catalogue.sent.at(-1)).toBe(query('*', 2, '9'));
        },
      );

      it.each([
        ['a second tab’s store, kept in memory,', true],
        ['a store that lost its file', false],
      ])('keeps the grade of the copy when %s holds none', async (_, temporary) => {
        // No `fileGrade` here: the store opens without a grade while the quick copy still says 9.
        // Taking the default 12 at this point would replace the student's choice.
        const { page, catalogue, platform, store } = await setUp({
          storeReady: false,
          temporary,
          quick: { [GRADE_COPY]: '9', [PAGE_COPY]: PAGE_COPY_OF_9 },
        });
        expect(page.lst()?.[0]?.key).toBe('kept1');
        catalogue.answer(essays(1, 15, 'g9'));
        platform.becomeReady();
        await settle();
        // Opening the store caused no further request, so the copied grade was kept and not
        // swapped for the default.
        expect(catalogue.sent).toEqual([query('*', 1, '9')]);
        expect(page.lst()?.[0]?.key).toBe('g91');
        expect(page.category()).toBe('9');
        // The grade is also written back, so the store holds it again.
        expect(await store.getConfigByKey('lop')).toBe('9');
      });

      it.each([
        ['removed', { [PAGE_COPY]: PAGE_COPY_OF_9 }],
        ['damaged', { [GRADE_COPY]: '13' }],
      ])('waits for the store when the copy of the grade is %s', async (_, quick) => {
        // In the removed case the kept page is still there without its grade, which sets it apart
        // from a first launch with no copies at all. That start asks at once for grade 12; this
        // one must wait, as the file may hold another grade.
        const { page, catalogue, platform } = await setUp({
          storeReady: false,
          fileGrade: '9',
          quick,
        });
        expect(catalogue.sent).toEqual([]);
        platform.becomeReady();
        await settle();
        expect(catalogue.sent).toEqual([query('*', 1, '9')]);
        catalogue.answer(essays(1, 15));
        await settle();
        expect(names(page)).toHaveLength(15);
      });

      it('shows the quick copy of the kept page before the store or the catalogue answers', async () => {
        const { page, catalogue, platform } = await setUp({
          storeReady: false,
          fileGrade: '9',
          quick: { [GRADE_COPY]: '9', [PAGE_COPY]: PAGE_COPY_OF_9 },
        });
        // Shown while the store is closed and the request is still pending, so it can only come
        // from the quick copy.
        expect(page.lst()?.[0]?.key).toBe('kept1');
        expect(catalogue.sent).toEqual([query('*', 1, '9')]);
        catalogue.answer(essays(1, 15, 'new'));
        await settle();
        // The reply replaces the kept page; it is not appended to it.
        expect(page.lst()?.[0]?.key).toBe('new1');
        platform.becomeReady();
        await settle();
        expect(catalogue.sent).toHaveLength(1);
      });
    });

    it('starts with the grade chosen in an earlier run', async () => {
      const { catalogue, sqlite } = await setUp({ storedGrade: '9' });
      expect(catalogue.sent).toEqual([query('*', 1, '9')]);
      // Reads the file directly and not through the service, so the check covers what was written
      // and not only what the service returns.
      const rows = await sqlite.rows('remotestack.db', "SELECT value FROM config WHERE key='lop'");
      expect(rows).toEqual([{ value: '9' }]);
    });

    it('scrolls to the top 500 ms after every first page, loaded or failed', async () => {
      const { catalogue, events } = await setUp();
      // Fails the first page on purpose: the scroll belongs to the end of a first page, not to its
      // success.
      catalogue.fail();
      await settle();
      expect(events).toEqual([]);
      // `settle` did not move the clock, so 499 ms plus the 1 ms below make exactly the 500 ms
      // after the reply.
      await vi.advanceTimersByTimeAsync(499);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['scrollToLabel']);
    });

    it('prepares a fresh interstitial every 300 seconds from the start', async () => {
      const { ads } = await setUp();
      // The start prepares one, so the counts are 2 after 300 seconds and 3 after 600.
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
      // The capital of "Mẹ" is gone from the query, and ẹ is sent as its three UTF-8 bytes E1 BA
      // B9.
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
      // Index 29 is the last of 30: page 2 was appended behind the 15 essays of page 1, and its
      // numbers carry on.
      expect(names(page)[29]).toBe('Bài 30');
      // Ionic's infinite scroll stays in its loading state until `complete` is called, so one call
      // is due for each firing.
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
      // The number follows the list on screen and the keyword follows the field: page 2 of "đất
      // nước" is asked for although page 1 came from the wildcard. The spaces are sent as `%20`.
      expect(catalogue.answer(essays(1, 15, 'kw'))).toBe(
        query('%C4%91%E1%BA%A5t%20n%C6%B0%E1%BB%9Bc', 2, '12'),
      );
      await settle();
      expect(names(page)).toHaveLength(30);
    });

    it('asks for the wildcard when an empty field is submitted or cleared', async () => {
      const { page, catalogue, events } = await setUp();
      catalogue.answer([]);
      // Takes the text from the event's target, as the keyboard's search key delivers it.
      page.search({ target: { value: '' } } as never);
      await settle();
      // The field raises its clear before it empties itself: the old text is still there.
      page.keywords.set('mẹ');
      // Must ask for the wildcard without looking at the field, which still says "mẹ" at this
      // moment.
      page.onCancel();
      await settle();
      expect(catalogue.sent.slice(1)).toEqual([query('*', 1, '12'), query('*', 1, '12')]);
      expect(events.filter((e) => e === 'keyboard.hide')).toHaveLength(2);
    });

    it.each([
      ['fails', (c: FakeCatalogue) => c.fail()],
      ['answers JSON null', (c: FakeCatalogue) => c.answer(null)],
      ['answers an object', (c: FakeCatalogue) => c.answer({ error: 'x' })],
      ['answers a list without one essay', (c: FakeCatalogue) => c.answer([7, 'x', null, []])],
    ])('asks for the same page again after a further page %s', async (_, reply) => {
      // The replies above count as failures because they hold no usable essay. An empty list is
      // left out on purpose: it is a valid reply that ends the list.
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      const complete = vi.fn(() => Promise.resolve());
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      catalogue.answer(essays(16, 30));
      await settle();
      // Page 3, so that stepping back one page and starting over at page 1 tell apart.
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      reply(catalogue);
      await settle();
      expect(complete).toHaveBeenCalledTimes(2);
      // The failed page 3 does not count, so the number stays at 2 and the next request is for 3
      // again. Were it kept at 3, the essays 31 to 45 would be skipped.
      expect(page.page).toBe(2);
      expect(page.moreFailed()).toBe(true);
      // After a failed further page the infinite scroll alone asks for nothing; a gesture has to
      // come first.
      page.onGesture(new WheelEvent('wheel'));
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      expect(catalogue.sent.slice(1)).toEqual([
        query('*', 2, '12'),
        query('*', 3, '12'),
        query('*', 3, '12'),
      ]);
      // The line stays while the page is asked for again, and goes once it came.
      expect(page.moreFailed()).toBe(true);
      catalogue.answer(essays(31, 45));
      await settle();
      expect(page.moreFailed()).toBe(false);
      expect(names(page)).toHaveLength(45);
    });

    /** Page 2 has failed; `asks` is what the student does next. */
    it.each([
      ['the infinite scroll fires with no gesture since', 0, () => undefined],
      ['a wheel turns again after a pause', 1, (p: Tab1Page) => wheel(p, 1000)],
      ['a touch starts', 1, (p: Tab1Page) => p.onGesture(new Event('touchstart'))],
      ['a key is pressed', 1, (p: Tab1Page) => p.onGesture(new Event('keydown'))],
      // One swipe of a wheel or touchpad is a burst of events.
      ['the wheel burst that led to the failure goes on', 0, (p: Tab1Page) => wheel(p, 100)],
    ])('after a failed further page, when %s, asks %i time(s)', async (_, times, asks) => {
      const { page, catalogue } = await page2Failed();
      const infinite = { target: { complete: () => Promise.resolve() } } as never;
      asks(page);
      // The list's relayout fires the infinite scroll over and over.
      for (let i = 0; i < 5; i++) {
        void page.doInfinite(infinite);
        await settle();
        // Most rounds send nothing, so there is a pending request to fail only in some of them.
        // Failing it matters: one gesture allows one attempt, and the rounds after it must stay
        // quiet.
        if (catalogue.pending.length > 0) catalogue.fail();
        await settle();
      }
      // The 1 is the request that failed inside `page2Failed`; `times` adds what the student's
      // action brought. For the touch this makes two requests for page 2 over five firings.
      expect(catalogue.sent.slice(1)).toEqual(
        Array.from({ length: 1 + times }, () => query('*', 2, '12')),
      );
      expect(page.moreFailed()).toBe(true);
    });

    it('asks once however often "Thử lại" is tapped while the page is on its way', async () => {
      const { page, catalogue } = await page2Failed();
      // Three taps before any reply can come. The button needs no scroll gesture first, unlike the
      // infinite scroll.
      for (let i = 0; i < 3; i++) void page.retryMore();
      await settle();
      expect(catalogue.sent.slice(1)).toEqual([query('*', 2, '12'), query('*', 2, '12')]);
      catalogue.answer(essays(16, 30));
      await settle();
      expect(names(page)).toHaveLength(30);
      expect(page.moreFailed()).toBe(false);
    });

    it('clears the failed further page’s line with the next first page', async () => {
      const { page, catalogue } = await page2Failed();
      expect(page.moreFailed()).toBe(true);
      await searchWith(page, 'mẹ');
      catalogue.answer(essays(1, 15, 'me'));
      await settle();
      expect(page.moreFailed()).toBe(false);
      // The new list pages as any other, from its own page 2.
      void page.doInfinite({ target: { complete: () => Promise.resolve() } } as never);
      await settle();
      expect(catalogue.sent.at(-1)).toBe(query('m%E1%BA%B9', 2, '12'));
    });

    it('removes the list area when a first page is JSON null, and brings it back', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(null);
      await settle();
      // JSON null gives a null list, which differs from the empty list that a failed or empty
      // first page leaves.
      expect(page.lst()).toBeNull();
      page.searchIcon();
      await settle();
      catalogue.answer(essays(1, 3));
      await settle();
      expect(names(page)).toHaveLength(3);
    });

    it('drops a late first page of a search that a newer one superseded', async () => {
      const { page, catalogue, events } = await setUp();
      catalogue.answer(essays(1, 15, 'all'));
      await settle();
      await searchWith(page, 'mẹ');
      await searchWith(page, 'bố');
      // The newer search is answered first; the older one's reply comes after it.
      expect(catalogue.answer(essays(1, 2, 'bo'), -1)).toBe(query('b%E1%BB%91', 1, '12'));
      await vi.advanceTimersByTimeAsync(500);
      expect(events).toContain('scrollToLabel');
      // Forgets the scroll of the newer search, so that anything recorded from here on comes from
      // the late reply.
      events.length = 0;
      expect(catalogue.answer(essays(1, 15, 'me'))).toBe(query('m%E1%BA%B9', 1, '12'));
      await vi.advanceTimersByTimeAsync(500);
      expect((page.lst() ?? []).map((e) => e.key)).toEqual(['bo1', 'bo2']);
      // Nor does it move the newer list under the student.
      expect(events).toEqual([]);
    });

    it('scrolls for the newest grade only when an older grade’s page comes last', async () => {
      const { page, catalogue, events } = await setUp();
      catalogue.answer(essays(1, 15));
      await vi.advanceTimersByTimeAsync(500);
      // The promise is kept and not awaited, since it may wait for a reply that the test gives
      // only later. Awaiting it here would hang the test.
      const nine = page.onChange({ detail: { value: '9' } } as never);
      await settle();
      const five = page.onChange({ detail: { value: '5' } } as never);
      await settle();
      expect(catalogue.answer(essays(1, 15, 'g5'), -1)).toBe(query('*', 1, '5'));
      await five;
      await vi.advanceTimersByTimeAsync(500);
      events.length = 0;
      expect(catalogue.answer(essays(1, 15, 'g9'))).toBe(query('*', 1, '9'));
      await nine;
      await vi.advanceTimersByTimeAsync(500);
      expect(page.lst()?.[0]?.key).toBe('g51');
      // Changing the grade can scroll at two moments, when the change ends and 500 ms later. The
      // superseded grade must do neither.
      expect(events).toEqual([]);
    });

    it.each([
      ['a list', (c: FakeCatalogue) => c.answer(essays(16, 30, 'all'))],
      ['an empty list', (c: FakeCatalogue) => c.answer([])],
      ['a failure', (c: FakeCatalogue) => c.fail()],
    ])(
      'drops a late further page (%s) of the list that a newer search replaced',
      async (_, lateReply) => {
        const { page, catalogue } = await setUp();
        catalogue.answer(essays(1, 15, 'all'));
        await settle();
        const complete = vi.fn(() => Promise.resolve());
        void page.doInfinite({ target: { complete } } as never);
        await settle();
        await searchWith(page, 'mẹ');
        expect(catalogue.answer(essays(1, 15, 'me'), -1)).toBe(query('m%E1%BA%B9', 1, '12'));
        await settle();
        // Only page 2 of the old list is still pending, whichever kind of late reply the case
        // brings.
        expect(lateReply(catalogue)).toBe(query('*', 2, '12'));
        await settle();
        // The dropped page still has to release the infinite scroll, or the new list could not
        // load further pages.
        expect(complete).toHaveBeenCalledTimes(1);
        expect((page.lst() ?? []).map((e) => e.key)).toEqual(essays(1, 15, 'me').map((e) => e.key));

        // The new list goes on with its own page 2.
        void page.doInfinite({ target: { complete } } as never);
        await settle();
        expect(catalogue.sent.at(-1)).toBe(query('m%E1%BA%B9', 2, '12'));
      },
    );

    it.each([
      ['fails', (c: FakeCatalogue) => c.fail()],
      ['answers an object', (c: FakeCatalogue) => c.answer({ error: 'keyword too long' })],
      ['answers a list without one essay', (c: FakeCatalogue) => c.answer([1, 'x', null])],
    ])(
      'empties the list and says so when a first page %s, until a retry loads it',
      async (_, reply) => {
        const { page, catalogue, events } = await setUp();
        catalogue.answer(essays(1, 15, 'g12'));
        // Lets the start's delayed scroll happen and then clears it, so the scroll expected below
        // can only come from the failed grade change.
        await vi.advanceTimersByTimeAsync(500);
        events.length = 0;
        page.keywords.set('mẹ');

        const change = page.onChange({ detail: { value: '6' } } as never);
        await settle();
        expect(reply(catalogue)).toBe(query('m%E1%BA%B9', 1, '6'));
        await change;
        expect(page.lst()).toEqual([]);
        expect(page.loadFailed()).toBe(true);
        expect(page.category()).toBe('6');
        await vi.advanceTimersByTimeAsync(500);
        // One scroll only, the delayed one. The extra scroll at the end of a grade change is left
        // out when the page fails.
        expect(events).toEqual(['scrollToLabel']);

        // Nothing is appended to a list that failed to load.
        const complete = vi.fn(() => Promise.resolve());
        // Can be awaited without a reply because no request is made; it must still call
        // `complete`.
        await page.doInfinite({ target: { complete } } as never);
        expect(complete).toHaveBeenCalledTimes(1);
        expect(catalogue.pending).toEqual([]);

        page.retry();
        await settle();
        // The failure line goes as soon as the retry is under way, before its reply is there.
        expect(page.loadFailed()).toBe(false);
        expect(catalogue.answer(essays(1, 15, 'g6'))).toBe(query('m%E1%BA%B9', 1, '6'));
        await settle();
        expect(page.loadFailed()).toBe(false);
        expect(names(page)).toHaveLength(15);
        void page.doInfinite({ target: { complete } } as never);
        await settle();
        expect(catalogue.sent.at(-1)).toBe(query('m%E1%BA%B9', 2, '6'));
      },
    );

    it('shows an empty first page as an empty list, without the failure line', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      page.searchIcon();
      await settle();
      catalogue.answer([]);
      await settle();
      // An empty list is a valid answer, meaning nothing was found. It must stay apart from a
      // failure, which also leaves the list empty but sets `loadFailed`.
      expect(page.lst()).toEqual([]);
      expect(page.loadFailed()).toBe(false);
    });

    it('keeps the failure line for the newest first page only', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      await searchWith(page, 'mẹ');
      await searchWith(page, 'bố');
      catalogue.answer(essays(1, 3, 'bo'), -1);
      await settle();
      // Fails the older search "mẹ", the only request still pending. Its outcome must not mark the
      // list of "bố" as failed.
      catalogue.fail();
      await settle();
      expect(page.loadFailed()).toBe(false);
      expect(names(page)).toHaveLength(3);
    });
  });

  describe('the end of the list', () => {
    it('asks for nothing at the end of a list that a first page on its way will replace', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      await searchWith(page, 'mẹ');
      const complete = vi.fn(() => Promise.resolve());
      // Page 2 of the old list would be thrown away once the search is answered, so nothing is
      // sent, but the infinite scroll is released all the same.
      await page.doInfinite({ target: { complete } } as never);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(catalogue.pending.map((r) => r.params)).toEqual([query('m%E1%BA%B9', 1, '12')]);

      catalogue.answer(essays(1, 15, 'me'));
      await settle();
      void page.doInfinite({ target: { complete } } as never);
      await settle();
      expect(catalogue.answer(essays(16, 30, 'me'))).toBe(query('m%E1%BA%B9', 2, '12'));
      await settle();
      expect(names(page)).toHaveLength(30);
    });

    it('asks for no further page after an empty one, until the next first page', async () => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      const complete = vi.fn(() => Promise.resolve());
      const infinite = { target: { complete } } as never;
      void page.doInfinite(infinite);
      await settle();
      // A short page of five does not end the list: page 3 is still asked for. Only an empty page
      // does.
      catalogue.answer(essays(16, 20));
      await settle();
      void page.doInfinite(infinite);
      await settle();
      catalogue.answer([]);
      await settle();
      for (let i = 0; i < 5; i++) await page.doInfinite(infinite);
      expect(catalogue.sent.slice(1)).toEqual([query('*', 2, '12'), query('*', 3, '12')]);
      // Two firings that sent a request and five that did not: 2 + 5 = 7. Those that ask for
      // nothing must call `complete` too.
      expect(complete).toHaveBeenCalledTimes(7);
      expect(names(page)).toHaveLength(20);

      await searchWith(page, 'mẹ');
      catalogue.answer(essays(1, 15, 'me'));
      await settle();
      void page.doInfinite(infinite);
      await settle();
      expect(catalogue.sent.at(-1)).toBe(query('m%E1%BA%B9', 2, '12'));
    });
  });

  describe('page numbers', () => {
    /** Page 2 is loaded; then a control starts a new first page with the field's text. */
    it.each([
      [
        'the keyboard’s search key',
        'mẹ',
        (page: Tab1Page) => page.search({ target: { value: 'mẹ' } } as never),
      ],
      ['the search icon', 'mẹ', (page: Tab1Page) => page.searchIcon()],
      ['clearing the field', '', (page: Tab1Page) => page.onCancel()],
      ['trying again', 'mẹ', (page: Tab1Page) => page.retry()],
    ])('%s starts again from page 1', async (_, field, start) => {
      const { page, catalogue } = await setUp();
      catalogue.answer(essays(1, 15));
      await settle();
      const infinite = { target: { complete: () => Promise.resolve() } } as never;
      void page.doInfinite(infinite);
      await settle();
      catalogue.answer(essays(16, 30));
      await settle();
      // Makes sure the counter has left page 1; otherwise a control that forgets to reset it would
      // pass unnoticed.
      expect(page.page).toBe(2);

      page.keywords.set(field);
      start(page);
      await settle();
      const q = field ? 'm%E1%BA%B9' : '*';
      expect(catalogue.answer(essays(1, 15, 'new'))).toBe(query(q, 1, '12'));
      await settle();
      void page.doInfinite(infinite);
      await settle();
      expect(catalogue.sent.at(-1)).toBe(query(q, 2, '12'));
    });
  });

  describe('changing the grade', () => {
    it('stores the grade, loads page 1 with the same keyword, then scrolls up twice', async () => {
      const { page, catalogue, store, events } = await setUp();
      catalogue.answer(essays(1, 15));
      await vi.advanceTimersByTimeAsync(500);
      events.length = 0;
      page.keywords.set('mẹ');
      // Set by hand to stand for a list that was paged further, so the reset to 1 is visible
      // below.
      page.page = 3;

      const change = page.onChange({ detail: { value: '9' } } as never);
      await settle();
      expect(page.category()).toBe('9');
      expect(page.page).toBe(1);
      expect(catalogue.pending.map((r) => r.params)).toEqual([query('m%E1%BA%B9', 1, '9')]);
      // Scrolling waits for the new list; doing it now would move the old one.
      expect(events).not.toContain('scrollToLabel');

      catalogue.answer(essays(1, 15, 'g9'));
      await change;
      expect(events).toEqual(['scrollToLabel']);
      await vi.advanceTimersByTimeAsync(500);
      // The first scroll comes as the change ends, the second from the 500 ms delay that follows a
      // first page.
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
      // The clock has not moved since the failure, so the delayed scroll is not due yet. An entry
      // here could only be the grade change's own scroll.
      expect(events).toEqual([]);
    });
  });

  describe('opening an essay', () => {
    it('goes to the reader after the interstitial prepared at creation is closed', async () => {
      const { page, catalogue, ads, events } = await setUp();
      catalogue.answer(essays(1, 2));
      await settle();
      const [first, second] = page.lst() ?? [];
      // Resolves while the interstitial is still open; the navigation hangs on `ads.close()`, not
      // on this promise.
      await page.redirect(first);
      expect(events).toEqual([]);
      ads.close();
      // After the frame that shows the interstitial gone.
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      expect(events).toEqual(['navigate ly-thuyet']);
      // The clock is moved before the promise is awaited: if it waits for a frame, that frame
      // comes only when the fake clock advances.
      const opening = page.redirect(second);
      await vi.advanceTimersByTimeAsync(20);
      await opening;
      expect(events).toEqual(['navigate ly-thuyet', 'navigate ly-thuyet']);
      // The second essay opened without an interstitial, so the count stays at one.
      expect(ads.shows).toBe(1);
    });
  });

  describe('rating prompt', () => {
    const FIVE_MINUTES = 300_000;
    const STORE = 'open https://play.google.com/store/apps/details?id=vn.ruksel.app';

    const DIALOG = 'dialog Đánh giá 5 sao ủng hộ mình nhé.';
    const SYSTEM = 'system review';

    /** The rating prompts the student was shown: the app's own dialog, or the system's. */
    const prompts = ({ alerts, review }: Rig) => [
      ...alerts.shown.map((alert) => `dialog ${alert.options.header}`),
      ...Array.from({ length: review.requests }, () => SYSTEM),
    ];

    /** Lets the five minutes pass, and waits until the check they start has ended. */
    async function fiveMinutesPass(page: Tab1Page): Promise<void> {
      // The spy still calls the real method. It is set after the timer was started, so it works
      // only as long as the page looks the method up when the timer fires.
      const check = vi.spyOn(page, 'getDanhGia');
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      expect(check).toHaveBeenCalledTimes(1);
      // The promise returned by the check itself; awaiting it covers the store lookup and the
      // prompt that follows it.
      await check.mock.results[0].value;
      await settle();
    }

    // The App Store allows only the system's prompt; it tells the app nothing, so nothing is kept.
    it.each([
      ['android', [DIALOG]],
      ['ios', [SYSTEM]],
    ] as const)(
      'on %s comes once, 300000 ms after the start, as %j, and records nothing',
      async (platform, shown) => {
        const rig = await setUp({ platform });
        // `setUp` moves the clock by 0 ms only, so the five minutes still count in full from here:
        // nothing at 299,999 ms, the prompt at 300,000.
        await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1);
        await settle();
        expect(prompts(rig)).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await settle();
        expect(prompts(rig)).toEqual(shown);
        // Another fifteen minutes without an answer to the prompt bring no second one.
        await vi.advanceTimersByTimeAsync(3 * FIVE_MINUTES);
        expect(prompts(rig)).toEqual(shown);
        expect(await rig.store.getConfigByKey('danhGia')).toBeUndefined();
        expect(rig.events).not.toContainEqual(expect.stringMatching(/^open /));
        expect(rig.log.lines).toEqual([]);
      },
    );

    it('counts its five minutes from the screen’s start, however late the store opens', async () => {
      const rig = await setUp({ storeReady: false });
      await vi.advanceTimersByTimeAsync(60_000);
      rig.platform.becomeReady();
      // 60,000 ms passed with the store closed and 240,000 follow, which makes 300,000 from the
      // start. A timer begun when the store opened would still have a minute to go.
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 60_000);
      await settle();
      expect(prompts(rig)).toEqual([DIALOG]);
    });

    it('shows the app’s own dialog in its style, with "Hủy" and "Đánh Giá"', async () => {
      const { page, alerts } = await setUp();
      await fiveMinutesPass(page);
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0].options).toMatchObject({
        cssClass: 'modal-rate-custom',
        header: 'Đánh giá 5 sao ủng hộ mình nhé.',
        message: '<span class="star">🌟 🌟 🌟 🌟 🌟</span>',
      });
      // Only the texts are compared; the roles that decide what a button does are exercised by the
      // tests that dismiss the dialog.
      expect(alerts.shown[0].options.buttons).toMatchObject([
        { text: 'Hủy' },
        { text: 'Đánh Giá' },
      ]);
    });

    it.each([
      ['android', 'the user agreed to rate', [], false],
      ['ios', 'the user agreed to rate', [], false],
      // An unreadable answer counts as no agreement.
      ['android', 'the agreement cannot be read', [DIALOG], true],
      ['ios', 'the agreement cannot be read', [SYSTEM], true],
    ] as const)('on %s, when %s, shows %j', async (platform, _, shown, failRatingLookup) => {
      const rig = await setUp({ platform, failRatingLookup });
      // Written after the start but well before the check, which reads the store only when its
      // five minutes are over.
      if (!failRatingLookup) await rig.store.addConfig('danhGia', 1);
      await fiveMinutesPass(rig.page);
      expect(prompts(rig)).toEqual(shown);
    });

    it('stays quiet when the system review cannot be asked for, and asks no more', async () => {
      const rig = await setUp({ platform: 'ios', reviewFails: true });
      await fiveMinutesPass(rig.page);
      // The request is counted although it failed, and the app's own dialog does not step in for
      // it.
      expect(prompts(rig)).toEqual([SYSTEM]);
      // Nor is it asked again later in the run.
      await vi.advanceTimersByTimeAsync(6 * FIVE_MINUTES);
      expect(prompts(rig)).toEqual([SYSTEM]);
      expect(rig.log.lines).toEqual(['{"name":"Error","message":"no review service"}']);
      expect(rig.events).not.toContainEqual(expect.stringMatching(/^open /));
      expect(await rig.store.getConfigByKey('danhGia')).toBeUndefined();
    });

    it.each([
      ['"Hủy"', 'later', ['Buy clicked']],
      ['a tap outside', 'backdrop', []],
    ])('%s records nothing', async (_, role, logged) => {
      const { alerts, store, log, events } = await setUp();
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
      await settle();
      // Closes the dialog with a role, as a button or a tap outside would. 'later' has a handler
      // that writes a log line, while 'backdrop' has none, so its log stays empty.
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
        // Stands in for the write and notes whether the store page had been opened by then.
        // Nothing reaches the store in this test; the next one checks the stored value.
        const added = vi.spyOn(store, 'addConfig').mockImplementation(async (key, value) => {
          recorded.push(events.includes(STORE));
          events.push(`record ${key}=${value}`);
        });
        alerts.shown[0].dismiss('rate');
        await settle();
        expect(added).toHaveBeenCalledWith('danhGia', 1);
        // One entry means one recording, and `true` means the link came first. It holds for a link
        // that fails too, as the recording does not wait for the link's outcome.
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
      // Recorded as the number 1 and read back as text, so code that compares the value has to
      // expect a string.
      expect(await store.getConfigByKey('danhGia')).toBe('1');
    });
  });
});
