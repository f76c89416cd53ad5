import {
  EffectRef,
  ElementRef,
  Injector,
  Signal,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';

/**
 * The search field and the grade selector, which load once the start's first rows (or its failure)
 * are drawn, or at a tap on one of their stand-ins; a tap is then passed on to the control once it
 * is there.
 */
export class DeferredControls {
  private readonly injector = inject(Injector);
  /** A stand-in of the search field or of the grade selector was tapped. */
  private readonly tapped = signal(false);
  readonly wanted = computed(() => this.drawn() || this.tapped());
  /** A tap on the selector's stand-in is waiting for the selector, to open its dialog. */
  private openOnLoad?: EffectRef;
  /** A tap on the search field's stand-in is waiting for the field, to focus it. */
  private focusOnLoad?: EffectRef;

  constructor(
    /** The start's first outcome is on screen. */
    private readonly drawn: Signal<boolean>,
    private readonly gradeSelect: Signal<ElementRef<HTMLIonSelectElement> | undefined>,
    private readonly searchField: Signal<ElementRef<HTMLIonSearchbarElement> | undefined>,
  ) {}

  /** A tap on the selector's stand-in: the selector loads and then opens its dialog. */
  openGradeSelect(): void {
    this.openOnLoad ??= this.tappedFor(this.gradeSelect, 'ion-select', (it) => it.open());
  }

  /** A tap on the search field's stand-in: the field loads and then takes the focus. */
  focusSearchField(): void {
    this.focusOnLoad ??= this.tappedFor(this.searchField, 'ion-searchbar', (it) => it.setFocus());
  }

  /** A stand-in was tapped: the controls load, and `then` runs on this one once it is there. */
  private tappedFor<T extends HTMLElement>(
    query: Signal<ElementRef<T> | undefined>,
    tag: string,
    then: (element: T) => Promise<void>,
  ): EffectRef {
    const watcher = this.onceLoaded(query, tag, (element) => void then(element));
    this.tapped.set(true);
    return watcher;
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
}
