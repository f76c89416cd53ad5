/**
 * The catalogue servers behind the phone links, in the bench's own process, on the same catalogue
 * file: the app's, with the headers our server sends (its freshness lifetime shortened to
 * seconds, so that a later start can find its replies stale without waiting a day), and the
 * floor's, the same server with the catalogue's caching headers taken off, as a typical API sends
 * none. Both add `Timing-Allow-Origin`, so that the page can time its cross-origin requests. Given
 * a built app, a server serves its files too, with our server's own headers, as for the web.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';
import { CATALOGUE_PATH } from '../../server/src/catalogue-contract';
import { ServedCatalogue } from '../../server/src/served-catalogue';

export interface CatalogueOptions {
  readonly db: string;
  /** Seconds a reply stays fresh; undefined: no caching headers at all. */
  readonly maxAge?: number;
  /** A built app to serve beside the catalogue. */
  readonly appDir?: string;
}

export interface BenchCatalogue {
  readonly port: number;
  stop(): Promise<void>;
}

export async function startBenchCatalogue(options: CatalogueOptions): Promise<BenchCatalogue> {
  const catalogue = new ServedCatalogue(options.db, () => undefined);
  const app = await buildApp({ catalogue, maxAge: options.maxAge, appDir: options.appDir });
  const cached = options.maxAge !== undefined;
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('timing-allow-origin', '*');
    if (!cached && request.url.startsWith(CATALOGUE_PATH)) {
      reply.removeHeader('cache-control');
      reply.removeHeader('etag');
    }
    return payload;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as AddressInfo).port,
    stop: async () => {
      app.server.closeAllConnections();
      await app.close();
      catalogue.close();
    },
  };
}
