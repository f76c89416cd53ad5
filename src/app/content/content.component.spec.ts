/*
 * Drives the reader screen through its own methods, with the store running on an in-memory
 * database, and compares the heart with the stored rows and the toasts. Every test builds a fresh
 * rig, fills the holder, creates the screen and taps. Faults sits beneath the store, so a test can
 * decide when a statement answers and whether it fails. After the taps, settle() waits for the
 * outstanding answers; before it, the heart shows what was tapped, after it, what the table holds.
 */
import { ChangeDetectorRef, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController, ToastOptions } from '@ionic/angular';
import * as fc from 'fast-check';
import { RecordingDebugLog, RecordingSystemAlert } from '../../testing/fake-ports';
import { FailingConnection, MemorySqlDatabase } from '../../testing/memory-sql-database';
import { StoreRig } from '../../testing/store-rig';
import { CrudService } from '../crud.service';
import { ShareSheet } from '../platform/share/share-sheet';
import { WebShareSheet } from '../platform/share/web-share-sheet';
import { SqlConnection } from '../platform/sqlite/sql-database';
import { DataService } from '../shared/data-tranfer/data.service';
import { EssayRecord } from '../shared/essay-record';
import { ContentComponent } from './content.component';

/**
 * These repeat the screen's own wording letter for letter, so a change of text there has to be
 * made here too.
 */
const ADDED = 'Đã thêm bài yêu thích';
const REMOVED = 'Đã xóa bài yêu thích';
const NOT_SAVED = 'Không thể lưu bài yêu thích';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Toasts as the screen asked for them; presenting one does nothing. */
class RecordingToasts {
  /**
   * Filled when a toast is created, in the order of the answers, so its length also tells how many
   * answers have produced a toast.
   */
  readonly shown: ToastOptions[] = [];

  get messages(): string[] {
    return this.shown.map((options) => String(options.message));
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.shown.push(options);
    // The screen calls nothing but present() on the toast it gets, so the stub has no more than
    // that and the cast covers the rest.
    const toast = { present: () => Promise.resolve() };
    return Promise.resolve(toast as unknown as HTMLIonToastElement);
  }
}

/** Sits between the store and the engine: holds, slows down or fails statements on demand. */
class Faults {
  failing: (sql: string) => boolean = () => false;
  delayMs = 0;
  private holding: (sql: string) => boolean = () => false;
  private held: Promise<void> = Promise.resolve();
  private release: () => void = () => undefined;
  private oneByOne: (sql: string) => boolean = () => false;
  /** Statements held one by one, first come first let through. */
  private readonly waiting: (() => void)[] = [];
  /** Statements let through before they came. */
  private passes = 0;

  /** Statements that match wait, from now until `open()`. */
  hold(matching: (sql: string) => boolean): void {
    this.holding = matching;
    // All matching statements wait on this one promise, so open() frees them together. The promise
    // is made anew here because a resolved one could not hold anything again.
    this.held = new Promise<void>((resolve) => (this.release = resolve));
  }

  open(): void {
    // Cleared before the release, so a statement that comes later finds no gate, while those
    // already waiting go on.
    this.holding = () => false;
    this.release();
  }

  /** Statements that match wait, each until `letOneThrough()` lets it run. */
  holdEach(matching: (sql: string) => boolean): void {
    this.oneByOne = matching;
  }

  /** Lets the first statement that waits, or the next one to come, run. */
  letOneThrough(): void {
    // With nobody waiting, the call is saved as a pass: passes goes from 0 to 1, and the next
    // matching statement takes it back to 0 and runs at once. A test therefore need not know
    // whether the statement has arrived yet.
    const next = this.waiting.shift();
    if (next) next();
    else this.passes++;
  }

