import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { heart, heartOutline, shareOutline, textOutline } from 'ionicons/icons';
import { CrudService } from '../crud.service';
import { DebugLog } from '../platform/debug-log/debug-log';
import { ShareSheet } from '../platform/share/share-sheet';
import { DataService } from '../shared/data-tranfer/data.service';
import { Icon } from '../shared/icon/icon';
import { PreparedBody } from '../shared/rich-text/prepared-body';
import { sanitizeEssayBody, sanitizeEssayTitle } from '../shared/rich-text/rich-text';
import { essayPlainText } from './essay-text';
import { TEXT_SIZES, largerTextSize, smallerTextSize } from './text-size';
import { TextSizeService } from './text-size.service';

type ToastColor = 'success' | 'danger';

/**
 * The reader of the essay the opening gate has just put into the holder, with the heart that adds
 * it to the favourites or removes it, a share button that sends it as plain text, and the text
 * size, which holds for every essay.
 *
 * The heart shows the outcome of the latest tap at once. Taps reach the store in tap order and the
 * store runs them in that order, so their answers come back in that order too; once the last one
 * has answered, the heart shows what the table holds, which differs from the tap only when a
 * statement failed.
 */
@Component({
  selector: 'app-content',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, Icon, IonContent],
  templateUrl: 'content.component.html',
  styleUrl: 'content.component.scss',
})
export class ContentComponent {
  private readonly store = inject(CrudService);
  private readonly toasts = inject(ToastController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly shareSheet = inject(ShareSheet);
  private readonly textSizes = inject(TextSizeService);
  private readonly log = inject(DebugLog);
  private readonly essayTitle = viewChild<ElementRef<HTMLElement>>('essayTitle');
  private readonly essayBody = viewChild<ElementRef<HTMLElement>>('essayBody');

  /** The holder itself: the title and the heart always use its current fields. */
  readonly content = inject(DataService);
  /** True while the heart is filled. */
  readonly check = signal(false);
  /** The start lookup's answer: the stored title, or no value. */
  readonly checkExistFavorite = signal<string | undefined>(undefined);
  /** The body, prepared once when the screen is created. */
  readonly content1: SafeHtml;
  /** The text size in percent; absent until the stored one is known. */
  protected readonly textSize = this.textSizes.size;
  /** Whether the text size panel is open. */
  protected readonly panelOpen = signal(false);
  protected readonly smallest = TEXT_SIZES[0];
  protected readonly largest = TEXT_SIZES[TEXT_SIZES.length - 1];

  /** Whether the table holds the essay, as far as the answers so far tell. */
  private stored = false;
  private tapped = false;
  private pending = 0;
  private answered = 0;
  private titleSource?: string;
  private titleHtml: SafeHtml = '';

  constructor() {
    addIcons({ heart, heartOutline, shareOutline, textOutline });
    const body = this.content.content;
    this.content1 = this.sanitizer.bypassSecurityTrustHtml(
      inject(PreparedBody).take(body) ?? sanitizeEssayBody(body),
    );
    void this.textSizes.load();
    void this.start();
  }

  /**
   * Whether the holder holds an essay to show. It holds none after a reload or a direct visit to
   * this screen, and an essay without its key could be neither looked up nor removed again.
   */
  protected hasEssay(): boolean {
    return !!this.content.key;
  }

  /** The holder's current title as sanitised rich text; worked out again only when it changes. */
  protected title(): SafeHtml {
    const name = this.content.name ?? '';
    if (name !== this.titleSource) {
      this.titleSource = name;
      this.titleHtml = this.sanitizer.bypassSecurityTrustHtml(sanitizeEssayTitle(name));
    }
    return this.titleHtml;
  }

  addToFavorite(): void {
    const key = this.content.key;
    if (!key) return;
    const adding = !this.check();
    this.tapped = true;
    this.check.set(adding);
    this.pending++;
    const statement = adding
      ? this.store.add(key, this.content.name ?? '', this.content.content ?? '')
      : this.store.deleteByKey(key);
    void statement.catch(() => false).then((done) => this.answer(adding, done));
  }

  protected togglePanel(): void {
    this.panelOpen.update((open) => !open);
  }

  protected closePanel(): void {
    this.panelOpen.set(false);
  }

  protected smaller(): void {
    const size = this.textSize();
    if (size !== undefined) this.textSizes.set(smallerTextSize(size));
  }

  protected larger(): void {
    const size = this.textSize();
    if (size !== undefined) this.textSizes.set(largerTextSize(size));
  }

  /**
   * Sends the title and the body as plain text, read from what the screen shows. Where no share
   * sheet could be had the text is on the clipboard, and the toast says so; a share the student
   * closed says nothing.
   */
  async share(): Promise<void> {
    const title = this.essayTitle()?.nativeElement;
    const body = this.essayBody()?.nativeElement;
    if (!title || !body) return;
    const heading = essayPlainText(title);
    const text = [heading, essayPlainText(body)].filter((part) => part !== '').join('\n\n');
    const outcome = await this.shareSheet.share({ title: heading, text });
    if (outcome === 'copied') {
      void this.presentToast('Đã chép bài văn, dán để gửi cho bạn.', 'success', 2500);
    } else if (outcome === 'failed') {
      void this.presentToast('Không chia sẻ được bài văn.', 'danger', 2500);
    }
  }

  /** A copy of part of the essay carries its text only, without the essay's colours and markup. */
  protected copyPlain(event: ClipboardEvent): void {
    const text = document.getSelection()?.toString() ?? '';
    if (!text || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
  }

  presentToast(msg: string, color: ToastColor = 'success', duration = 1000): Promise<void> {
    return this.toasts
      .create({ message: msg, duration, position: 'bottom', color })
      .then((toast) => toast.present())
      .catch(this.log.failed);
  }

  private async start(): Promise<void> {
    if (!this.hasEssay()) return;
    const name = await this.store.getNameByKey(this.content.key ?? '').catch(() => undefined);
    this.checkExistFavorite.set(name);
    // A statement that has already answered knows the table better than this lookup.
    if (this.answered === 0) this.stored = !!name;
    // A tap made while the lookup ran is what the user wants now.
    if (!this.tapped) this.check.set(!!name);
  }

  private answer(adding: boolean, done: boolean): void {
    this.pending--;
    this.answered++;
    if (done) this.stored = adding;
    if (this.pending === 0) this.check.set(this.stored);

    if (done) void this.presentToast(adding ? 'Đã thêm bài yêu thích' : 'Đã xóa bài yêu thích');
    // A failed delete has already been alerted by the store.
    else if (adding) void this.presentToast('Không thể lưu bài yêu thích', 'danger');
  }
}
