import {
  Component,
  EffectRef,
  ElementRef,
  Injector,
  OnInit,
  Signal,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowUpOutline, searchOutline } from 'ionicons/icons';
import { MAX_KEYWORD_LENGTH, buildCatalogueQuery } from '../catalogue/catalogue-query';
import { CatalogueService } from '../catalogue/catalogue.service';
import { essaysOf } from '../catalogue/essay-reply';
import { LoadAdmod } from '../config.service';
import { CrudService } from '../crud.service';
import { DebugLog } from '../platform/debug-log/debug-log';
import { DEPLOYMENT } from '../platform/deployment/deployment';
import { ExternalLink } from '../platform/external-link/external-link';
import { Keyboard } from '../platform/keyboard/keyboard';
import { StoreReview } from '../platform/store-review/store-review';
import { EssayRecord } from '../shared/essay-record';
import { FirstScreen } from '../shared/first-screen';
import { Icon } from '../shared/icon/icon';
import { AdRefreshTimer } from '../shared/interstitial/ad-refresh-timer';
import { OpeningGate } from '../shared/interstitial/opening-gate';
import { DEFAULT_GRADE, PAGE_SIZE, openingPageQuery } from './opening-page';

/** After every first-page load the list goes back to its top, once the new rows are drawn. */
const SCROLL_AFTER_LOAD_MS = 500;
const SCROLL_ANIMATION_MS = 1000;
/** The rating prompt comes five minutes after the screen started. */
const RATING_DELAY_MS = 300_000;

export const GRADES: readonly { readonly text: string; readonly value: string }[] = [
  12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2,
].map((grade) => ({ text: `Lớp ${grade}`, value: String(grade) }));

@Component({
  selector: 'app-tab1',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    Icon,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonList,
    IonItem,
    IonBadge,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
  ],
  templateUrl: 'tab1.page.html',
  styleUrl: 'tab1.page.scss',
})
export class Tab1Page implements OnInit {
  private readonly crud = inject(CrudService);
  private readonly catalogue = inject(CatalogueService);
  private readonly keyboard = inject(Keyboard);
  private readonly nav = inject(NavController);
  private readonly loader = inject(LoadAdmod);
  private readonly injector = inject(Injector);
  private readonly externalLink = inject(ExternalLink);
  private readonly storeReview = inject(StoreReview);
  private readonly deployment = inject(DEPLOYMENT);
  private readonly log = inject(DebugLog);
  private readonly firstScreen = inject(FirstScreen);
  private readonly content = viewChild(IonContent);
  private readonly gradeSelect = viewChild('gradeSelect', { read: ElementRef });
  private readonly searchField = viewChild('searchField', { read: ElementRef });
  private readonly refresh = new AdRefreshTimer();
  private readonly gate = new OpeningGate(() => this.nav.navigateForward('ly-thuyet'));
  /** Counts first-page requests, so that replies to superseded ones can be told apart. */
  private query = 0;
  /** The first-page request whose outcome is on screen; behind `query` while one is on its way. */
  private shown = 0;

  /** The essays shown; null after a first page came back as JSON null (no list area then). */
  readonly lst = signal<EssayRecord[] | null>([]);
  page = 1;
  readonly pageSize = PAGE_SIZE;
  readonly keywords = signal('');
  readonly category = signal<string | undefined>(undefined);
  readonly checkScroll = signal(false);
  /** The last first page failed: the list is empty and says so, with a way to try again. */
  readonly loadFailed = signal(false);
  /** A further page came back empty: no more pages are asked for until the next first page. */
  readonly listEnded = signal(false);
  /** The last further page failed: a line at the list's end offers to ask for it again. */
  readonly moreFailed = signal(false);
  /**
   * The start's first page could not be had, and the list on screen is the copy of the last one
   * seen, which may be out of date.
   */
  readonly showingOldCopy = signal(false);
  /** The first screen is told it has settled after the frame that shows the first rows. */
  private settling = false;
  protected readonly grades = GRADES;
  protected readonly keywordLimit = MAX_KEYWORD_LENGTH;
  /** A stand-in of the search field or of the grade selector was tapped. */
  private readonly controlsTapped = signal(false);
  /**
   * The search field and the grade selector are loaded once the first screen has settled, or at a
   * tap on one of their stand-ins.
   */
  protected readonly controlsWanted = computed(
    () => this.firstScreen.settled() || this.controlsTapped(),
  );
  protected readonly gradeText = computed(
    () => GRADES.find((grade) => grade.value === this.category())?.text ?? '',
  );
  /** A tap on the selector's stand-in is waiting for the selector, to open its dialog. */
  private openOnLoad?: EffectRef;
  /** A tap on the search field's stand-in is waiting for the field, to focus it. */
  private focusOnLoad?: EffectRef;