  /**
   * Spends a saved pass if there is one; otherwise the statement queues its own resolver, which
   * letOneThrough() takes from the front.
   */
  private turn(): Promise<void> {
    if (this.passes > 0) {
      this.passes--;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /**
   * An arrow property, because setUp() hands it over detached from its object and it still needs
   * this.
   */
  readonly wrap = (inner: SqlConnection): SqlConnection => {
    // The predicate is looked up again for each statement, so a test may replace failing after the
    // connection has been wrapped. Passing this.failing itself would fix the initial one, which
    // fails nothing.
    const failing = new FailingConnection(inner, (sql) => this.failing(sql));
    // The waits come first and the statement is handed on afterwards, so one that is going to fail
    // keeps the screen waiting just like one that succeeds.
    const gate = async <T>(sql: string, work: () => Promise<T>): Promise<T> => {
      if (this.holding(sql)) await this.held;
      if (this.oneByOne(sql)) await this.turn();
      if (this.delayMs) await sleep(this.delayMs);
      return work();
    };
    return {
      run: (sql, params) => gate(sql, () => failing.run(sql, params)),
      query: (sql, params) => gate(sql, () => failing.query(sql, params)),
    };
  };
}

/**
 * Lets the tests hold or fail the statements a tap causes while lookups and listings, which are
 * SELECTs, pass untouched.
 */
const isWrite = (sql: string) => sql.startsWith('INSERT') || sql.startsWith('DELETE');

/**
 * The markup is written just as it comes back from sanitising: a test compares the drawn body with
 * this text exactly, so a change in spacing or in the style's semicolon can break it.
 */
const ESSAY: EssayRecord = {
  key: '1207',
  name: 'Tả <b>mẹ</b> của em',
  content: '<p>Mẹ em năm nay <span style="color: red;">bốn mươi</span> tuổi.</p>',
};

/**
 * What one test works with: the real store and holder the screen injects, the engine and faults
 * beneath the store, and the recorders of what the user would be told.
 */
interface Rig {
  store: CrudService;
  sqlite: MemorySqlDatabase;
  faults: Faults;
  toasts: RecordingToasts;
  alert: RecordingSystemAlert;
  log: RecordingDebugLog;
  holder: DataService;
}

function setUp(): Rig {
  // The property test calls setUp() many times within one test, and a test module that has already
  // been used cannot be configured again without this reset.
  TestBed.resetTestingModule();
  const faults = new Faults();
  const { sqlite, alert, log, providers } = new StoreRig({ wrap: faults.wrap });
  const toasts = new RecordingToasts();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...providers,
      { provide: ToastController, useValue: toasts },
      { provide: ShareSheet, useValue: new WebShareSheet() },
    ],
  });
  return {
    store: TestBed.inject(CrudService),
    sqlite,
    faults,
    toasts,
    alert,
    log,
    holder: TestBed.inject(DataService),
  };
}

/** Writes the holder as the opening gate does, then pushes the reader. */
function open(rig: Rig, essay: EssayRecord = ESSAY): ComponentFixture<ContentComponent> {
  // The holder has to be filled before the component is created, since the constructor prepares
  // the body and starts the lookup by key straight away.
  rig.holder.key = essay.key;
  rig.holder.name = essay.name;
  rig.holder.content = essay.content;
  const fixture = TestBed.createComponent(ContentComponent);
  fixture.detectChanges();
  return fixture;
}

/** Waits until every statement issued so far has answered and the screen has taken the answer. */
async function settle(rig: Rig): Promise<void> {
  // The store runs statements in the order they were issued, so the answer to this listing comes
  // after all earlier ones. While writes are held it cannot arrive, so a test must open the gate
  // before it settles.
  await rig.store.getAllRukSel();
  // The timer fires after the promise callbacks already queued, which gives the screen time to
  // take the last answer.
  await sleep(0);
}

function rows(rig: Rig) {
  // Asks the database directly instead of going through the store; the order by id keeps
  // comparisons of several rows stable.
  return rig.sqlite.rows(rig.store.db_name, 'SELECT key, name, content FROM rukSel ORDER BY id');
}

/** The heart as drawn: its icon and the name it gives the button. */
function heartOnScreen(fixture: ComponentFixture<ContentComponent>) {
  // The heart's signals change without the view being redrawn here, so each look at it draws
  // first.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = element.querySelector('ion-header ion-buttons[slot="end"] ion-button');
  const icon = button?.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null;
  // Without a button the label is undefined, while a button that lacks the attribute would give
  // null; the tests for an empty holder rely on that difference.
  return { label: button?.getAttribute('aria-label'), icon: icon?.name };
}

/**
 * Calls the method directly instead of clicking, so a tap is possible even where no button is
 * drawn, and the heart can be checked in the same turn, before any statement has answered.
 */
const tap = (fixture: ComponentFixture<ContentComponent>) =>
  fixture.componentInstance.addToFavorite();

