import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DebugLog } from '../platform/debug-log/debug-log';
import { CATALOGUE_PATH } from '../../../server/src/catalogue-contract';

/** Scheme and host of the catalogue; empty for the page's own origin. */
export const CATALOGUE_ORIGIN = new InjectionToken<string>('CATALOGUE_ORIGIN', {
  providedIn: 'root',
  factory: () => environment.catalogueOrigin,
});

/**
 * How long a catalogue reply may take before the request counts as failed. Without it a frozen
 * server would leave the list waiting for ever.
 */
export const CATALOGUE_TIMEOUT_MS = new InjectionToken<number>('CATALOGUE_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 15_000,
});

/**
 * How long a request sent ahead is kept for the `get` that takes it. Past that, its reply could be
 * older than what the caller expects, and the caller sends its own.
 */
export const CATALOGUE_AHEAD_KEPT_MS = new InjectionToken<number>('CATALOGUE_AHEAD_KEPT_MS', {
  providedIn: 'root',
  factory: () => 10_000,
});

/** Why a catalogue request failed, for the debug log; the screens only tell failure from success. */
export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

/**
 * The app's one way to the essay catalogue. A request is a plain `XMLHttpRequest`: the reply comes
 * in one load event, and the first screen's request costs no HTTP client to set up while the app
 * is still starting.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly origin = inject(CATALOGUE_ORIGIN);
  private readonly timeoutMs = inject(CATALOGUE_TIMEOUT_MS);
  private readonly aheadKeptMs = inject(CATALOGUE_AHEAD_KEPT_MS);
  private readonly log = inject(DebugLog);
  /** The request sent ahead, until the next `get` or until it is kept no longer. */
  private ahead?: { readonly params: string; readonly reply: Promise<unknown> };
  private aheadTimer?: ReturnType<typeof setTimeout>;

  /**
   * Sends the finished, already encoded query text and resolves to the parsed reply; an empty body
   * is JSON null. The body is parsed here whatever media type the reply declares. A transport
   * failure, an error status, a body that is not JSON or a reply that takes too long rejects; a
   * request that timed out is abandoned. Nothing is retried. A request for the same text that was
   * sent ahead (`sendAhead`) is not sent again: its outcome is this one's.
   */
  get(params: string): Promise<unknown> {
    const ahead = this.ahead;
    this.forgetAhead();
    return ahead?.params === params ? ahead.reply : this.request(params);
  }

  /**
   * Sends now a request that a caller is about to make, so that its reply is on its way while the
   * app does other work. The next `get` takes its outcome, reply or failure, if it asks for the
   * same query text within `CATALOGUE_AHEAD_KEPT_MS`. Whatever that `get` asks, no later one is
   * given this reply: it is never shown twice, nor in place of a newer one.
   */
  sendAhead(params: string): void {
    // Its failure is in the debug log already (see `request`); untaken, it needs no other handler.
    const reply = this.request(params);
    this.forgetAhead();
    this.ahead = { params, reply };
    this.aheadTimer = setTimeout(() => this.forgetAhead(), this.aheadKeptMs);
  }

  private forgetAhead(): void {
    this.ahead = undefined;
    clearTimeout(this.aheadTimer);
  }

  /** Every failed request is written to the debug log once, here: the screens only stay quiet. */
  private request(params: string): Promise<unknown> {
    const reply = this.send(`${this.origin}${CATALOGUE_PATH}?${params}`);
    reply.catch(this.log.failed);
    return reply;
  }

  private send(url: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const fail = (why: string) => {
        clearTimeout(timer);
        reject(new CatalogueError(`${why}: GET ${url}`));
      };
      // Abandoned, the request is aborted, so that the connection does not stay open for it. A timer
      // of the page's own, not the request's `timeout`: the page's clock drives it, in tests too.
      const timer = setTimeout(() => {
        fail(`No reply within ${this.timeoutMs} ms (timeout)`);
        xhr.abort();
      }, this.timeoutMs);
      xhr.addEventListener('load', () => {
        if (xhr.status < 200 || xhr.status > 299) return fail(`HTTP ${xhr.status}`);
        clearTimeout(timer);
        const body = xhr.responseText;
        try {
          resolve(body.length === 0 ? null : JSON.parse(body));
        } catch {
          reject(new CatalogueError(`The reply is not JSON: GET ${url}`));
        }
      });
      xhr.addEventListener('error', () => fail('No connection'));
      xhr.open('GET', url);
      xhr.send();
    });
  }
}