  constructor() {
    addIcons({ searchOutline, arrowUpOutline });
    this.loader.loadInterstitial();
  }

  get intervalId(): number {
    return this.refresh.intervalId;
  }

  get seconds(): number {
    return this.refresh.seconds;
  }

  get eventAmod() {
    return this.gate.eventAmod;
  }

  ngOnInit(): void {
    void this.start();
  }

  /** Runs once: the tab's screen is kept for the life of the app. */
  private async start(): Promise<void> {
    await this.setLopWhenFirstOpenApp();
    // A search the student made while the store was opening is not replaced by every essay.
    if (this.query === 0) void this.detail('', this.page);
    this.countDown();
    setTimeout(() => void this.getDanhGia(), RATING_DELAY_MS);
  }

  async setLopWhenFirstOpenApp(): Promise<void> {
    if ((await this.crud.getConfigByKey('lop')) === undefined) {
      void this.crud.addConfig('lop', DEFAULT_GRADE);
    }
  }

  async chonLop(lop: string): Promise<void> {
    if ((await this.crud.getConfigByKey('lop')) === undefined) void this.crud.addConfig('lop', lop);
    else void this.crud.updateConfigByKey('lop', lop);
  }

  /**
   * Loads a first page and replaces the list. Resolves to whether the request succeeded. A reply
   * that arrives after a newer first page was asked for is dropped. A failed page empties the
   * list, since the rows of the previous grade or keyword would no longer match the screen.
   *
   * The start's first page (every essay of the stored grade) is shown at once from the copy of the
   * last one seen, when there is one, and the catalogue's reply then takes its place; a reply with
   * the same rows leaves the list as it is, not even scrolled. When the catalogue cannot be
   * reached, the copy stays, with a line saying it may be out of date. Each reply of that page is
   * kept as the next start's copy.
   */
  async detail(key: string | null | undefined, page: number): Promise<boolean> {
    const query = ++this.query;
    this.loadFailed.set(false);
    this.moreFailed.set(false);
    this.showingOldCopy.set(false);
    const grade = await this.crud.getConfigByKey('lop');
    this.category.set(grade ?? this.category() ?? DEFAULT_GRADE);
    const params = this.params(key, page);
    // Only the start's own page, of the grade as stored, is ever kept or shown from the copy.
    const opening = grade !== undefined && params === openingPageQuery(grade);
    const copy = opening && query === 1 ? await this.shownCopy(params) : undefined;
    const reply = await this.fetch(params);
    const value = reply.ok ? reply.value : undefined;
    const essays = value === null ? null : essaysOf(value);
    const loaded = essays !== undefined;
    // Only the start's own page is compared with its copy and kept: no other reply is written out.
    const body = opening && loaded ? JSON.stringify(value) : undefined;
    // The copy on screen stands: the same rows came, or none could be had.
    const copyStands = copy !== undefined && (body === copy || !loaded);
    if (!copyStands) setTimeout(() => this.scrollToLabel(), SCROLL_AFTER_LOAD_MS);
    if (query === this.query) {
      this.shown = query;
      this.listEnded.set(false);
      if (copyStands) {
        this.showingOldCopy.set(!loaded);
      } else {
        this.loadFailed.set(!loaded);
        this.lst.set(loaded ? essays : []);
      }
      if (opening && body !== undefined) void this.crud.keepOpeningPage(params, body);
    }
    this.settleFirstScreen();
    return loaded;
  }

