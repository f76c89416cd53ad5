import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { CATALOGUE_PATH } from './catalogue-query';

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

/** The app's one way to the essay catalogue. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly http = inject(HttpClient);
  private readonly origin = inject(CATALOGUE_ORIGIN);
  private readonly timeoutMs = inject(CATALOGUE_TIMEOUT_MS);

  /**
   * Sends the finished, already encoded query text and resolves to the parsed reply; an empty body
   * is JSON null. The body is parsed here whatever media type the reply declares. A transport
   * failure, an error status, a body that is not JSON or a reply that takes too long rejects; a
   * request that timed out is abandoned. Nothing is retried.
   */
  async get(params: string): Promise<unknown> {
    const body = await firstValueFrom(
      this.http
        .get(`${this.origin}${CATALOGUE_PATH}?${params}`, { responseType: 'text' })
        .pipe(timeout(this.timeoutMs)),
    );
    return body.length === 0 ? null : JSON.parse(body);
  }
}
