import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { CATALOGUE_PATH, catalogueUrl } from './catalogue-query';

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
 * A catalogue request another thread sends for the app, of a URL it chooses itself. `reply` is
 * what came back: the URL sent with the reply's status and body, `failed` when no reply came, or
 * null when it sent nothing; it rejects when the thread could not act.
 */
export interface RelayedRequest {
  readonly reply: Promise<
    | { readonly url: string; readonly status: number; readonly body: string }
    | { readonly url: string; readonly failed: true }
    | null
  >;
  /** Drops the request, if it is still on its way. */
  abort(): void;
}

/**
 * What is known of a request sent ahead once it is known what was sent: the URL, and its outcome.
 * Undefined: nothing was sent. No `url`: a relayed request that timed out before its thread told
 * which it sent, and whose failure is the next `get`'s, whatever that asks.
 */
type Sent = { readonly url?: string; readonly outcome: Promise<unknown> } | undefined;

/** The outcome of a reply: its body parsed as JSON, whatever media type it declares. */
function parsedReply(url: string, status: number, body: string): unknown {
  if (status < 200 || status > 299) throw new CatalogueError(`HTTP ${status}: GET ${url}`);
  try {
    return body.length === 0 ? null : JSON.parse(body);
  } catch {
    throw new CatalogueError(`The reply is not JSON: GET ${url}`);
  }
}

/** `outcome`, whose failure is nobody's until a caller takes it. */
function quiet(outcome: Promise<unknown>): Promise<unknown> {
  outcome.catch(() => undefined);
  return outcome;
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
  /** The request sent ahead, until the next `get` or until it is kept no longer. */
  private ahead?: Promise<Sent>;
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
    if (!ahead) return this.request(params);
    const url = this.urlOf(params);
    return ahead.then((sent) =>
      sent && (sent.url ?? url) === url ? sent.outcome : this.request(params),
    );
  }

  /**
   * Sends now a request that a caller is about to make, so that its reply is on its way while the
   * app does other work. The next `get` takes its outcome, reply or failure, if it asks for the
   * same query text within `CATALOGUE_AHEAD_KEPT_MS`. Whatever that `get` asks, no later one is
   * given this reply: it is never shown twice, nor in place of a newer one.
   */
  sendAhead(params: string): void {
    // Its failure belongs to the `get` that takes it; untaken, it is no failure of anybody's.
    this.keepAhead(
      Promise.resolve({ url: this.urlOf(params), outcome: quiet(this.request(params)) }),
    );
  }

  /**
   * Takes a request another thread sends (see `RelayedRequest`) as sent ahead, as `sendAhead`
   * would have sent it: the next `get` of the URL it sent takes its outcome, within the same time
   * limit, counted from now. A `get` made before the thread has answered waits for it; if the
   * thread sent nothing, or could not act, the `get` sends its own.
   */
  relayAhead(relayed: RelayedRequest): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<Sent>((resolve) => {
      timer = setTimeout(() => {
        relayed.abort();
        const why = `No reply within ${this.timeoutMs} ms (timeout): GET ${CATALOGUE_PATH}`;
        resolve({ outcome: quiet(Promise.reject(new CatalogueError(why))) });
      }, this.timeoutMs);
    });
    const answered = relayed.reply.then(
      (reply): Sent => {
        clearTimeout(timer);
        if (!reply) return undefined;
        const outcome = quiet(
          'failed' in reply
            ? Promise.reject(new CatalogueError(`No connection: GET ${reply.url}`))
            : new Promise((resolve) => resolve(parsedReply(reply.url, reply.status, reply.body))),
        );
        return { url: reply.url, outcome };
      },
      (): Sent => {
        clearTimeout(timer);
        return undefined;
      },
    );
    this.keepAhead(Promise.race([answered, timedOut]));
  }

  private keepAhead(ahead: Promise<Sent>): void {
    this.forgetAhead();
    this.ahead = ahead;
    this.aheadTimer = setTimeout(() => this.forgetAhead(), this.aheadKeptMs);
  }

  /** The URL of a query's request. */
  urlOf(params: string): string {
    return catalogueUrl(this.origin, params);
  }

  private forgetAhead(): void {
    this.ahead = undefined;
    clearTimeout(this.aheadTimer);
  }

  private request(params: string): Promise<unknown> {
    const url = this.urlOf(params);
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
        clearTimeout(timer);
        try {
          resolve(parsedReply(url, xhr.status, xhr.responseText));
        } catch (error) {
          reject(error);
        }
      });
      xhr.addEventListener('error', () => fail('No connection'));
      xhr.open('GET', url);
      xhr.send();
    });
  }
}