  /**
   * Shows the start's copy of `params`, if there is one and nothing newer was asked for
   * meanwhile, and gives its text; otherwise gives nothing.
   */
  private async shownCopy(params: string): Promise<string | undefined> {
    const body = await this.crud.openingPage(params);
    if (body === undefined || this.query !== 1) return undefined;
    let essays: EssayRecord[] | undefined;
    try {
      essays = essaysOf(JSON.parse(body));
    } catch {
      return undefined;
    }
    if (!essays || essays.length === 0) return undefined;
    this.lst.set(essays);
    this.settleFirstScreen();
    return body;
  }

  /** After the frame that shows the first rows, so that what they do not need never delays them. */
  private settleFirstScreen(): void {
    if (this.settling || this.firstScreen.settled()) return;
    // Once: the copy's rows and then the reply's may both come before that frame.
    this.settling = true;
    requestAnimationFrame(() => setTimeout(() => this.firstScreen.settle()));
  }

  /** Loads a further page and appends it. An empty page ends the list. */
  async detailLoadMore(
    key: string | null | undefined,
    page: number,
    event?: InfiniteScrollCustomEvent,
  ): Promise<void> {
    const query = this.query;
    this.moreFailed.set(false);
    const reply = await this.fetch(this.params(key, page));
    const essays = reply.ok ? essaysOf(reply.value) : undefined;
    if (query === this.query) {
      // Nothing usable came: the next scroll to the end, or the line's button, asks for this
      // page again.
      this.moreFailed.set(!essays);
      if (!essays) this.page -= 1;
      else if (essays.length === 0) this.listEnded.set(true);
      else this.lst.update((list) => [...(list ?? []), ...essays]);
    }
    void event?.target.complete();
  }

  async doInfinite(event?: InfiniteScrollCustomEvent): Promise<void> {
    // Past the end, under a failed first page, or under a list about to be replaced, there is
    // nothing to add to.
    if (this.listEnded() || this.loadFailed() || this.shown !== this.query) {
      void event?.target.complete();
      return;
    }
    this.page += 1;
    if (this.keywords()) this.keywords.set(this.keywords().toLowerCase());
    await this.detailLoadMore(this.keywords(), this.page, event);
  }

  search(event: Event): void {
    this.page = 1;
    const field = event.target as HTMLInputElement | null;
    void this.detail(field?.value ?? this.keywords(), 1);
    void this.keyboard.hide();
  }

  searchIcon(): void {
    this.page = 1;
    void this.detail(this.keywords(), 1);
    void this.keyboard.hide();
  }

  onCancel(): void {
    void this.detail('', 1);
    this.page = 1;
    void this.keyboard.hide();
  }

  /** Asks again for the further page that failed: the page after the last one shown. */
  retryMore(): Promise<void> {
    return this.doInfinite();
  }

  /** Asks again for the first page of the keyword and grade on screen. */
  retry(): void {
    this.page = 1;
    void this.detail(this.keywords(), 1);
  }

  /** A tap on the selector's stand-in: the selector loads and then opens its dialog. */
  protected openGradeSelect(): void {
    this.openOnLoad ??= this.onceLoaded<HTMLIonSelectElement>(
      this.gradeSelect,
      'ion-select',
      (select) => void select.open(),
    );
    this.controlsTapped.set(true);
  }

  /** A tap on the search field's stand-in: the field loads and then takes the focus. */
  protected focusSearchField(): void {
    this.focusOnLoad ??= this.onceLoaded<HTMLIonSearchbarElement>(
      this.searchField,
      'ion-searchbar',
      (field) => void field.setFocus(),
    );
    this.controlsTapped.set(true);
  }

