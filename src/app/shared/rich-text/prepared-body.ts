import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../platform/debug-log/debug-log';

/** Long enough for an interstitial to be looked at; a busy page still gets it done by then. */
const IDLE_TIMEOUT_MS = 500;

/**
 * The sanitised body of the essay being opened, worked out while the interstitial is up so that
 * the reader has it at once. Only the latest essay is kept. The sanitiser is loaded with it, not
 * with the lists, so that it never weighs on the start.
 */
@Injectable({ providedIn: 'root' })
export class PreparedBody {
  private readonly log = inject(DebugLog);
  private source?: string;
  private html?: string;
  /** Counts the essays asked for, so that a late answer for an earlier one is dropped. */
  private asked = 0;
  private cancel?: () => void;

  /** Sanitises `content` in a quiet moment from now on. */
  prepare(content: string | undefined): void {
    this.stop();
    const ask = this.asked;
    import('./rich-text')
      .then(({ sanitizeEssayBody }) => {
        if (ask !== this.asked) return;
        this.cancel = whenIdle(() => {
          this.cancel = undefined;
          this.html = sanitizeEssayBody(content);
          this.source = content;
        });
      })
      .catch(this.log.failed);
  }

  /** The prepared body when it is `content`'s; nothing is worked out any more after this. */
  take(content: string | undefined): string | undefined {
    this.stop();
    return this.html !== undefined && content === this.source ? this.html : undefined;
  }

  private stop(): void {
    this.asked++;
    this.cancel?.();
    this.cancel = undefined;
  }
}

function whenIdle(work: () => void): () => void {
  // Not every WebView has idle callbacks.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work);
  return () => clearTimeout(id);
}
