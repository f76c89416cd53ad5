/**
 * The catalogue servers behind the phone links, in the bench's own process, on the same catalogue
 * file: the app's, with the headers our server sends (its freshness lifetime shortened to
 * seconds, so that a later start can find its replies stale without waiting a day), and the
 * floor's, the same server with its caching headers taken off, as a typical API sends none. Both
 * add `Timing-Allow-Origin`, so that the page can time its cross-origin requests.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';
import { ServedCatalogue } from '../../server/src/served-catalogue';

export interface CatalogueOptions {
  readonly db: string;
  /** Seconds a reply stays fresh; undefined: no caching headers at all. */
  readonly maxAge?: number;
}

export interface BenchCatalogue {
  readonly port: number;
  stop(): Promise<void>;
}

export async function startBenchCatalogue(options: CatalogueOptions): Promise<BenchCatalogue> {
  const catalogue = new ServedCatalogue(options.db, () => undefined);
  const app = await buildApp({ catalogue, maxAge: options.maxAge });
  const cached = options.maxAge !== undefined;
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('timing-allow-origin', '*');
    if (!cached) {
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