  /**
   * Runs `then` once the element `query` finds is there and defined. The watch starts at a tap on
   * a stand-in, so that the first screen sets up none for a tap that mostly never comes.
   */
  private onceLoaded<T extends HTMLElement>(
    query: Signal<ElementRef<T> | undefined>,
    tag: string,
    then: (element: T) => void,
  ): EffectRef {
    const watcher = effect(
      () => {
        const element = query()?.nativeElement;
        if (!element) return;
        watcher.destroy();
        void customElements.whenDefined(tag).then(() => then(element));
      },
      { injector: this.injector },
    );
    return watcher;
  }

  async onChange(event: SelectCustomEvent<string>): Promise<void> {
    const grade = String(event.detail.value);
    await this.chonLop(grade);
    this.category.set(grade);
    this.page = 1;
    if (await this.detail(this.keywords(), 1)) this.scrollToLabel();
  }

  scrollToLabel(): void {
    if (this.lst() === null) return;
    void this.content()?.scrollToPoint(0, 0, SCROLL_ANIMATION_MS);
  }

  logScrollStart(): void {
    this.checkScroll.set(true);
  }

  /** The catalogue request. */
  get(params: string): Promise<unknown> {
    return this.catalogue.get(params);
  }

  countDown(): void {
    this.refresh.countDown();
  }

  clearTimer(): void {
    this.refresh.clearTimer();
  }

  redirect(item: EssayRecord): Promise<void> {
    return this.gate.redirect(item);
  }

  removeAdmod(): Promise<void> {
    return this.gate.removeAdmod();
  }

  /**
   * Asks for a rating unless the user agreed to rate before; an unreadable answer counts as no.
   * Where the store allows only the system's prompt, the system is asked instead of showing the
   * dialog. It reports nothing, not even whether it showed, so nothing is learned and nothing is
   * recorded: it is asked once per run while `danhGia` is absent, and the system itself limits how
   * often it shows. A failed request is quiet; the dialog never stands in for it.
   */
  async getDanhGia(): Promise<void> {
    if ((await this.crud.getConfigByKey('danhGia')) !== undefined) return;
    if (this.deployment.ratingPrompt === 'system-review') {
      await this.storeReview.requestReview().catch(() => undefined);
    } else {
      await this.danhGia();
    }
  }

  /** The rating prompt, over whatever screen is current. A tap outside it does nothing. */
  async danhGia(): Promise<void> {
    // The prompt comes minutes after the start: its dialog code is not loaded before then.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const prompt = await this.injector.get(AlertController).create({
      cssClass: 'modal-rate-custom',
      header: 'Đánh giá 5 sao ủng hộ mình nhé.',
      subHeader: '',
      message: '<span class="star">🌟 🌟 🌟 🌟 🌟</span>',
      buttons: [
        { text: 'Hủy', role: 'later' },
        { text: 'Đánh Giá', role: 'rate' },
      ],
    });
    void prompt.onWillDismiss().then(({ role }) => {
      if (role === 'later') this.log.write('Buy clicked');
      if (role === 'rate') this.rate();
    });
    await prompt.present();
  }

  /** Records that the user agreed to rate; the prompt never comes again. */
  setDanhGia(): void {
    void this.crud.addConfig('danhGia', 1);
  }

  /** The store page first; whether it opened or not, the agreement is recorded. */
  private rate(): void {
    this.externalLink.open(this.deployment.storeUrl).catch(() => undefined);
    this.setDanhGia();
  }

  protected onKeywordInput(value: string | null | undefined): void {
    this.keywords.set(value ?? '');
  }

  /** The query text of a page of the keyword, in the grade on screen. */
  private params(key: string | null | undefined, page: number): string {
    return buildCatalogueQuery({
      keyword: key,
      page,
      pageSize: this.pageSize,
      grade: this.category() ?? DEFAULT_GRADE,
    });
  }

  private async fetch(params: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
    try {
      return { ok: true, value: await this.get(params) };
    } catch {
      return { ok: false };
    }
  }
}