describe('ContentComponent', () => {
  describe('the page', () => {
    it('shows the title and the body as sanitised rich text', async () => {
      const rig = setUp();
      const fixture = open(rig, {
        key: 'x',
        name: 'Tả <i>mẹ</i><img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>',
        content:
          '<p><b>Đậm</b> và <span style="color: red;">đỏ</span></p><ul><li>một</li></ul>' +
          '<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 1">' +
          '<a href="javascript:window.__pwned = 1">bấm</a>' +
          '<div style="position: fixed; z-index: 9999">phủ</div><iframe src="https://evil.example/"></iframe>',
      });
      await settle(rig);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;

      const title = element.querySelector('ion-content h1.essay-title');
      expect(title?.innerHTML).toBe('Tả <i>mẹ</i>');

      const body = element.querySelector('ion-content .essay-body') as HTMLElement;
      expect(body.querySelector('b')?.textContent).toBe('Đậm');
      expect((body.querySelector('span') as HTMLElement).style.color).toBe('red');
      expect(body.querySelectorAll('ul > li')).toHaveLength(1);
      expect(body.querySelector('script, iframe, [onerror]')).toBeNull();
      // The link element and its text stay; the javascript address alone is dropped.
      expect(body.querySelector('a')?.hasAttribute('href')).toBe(false);
      const overlay = Array.from(body.querySelectorAll('div')).find((d) => d.textContent === 'phủ');
      // Here too the element survives with its text and loses its whole style, whereas the span
      // above keeps its colour.
      expect(overlay?.getAttribute('style')).toBeNull();
      expect((window as Window & { __pwned?: number }).__pwned).toBeUndefined();
    });

    it('prepares the body once, and shows the holder’s current title', () => {
      const rig = setUp();
      const fixture = open(rig);
      const element = fixture.nativeElement as HTMLElement;
      const body = () => element.querySelector('.essay-body')?.innerHTML;
      const title = () => element.querySelector('.essay-title')?.innerHTML;
      expect(body()).toBe(ESSAY.content);
      expect(title()).toBe('Tả <b>mẹ</b> của em');

      rig.holder.content = '<p>khác</p>';
      rig.holder.name = 'Tựa <u>mới</u>';
      // Marks the view as changed, so that detectChanges() renders the template again even if
      // nothing it reads has announced the new values.
      fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
      fixture.detectChanges();
      // The constructor made the body once from the old content. The title is compared with its
      // source at each rendering, so it alone follows the holder.
      expect(body()).toBe(ESSAY.content);
      expect(title()).toBe('Tựa <u>mới</u>');
      expect(fixture.componentInstance.content).toBe(rig.holder);
    });

    it('has a heart button at the end of the header and a back button at the start', () => {
      const rig = setUp();
      const fixture = open(rig);
      const element = fixture.nativeElement as HTMLElement;
      const back = element.querySelector('ion-buttons[slot="start"] ion-back-button');
      expect(back?.getAttribute('aria-label')).toBe('Quay lại');
      expect(heartOnScreen(fixture)).toEqual({
        label: 'Thêm vào yêu thích',
        icon: 'heart-outline',
      });
    });
  });

  describe('without an essay in the holder', () => {
    it.each([
      ['after a reload, with nothing in the holder', {}],
      ['with an essay that has no key', { key: '', name: 'Tựa', content: '<p>Thân</p>' }],
    ])(
      '%s: shows no essay, no heart, and stores nothing',
      async (_, held: Partial<EssayRecord>) => {
        const rig = setUp();
        // A row an earlier version stored without a key.
        await rig.store.add('', 'Cũ', '');
        // Both cases leave the key falsy, which is all hasEssay() looks at; the second shows that
        // a title and a body do not make up for a missing key.
        Object.assign(rig.holder, held);
        const fixture = TestBed.createComponent(ContentComponent);
        fixture.detectChanges();
        await settle(rig);
        const element = fixture.nativeElement as HTMLElement;

        expect(element.querySelector('.no-essay')?.textContent).toBe(
          'Chưa có bài văn nào được chọn.',
        );
        expect(element.querySelector('.essay-title, .essay-body')).toBeNull();
        expect(heartOnScreen(fixture).label).toBeUndefined();
        expect(element.querySelector('ion-back-button')).not.toBeNull();

        // A tap that reached the screen all the same.
        tap(fixture);
        await settle(rig);
        // A lookup for an empty key could have found the row stored above, whose title is not
        // empty, and filled the heart. The screen returns before it asks, and the tap returns
        // before it writes.
        expect(fixture.componentInstance.check()).toBe(false);
        expect(await rows(rig)).toEqual([{ key: '', name: 'Cũ', content: '' }]);
        expect(rig.toasts.shown).toEqual([]);
      },
    );
  });

  describe('start', () => {
    it('shows the filled heart once the lookup finds the essay stored', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
      const fixture = open(rig);
      // The lookup was started by the constructor but cannot have answered yet, as nothing has
      // been awaited since.
      expect(fixture.componentInstance.check()).toBe(false);

      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(true);
      expect(fixture.componentInstance.checkExistFavorite()).toBe(ESSAY.name);
      expect(heartOnScreen(fixture)).toMatchObject({ label: 'Bỏ khỏi yêu thích', icon: 'heart' });
      expect(rig.toasts.shown).toEqual([]);
    });

    it('keeps the empty heart for an essay that is not stored', async () => {
      const rig = setUp();
      await rig.store.add('other', 'Bài khác', '');
      const fixture = open(rig);
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(false);
      expect(fixture.componentInstance.checkExistFavorite()).toBeUndefined();
    });

    it('counts an essay stored with an empty title as not stored; a tap stores a second row', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, '', ESSAY.content);
      const fixture = open(rig);
      await settle(rig);
      // An empty string means a row was found, where undefined means none was. The heart tests the
      // title for truth, so both leave it empty and the next tap adds instead of removing.
      expect(fixture.componentInstance.checkExistFavorite()).toBe('');
      expect(heartOnScreen(fixture).icon).toBe('heart-outline');

      tap(fixture);
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(true);
      expect(await rows(rig)).toEqual([
        { key: ESSAY.key, name: '', content: ESSAY.content },
        { key: ESSAY.key, name: ESSAY.name, content: ESSAY.content },
      ]);
    });

    it('starts with the empty heart when the lookup fails', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
      // Set before the screen opens, because creating it issues the lookup at once.
      rig.faults.failing = (sql) => sql.startsWith('SELECT name');
      const fixture = open(rig);
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(false);
      // The screen turns the failed lookup into no title without logging it, so this one line was
      // written beneath the screen.
      expect(rig.log.lines).toHaveLength(1);
    });
  });

  describe('the heart', () => {
    it('stores the essay on a first tap and removes it on a second', async () => {
      const rig = setUp();
      const fixture = open(rig);
      await settle(rig);

      tap(fixture);
      // Checked before anything is awaited: the heart turns with the tap, not with the answer.
      expect(heartOnScreen(fixture)).toMatchObject({ icon: 'heart', label: 'Bỏ khỏi yêu thích' });
      await settle(rig);
      expect(await rows(rig)).toEqual([
        { key: ESSAY.key, name: ESSAY.name, content: ESSAY.content },
      ]);
      expect(rig.toasts.shown).toEqual([
        { message: ADDED, duration: 1000, position: 'bottom', color: 'success' },
      ]);

      tap(fixture);
      expect(heartOnScreen(fixture).icon).toBe('heart-outline');
      await settle(rig);
      expect(await rows(rig)).toEqual([]);
      expect(await rig.store.getAllRukSel()).toEqual([]);
      expect(rig.toasts.messages).toEqual([ADDED, REMOVED]);
      expect(rig.toasts.shown[1]).toMatchObject({ color: 'success', duration: 1000 });
      expect(heartOnScreen(fixture).icon).toBe('heart-outline');
    });

    // The body drawn on screen dates from the creation of the screen, but addToFavorite() reads
    // the holder afresh, so the row gets the later title and content.
    it('stores the holder’s fields as they are at the tap', async () => {
      const rig = setUp();
      const fixture = open(rig);
      rig.holder.name = 'Tựa sau';
      rig.holder.content = 'Thân sau';
      tap(fixture);
      await settle(rig);
      expect(await rows(rig)).toEqual([{ key: ESSAY.key, name: 'Tựa sau', content: 'Thân sau' }]);
    });

    it('removes every row of an essay stored twice', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
      await rig.store.add(ESSAY.key, 'Lần hai', ESSAY.content);
      await rig.store.add('other', 'Bài khác', '');
      const fixture = open(rig);
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(true);

      // One delete by key takes both rows, which is why a single toast follows. The row with
      // another key has to stay.
      tap(fixture);
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(false);
      expect((await rows(rig)).map((row) => row['key'])).toEqual(['other']);
      expect(rig.toasts.messages).toEqual([REMOVED]);
    });

    it('acts on a tap made before the start lookup answers, and the answer keeps the heart filled', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
      // Only the writes are held, so the lookup answers first, although the tap is made before its
      // answer.
      rig.faults.hold(isWrite);
      const fixture = open(rig);
      const screen = fixture.componentInstance;

      tap(fixture);
      // The lookup is still open, so the empty heart makes this tap an insert, even though the
      // essay is already in the table.
      expect(screen.checkExistFavorite()).toBeUndefined();
      expect(screen.check()).toBe(true);
      await vi.waitFor(() => expect(screen.checkExistFavorite()).toBe(ESSAY.name));
      expect(screen.check()).toBe(true);

      rig.faults.open();
      await settle(rig);
      expect(screen.check()).toBe(true);
      // The row stored beforehand and the one the tap inserted.
      expect(await rows(rig)).toHaveLength(2);
      expect(rig.toasts.messages).toEqual([ADDED]);
    });

    it('does not fill the heart again when the user removed the essay before the lookup answered', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
      rig.faults.hold(isWrite);
      const fixture = open(rig);
      const screen = fixture.componentInstance;

      tap(fixture);
      tap(fixture);
      expect(screen.check()).toBe(false);
      // The lookup finds the old row and notes the essay as stored, but since a tap has been made
      // it leaves the heart alone.
      await vi.waitFor(() => expect(screen.checkExistFavorite()).toBe(ESSAY.name));
      expect(screen.check()).toBe(false);
      expect(heartOnScreen(fixture).icon).toBe('heart-outline');

      rig.faults.open();
      await settle(rig);
      expect(screen.check()).toBe(false);
      // The held insert runs first and makes two rows, then the delete removes both by their key.
      // The second answer brings the pending count to 0, and the heart takes the outcome of the
      // delete.
      expect(await rows(rig)).toEqual([]);
      expect(rig.toasts.messages).toEqual([ADDED, REMOVED]);
    });

    // The three taps make an insert, a delete and an insert, and the pending count runs 3, 2, 1, 0
    // as they answer. After the second answer the essay counts as not stored, but the heart is set
    // from that only at 0, when the last insert has made it stored again.
    it('keeps showing the latest tap while earlier statements are still running', async () => {
      const rig = setUp();
      const fixture = open(rig);
      await settle(rig);
      rig.faults.holdEach(isWrite);
      const screen = fixture.componentInstance;

      tap(fixture);
      tap(fixture);
      tap(fixture);
      expect(screen.check()).toBe(true);
      expect(rig.toasts.shown).toEqual([]);
      // The answers one at a time: none of them may turn the heart back, the removal least.
      for (let answered = 1; answered <= 3; answered++) {
        rig.faults.letOneThrough();
        // Each answer brings one toast, so the count shows that the screen has taken this answer
        // before the heart is read.
        await vi.waitFor(() => expect(rig.toasts.shown).toHaveLength(answered));
        expect(heartOnScreen(fixture)).toEqual({ label: 'Bỏ khỏi yêu thích', icon: 'heart' });
      }
      await settle(rig);
      expect(screen.check()).toBe(true);
      expect(await rows(rig)).toHaveLength(1);
      expect(rig.toasts.messages).toEqual([ADDED, REMOVED, ADDED]);
    });

    it('keeps the table in step with the heart over many fast taps', async () => {
      const rig = setUp();
      rig.faults.delayMs = 2;
      const fixture = open(rig);

      // From an empty heart, odd taps insert and even ones delete, so seven taps end on an insert
      // with one row left. The first taps come before the start lookup has answered.
      for (let i = 1; i <= 7; i++) {
        tap(fixture);
        expect(fixture.componentInstance.check()).toBe(i % 2 === 1);
      }
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(true);
      expect(await rows(rig)).toHaveLength(1);

      for (let i = 0; i < 5; i++) {
        tap(fixture);
        // Pauses of 0 to 4 ms around a delay of 2 ms let some taps fall while statements are
        // running and others after they have answered.
        await sleep(i);
      }
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(false);
      expect(await rows(rig)).toEqual([]);
      // Seven taps and then five, each with one successful statement and so one toast.
      expect(rig.toasts.messages).toHaveLength(12);
    });
  });

  describe('when a statement fails', () => {
    it('empties the heart again and says so when the insert fails', async () => {
      const rig = setUp();
      rig.faults.failing = (sql) => sql.startsWith('INSERT');
      const fixture = open(rig);
      await settle(rig);

      tap(fixture);
      expect(fixture.componentInstance.check()).toBe(true);
      await settle(rig);
      // The lookup found nothing and the failed insert changes nothing about that, so the heart
      // falls back to empty once no answer is pending.
      expect(fixture.componentInstance.check()).toBe(false);
      expect(heartOnScreen(fixture).icon).toBe('heart-outline');
      expect(rig.toasts.shown).toEqual([
        { message: NOT_SAVED, duration: 1000, position: 'bottom', color: 'danger' },
      ]);
      expect(await rows(rig)).toEqual([]);
    });

    it('fills the heart again, without a success toast, when the delete fails', async () => {
      const rig = setUp();
      await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
      rig.faults.failing = (sql) => sql.startsWith('DELETE');
      const fixture = open(rig);
      await settle(rig);

      tap(fixture);
      expect(fixture.componentInstance.check()).toBe(false);
      await settle(rig);
      // A failed delete leaves the essay noted as stored, as the lookup found it, and the heart
      // returns to that.
      expect(fixture.componentInstance.check()).toBe(true);
      expect(heartOnScreen(fixture).icon).toBe('heart');
      expect(rig.toasts.shown).toEqual([]);
      // The store raises this alert itself, which is why the screen adds no toast. The text is
      // parsed so that the comparison does not hang on how the JSON is laid out.
      expect(rig.alert.shown.map((text) => JSON.parse(text))).toEqual([
        { message: 'disk I/O error while running: DELETE', code: 'SQLITE_IOERR' },
      ]);
      expect(await rows(rig)).toHaveLength(1);
    });

    it('ends on what the table holds when a failure sits between later taps', async () => {
      const rig = setUp();
      let inserts = 0;
      // The count goes up for inserts alone, because the check in front of it stops other
      // statements; only the first insert fails.
      rig.faults.failing = (sql) => sql.startsWith('INSERT') && ++inserts === 1;
      rig.faults.delayMs = 1;
      const fixture = open(rig);

      tap(fixture); // insert, fails
      tap(fixture); // delete of nothing
      tap(fixture); // insert
      expect(fixture.componentInstance.check()).toBe(true);
      await settle(rig);
      expect(fixture.componentInstance.check()).toBe(true);
      expect(await rows(rig)).toHaveLength(1);
      // The delete finds no row but still succeeds, so it reports a removal. The last insert then
      // leaves the essay stored, and the heart agrees with the table.
      expect(rig.toasts.messages).toEqual([NOT_SAVED, REMOVED, ADDED]);
    });
  });

  it('always ends with the heart filled exactly when the essay counts as stored', async () => {
    // Waits of 0 to 3 ms against statements of at least 1 ms place taps both before and after
    // earlier answers.
    const step = fc.oneof(
      fc.constant<'tap'>('tap'),
      fc.integer({ min: 0, max: 3 }).map((ms) => ({ wait: ms })),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.array(step, { minLength: 1, maxLength: 10 }),
        fc.array(fc.boolean(), { maxLength: 10 }),
        async (storedBefore, steps, failures) => {
          const rig = setUp();
          // Stored before the failures are set up, so this insert neither fails nor uses up an
          // entry of the list.
          if (storedBefore) await rig.store.add(ESSAY.key, ESSAY.name, ESSAY.content);
          let statement = 0;
          // The list is read by the number of the write, and reads do not advance it. Past its end
          // the entry is undefined, so the write succeeds: with [true] and three taps, only the
          // first fails.
          rig.faults.failing = (sql) => isWrite(sql) && !!failures[statement++];
          rig.faults.delayMs = 1;
          const fixture = open(rig);

          let taps = 0;
          for (const next of steps) {
            if (next === 'tap') {
              const before = fixture.componentInstance.check();
              tap(fixture);
              taps++;
              // Whatever the answers have done to the heart in between, a tap turns it over at
              // once.
              expect(fixture.componentInstance.check()).toBe(!before);
            } else {
              await sleep(next.wait);
            }
          }
          await settle(rig);

          // Asks the store the same question as the start lookup, so stored means a row with a
          // title that is not empty.
          const stored = !!(await rig.store.getNameByKey(ESSAY.key));
          expect(fixture.componentInstance.check()).toBe(stored);
          // Each tap issues one write, so entries beyond the number of taps were never used. With
          // two taps and [false, false, true] the count is 0, and the rows are compared as well.
          const failed = failures.slice(0, taps).filter(Boolean).length;
          if (failed === 0) expect((await rows(rig)).length > 0).toBe(stored);
          fixture.destroy();
        },
      ),
      { numRuns: 30 },
    );
  });
});
