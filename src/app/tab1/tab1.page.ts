import { Component, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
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
import { MAX_KEYWORD_LENGTH } from '../catalogue/catalogue-query';
import { CatalogueService } from '../catalogue/catalogue.service';
import { essaysOf } from '../catalogue/essay-reply';
import { LoadAdmod } from '../config.service';
import { CrudService } from '../crud.service';
import { Keyboard } from '../platform/keyboard/keyboard';
import { EssayRecord } from '../shared/essay-record';
import { FirstScreen } from '../shared/first-screen';
import { Icon } from '../shared/icon/icon';
import { OpeningGate } from '../shared/interstitial/opening-gate';
import { StartCopy } from '../start-copy';
import { AdRefreshTimer } from './ad-refresh-timer';
import { DeferredControls } from './deferred-controls';
import { FirstPageLoader } from './first-page-loader';
import { FurtherPages } from './further-pages';
import { GRADES } from './grades';
import { DEFAULT_GRADE, PAGE_SIZE } from './opening-page';
import { RatingPrompt } from './rating-prompt';
import { ScrollGestures } from './scroll-gestures';
import { SearchRequests } from './search-requests';

const SCROLL_ANIMATION_MS = 1000;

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
    ScrollGestures,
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
  private readonly firstScreen = inject(FirstScreen);
  private readonly requests = new SearchRequests(
    (params) => this.get(params),
    () => this.category() ?? DEFAULT_GRADE,
    () => this.pageSize,
  );
  private readonly firstPages = new FirstPageLoader({
    view: this,
    crud: this.crud,
    quick: inject(StartCopy),
    firstScreen: this.firstScreen,
    params: (key, page) => this.requests.params(key, page),
    fetch: (params) => this.requests.fetch(params),
    startOver: () => this.further.startOver(),
  });
  private readonly content = viewChild(IonContent);
  private readonly gradeSelect = viewChild('gradeSelect', { read: ElementRef });
  private readonly searchField = viewChild('searchField', { read: ElementRef });
  private readonly controls = new DeferredControls(
    this.firstPages.drawn,
    this.gradeSelect,
    this.searchField,
  );
  private readonly refresh = new AdRefreshTimer();
  private readonly gate = new OpeningGate(() => this.nav.navigateForward('ly-thuyet'));
  private readonly rating = new RatingPrompt();
  private readonly further = new FurtherPages({
    // Under a failed first page, or under a list about to be replaced, there is nothing to add to.
    blocked: () => this.loadFailed() || this.firstPages.shown !== this.firstPages.query,
    loadNext: (page, event) => {
      if (this.keywords()) this.keywords.set(this.keywords().toLowerCase());
      return this.detailLoadMore(this.keywords(), page, event);
    },
    append: (essays) => this.lst.update((list) => [...(list ?? []), ...essays]),
  });

  /** The essays shown; null after a first page came back as JSON null (no list area then). */
  readonly lst = signal<EssayRecord[] | null>([]);
  readonly pageSize = PAGE_SIZE;
  readonly keywords = signal('');
  readonly category = signal<string | undefined>(undefined);
  readonly checkScroll = signal(false);
  /** The last first page failed: the list is empty and says so, with a way to try again. */
  readonly loadFailed = signal(false);
  /** A further page came back empty: no more pages are asked for until the next first page. */
  readonly listEnded = this.further.listEnded;
  /** The last further page failed: a line at the list's end offers to ask for it again. */
  readonly moreFailed = this.further.moreFailed;
  /** A further page is on its way. */
  protected readonly askingMore = this.further.asking;
  /**
   * The start's first page could not be had, and the list on screen is the copy of the last one
   * seen, which may be out of date.
   */
  readonly showingOldCopy = signal(false);
  protected readonly grades = GRADES;
  protected readonly keywordLimit = MAX_KEYWORD_LENGTH;
  /** The search field and the grade selector load after the start's first rows, or at a tap. */
  protected readonly controlsWanted = this.controls.wanted;
  protected readonly gradeText = computed(
    () => GRADES.find((grade) => grade.value === this.category())?.text ?? '',
  );

  constructor() {
    addIcons({ searchOutline, arrowUpOutline });
    this.loader.loadInterstitial();
  }

  /** The last page shown. */
  get page(): number {
    return this.further.page;
  }

  set page(page: number) {
    this.further.page = page;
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
    // Five minutes from the screen's start, however late the store opens (on the web, after the
    // first rows).
    this.rating.schedule(() => this.getDanhGia());
    await this.firstPages.start((sent) => this.setLopWhenFirstOpenApp(sent));
    this.countDown();
  }

  /** Stores `grade` when no grade is stored yet: the first launch's default, or the one sent. */
  async setLopWhenFirstOpenApp(grade: string = DEFAULT_GRADE): Promise<void> {
    if ((await this.crud.getConfigByKey('lop')) === undefined) {
      void this.crud.addConfig('lop', grade);
    }
  }

  async chonLop(lop: string): Promise<void> {
    if ((await this.crud.getConfigByKey('lop')) === undefined) void this.crud.addConfig('lop', lop);
    else void this.crud.updateConfigByKey('lop', lop);
  }

  /** Loads a first page and replaces the list; see `FirstPageLoader.load`. */
  detail(key: string | null | undefined, page: number, grade?: string): Promise<boolean> {
    return this.firstPages.load(key, page, grade);
  }

  /** Loads a further page and appends it. An empty page ends the list. */
  detailLoadMore(
    key: string | null | undefined,
    page: number,
    event?: InfiniteScrollCustomEvent,
  ): Promise<void> {
    return this.further.load(async () => {
      const reply = await this.requests.fetch(this.requests.params(key, page));
      return reply.ok ? essaysOf(reply.value) : undefined;
    }, event);
  }

  /** The infinite scroll reached the end; after a failure only the student's own scroll asks. */
  doInfinite(event?: InfiniteScrollCustomEvent): Promise<void> {
    return this.further.scrolledToEnd(event);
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
    return this.further.retry();
  }

  /** The student touched, pressed or turned the wheel over the list. */
  onGesture(event: Event): void {
    this.further.gesture(event);
  }

  /** Asks again for the first page of the keyword and grade on screen. */
  retry(): void {
    this.page = 1;
    void this.detail(this.keywords(), 1);
  }

  /** A tap on the selector's stand-in: the selector loads and then opens its dialog. */
  protected openGradeSelect(): void {
    this.controls.openGradeSelect();
  }

  /** A tap on the search field's stand-in: the field loads and then takes the focus. */
  protected focusSearchField(): void {
    this.controls.focusSearchField();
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

  /** Asks for a rating unless the user agreed to rate before; see `RatingPrompt.check`. */
  getDanhGia(): Promise<void> {
    return this.rating.check(() => this.danhGia());
  }

  /** The rating prompt, over whatever screen is current. A tap outside it does nothing. */
  danhGia(): Promise<void> {
    return this.rating.show();
  }

  /** Records that the user agreed to rate; the prompt never comes again. */
  setDanhGia(): void {
    this.rating.record();
  }

  protected onKeywordInput(value: string | null | undefined): void {
    this.keywords.set(value ?? '');
  }
}
