import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { CATALOGUE_PATH } from './catalogue-query';

/** Scheme and host of the catalogue; empty for the page's own origin. */
export const CATALOGUE_ORIGIN = new InjectionToken<string>('CATALOGUE_ORIGIN', {
  providedIn: 'root',
  factory: () => environment.catalogueOrigin,
});

/** The app's one way to the essay catalogue. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly http = inject(HttpClient);
  private readonly origin = inject(CATALOGUE_ORIGIN);

  /**
   * Sends the finished, already encoded query text and resolves to the parsed reply; an empty body
   * is JSON null. The body is parsed here whatever media type the reply declares. A transport
   * failure, an error status or a body that is not JSON rejects. Nothing is retried.
   */
  async get(params: string): Promise<unknown> {
    const body = await firstValueFrom(
      this.http.get(`${this.origin}${CATALOGUE_PATH}?${params}`, { responseType: 'text' }),
    );
    return body.length === 0 ? null : JSON.parse(body);
  }
}
