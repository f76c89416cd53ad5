import { WritableSignal, signal } from '@angular/core';
import { essaysOf } from '../catalogue/essay-reply';
import { CrudService } from '../crud.service';
import { afterNextPaint } from '../shared/after-paint';
import { EssayRecord } from '../shared/essay-record';
import { FirstScreen } from '../shared/first-screen';
import { StartCopy } from '../start-copy';
import { KeptFirstPage } from './kept-first-page';
import { DEFAULT_GRADE, gradeBeforeStore, openingPageQuery } from './opening-page';
import type { CatalogueReply } from './search-requests';

/** After every first-page load the list goes back to its top, once the new rows are drawn. */
const SCROLL_AFTER_LOAD_MS = 500;

/** What of the search screen a first page sets and uses. */
export interface FirstPageView {
  readonly lst: WritableSignal<EssayRecord[] | null>;
  readonly category: WritableSignal<string | undefined>;
  readonly loadFailed: WritableSignal<boolean>;
  readonly showingOldCopy: WritableSignal<boolean>;
  scrollToLabel(): void;
}

export interface FirstPageParts {
  readonly view: FirstPageView;
  readonly crud: CrudService;
  readonly quick: StartCopy;
  readonly firstScreen: FirstScreen;
  /** The query text of a page of the keyword, in the grade on screen. */
  readonly params: (key: string | null | undefined, page: number) => string;
  readonly fetch: (params: string) => Promise<CatalogueReply>;
  /** A new list is on its way: the further pages of the old one are done with. */
  readonly startOver: () => void;
}

/**
 * The search list's first pages: the start's, from the copies kept beside the store while the
 * catalogue is asked, and every later one that replaces the list.
 */
export class FirstPageLoader {
  /** Counts first-page requests, so that replies to superseded ones can be told apart. */
  query = 0;
  /** The first-page request whose outcome is on screen; behind `query` while one is on its way. */
  shown = 0;
  /** The first screen is told it has settled after the frame that shows the first rows. */
  private settling = false;
  private readonly drawnNow = signal(false);
  /**
   * The frame that shows the start's first outcome (rows, the kept copy, or the failure line) is
   * past. Unlike the first screen's settling, a slow catalogue never brings it early: what only
   * this screen needs later is fetched after its rows, not while they are on their way.
   */
  readonly drawn = this.drawnNow.asReadonly();
  private readonly kept: KeptFirstPage;

  constructor(private readonly parts: FirstPageParts) {
    this.kept = new KeptFirstPage(parts.crud, parts.quick);
  }

  /**
   * The start's first page. With the copy of the grade, it is asked for and drawn before the
   * store is open; the store's grade is the truth, and when it is another one the list follows
   * it. Without the copy, the start waits for the store. `storeGrade` stores a grade when the
   * store holds none: the one sent, else the default. A store without the grade its copy names
   * (a second tab's, kept in memory, or one that lost its file) so keeps what the student chose.
   */
  async start(storeGrade: (sent: string | undefined) => Promise<void>): Promise<void> {
    const sent = gradeBeforeStore(this.parts.quick);
    if (sent !== undefined) void this.load('', 1, sent);
    await storeGrade(sent);
    if (sent === undefined) {
      // A search the student made while the store was opening is not replaced by every essay.
      if (this.query === 0) void this.load('', 1);
      return;
    }
    const stored = await this.parts.crud.getConfigByKey('lop');
    // Nor is a grade or a search the student chose meanwhile.
    if (stored !== undefined && stored !== sent && this.query === 1) void this.load('', 1);
  }

  /**
   * Loads a first page and replaces the list. Resolves to whether its rows were shown: the request
   * succeeded and no newer first page was asked for meanwhile (a reply overtaken so is dropped). A
   * failed page empties the list, since the rows of the previous grade or keyword would no longer
   * match the screen.
   *
   * The start's first page (every essay of the stored grade) is shown at once from the copy of the
   * last one seen, when there is one, and the catalogue's reply then takes its place; a reply with
   * the same rows leaves the list as it is, not even scrolled. When the catalogue cannot be
   * reached, the copy stays, with a line saying it may be out of date. Each reply of that page is
   * kept as the next start's copy.
   *
   * `grade`: the grade to ask for, when it is known before the store is open; by default the
   * stored one.
   */
  async load(key: string | null | undefined, page: number, grade?: string): Promise<boolean> {
    const { view, crud } = this.parts;
    const query = ++this.query;
    view.loadFailed.set(false);
    this.parts.startOver();
    view.showingOldCopy.set(false);
    grade ??= await crud.getConfigByKey('lop');
    view.category.set(grade ?? view.category() ?? DEFAULT_GRADE);
    const params = this.parts.params(key, page);
    // Only the start's own page, of the grade as stored, is ever kept or shown from the copy.
    const opening = grade !== undefined && params === openingPageQuery(grade);
    const replied = this.parts.fetch(params);
    const copy = opening && query === 1 ? await this.shownCopy(params, replied) : undefined;
    const reply = await replied;
    const value = reply.ok ? reply.value : undefined;
    const essays = value === null ? null : essaysOf(value);
    const loaded = essays !== undefined;
    // Only the start's own page is compared with its copy and kept: no other reply is written out.
    const body = opening && loaded ? JSON.stringify(value) : undefined;
    // The copy on screen stands: the same rows came, or none could be had.
    const copyStands = copy !== undefined && (body === copy || !loaded);
    const current = query === this.query;
    if (current) {
      // A reply a newer first page overtook moves nothing: the student reads the newer list.
      if (!copyStands) setTimeout(() => view.scrollToLabel(), SCROLL_AFTER_LOAD_MS);
      this.shown = query;
      if (copyStands) {
        view.showingOldCopy.set(!loaded);
      } else {
        view.loadFailed.set(!loaded);
        view.lst.set(loaded ? essays : []);
      }
      if (opening && body !== undefined) void crud.keepOpeningPage(params, body);
    }
    this.settleFirstScreen();
    return loaded && current;
  }

  /**
   * Shows the start's copy of `params`, if there is one and nothing newer was asked for
   * meanwhile, and gives its text; otherwise gives nothing.
   */
  private async shownCopy(
    params: string,
    replied: Promise<CatalogueReply>,
  ): Promise<string | undefined> {
    const copy = await this.kept.pageFor(
      params,
      replied.then((reply) => reply.ok),
    );
    if (!copy || this.query !== 1) return undefined;
    this.parts.view.lst.set(copy.essays);
    this.settleFirstScreen();
    return copy.body;
  }

  /** After the frame that shows the first rows, so that what they do not need never delays them. */
  private settleFirstScreen(): void {
    if (this.settling) return;
    // Once: the copy's rows and then the reply's may both come before that frame.
    this.settling = true;
    void afterNextPaint().then(() => {
      this.drawnNow.set(true);
      this.parts.firstScreen.settle();
    });
  }
}
