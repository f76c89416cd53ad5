import { Injector, inject } from '@angular/core';
import { CrudService } from '../crud.service';
import { DebugLog } from '../platform/debug-log/debug-log';
import { DEPLOYMENT } from '../platform/deployment/deployment';
import { ExternalLink } from '../platform/external-link/external-link';
import { StoreReview } from '../platform/store-review/store-review';
import { askChoice } from '../shared/choice-dialog';

/** The rating prompt comes five minutes after the screen started. */
const RATING_DELAY_MS = 300_000;

/**
 * The prompt asking for a rating: once per run, minutes after the start, unless the student
 * agreed to rate before. Each of its steps runs once; a failed one is quiet and never retried.
 */
export class RatingPrompt {
  private readonly crud = inject(CrudService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private readonly deployment = inject(DEPLOYMENT);

  /** Runs `check` once, when the prompt's time has come. */
  schedule(check: () => Promise<void>): void {
    setTimeout(() => void check(), RATING_DELAY_MS);
  }

  /**
   * Asks for a rating unless the user agreed to rate before; an unreadable answer counts as no.
   * Where the store allows only the system's prompt, the system is asked instead of showing the
   * dialog. It reports nothing, not even whether it showed, so nothing is learned and nothing is
   * recorded: it is asked once per run while `danhGia` is absent, and the system itself limits how
   * often it shows. A failed request goes to the debug log only; the dialog never stands in for it.
   */
  async check(show: () => Promise<void>): Promise<void> {
    if ((await this.crud.getConfigByKey('danhGia')) !== undefined) return;
    if (this.deployment.ratingPrompt === 'system-review') {
      // The review and the store link are wanted minutes after the start, if at all.
      await this.injector.get(StoreReview).requestReview().catch(this.log.failed);
    } else {
      await show();
    }
  }

  /** The app's own dialog, over whatever screen is current. A tap outside it does nothing. */
  async show(): Promise<void> {
    // The prompt comes minutes after the start: its dialog code is not loaded before then.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    await askChoice(
      this.injector.get(AlertController),
      {
        header: 'Đánh giá 5 sao ủng hộ mình nhé.',
        message: '<span class="star">🌟 🌟 🌟 🌟 🌟</span>',
        buttons: [
          { text: 'Hủy', role: 'later' },
          { text: 'Đánh Giá', role: 'rate' },
        ],
      },
      { later: () => this.log.write('Buy clicked'), rate: () => this.rate() },
    );
  }

  /** Records that the user agreed to rate; the prompt never comes again. */
  record(): void {
    void this.crud.addConfig('danhGia', 1);
  }

  /** The store page first; whether it opened or not, the agreement is recorded. */
  private rate(): void {
    this.injector.get(ExternalLink).open(this.deployment.storeUrl).catch(this.log.failed);
    this.record();
  }
}
