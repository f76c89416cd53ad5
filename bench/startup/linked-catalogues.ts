/**
 * Catalogue servers in the bench's process (bench/phone-link/catalogue.ts), each reached through
 * a phone link of its own under an origin's name, and the browser that reaches them.
 */
import {
  type BenchCatalogue,
  type CatalogueOptions,
  startBenchCatalogue,
} from '../phone-link/catalogue';
import type { PhoneLink } from '../phone-link/link';
import { type LinkedBrowser, startLinkedBrowser } from './linked-browser';

export interface LinkedCatalogue {
  /** The `https://` origin the browser reaches it under. */
  readonly origin: string;
  readonly catalogue: CatalogueOptions;
}

export interface LinkedCatalogues {
  readonly browser: LinkedBrowser;
  /** One link per catalogue, in the order given. */
  readonly links: readonly PhoneLink[];
  stop(): Promise<void>;
}

export async function startLinkedCatalogues(
  wanted: readonly LinkedCatalogue[],
): Promise<LinkedCatalogues> {
  const servers: BenchCatalogue[] = [];
  const stopServers = async () => {
    for (const server of servers) await server.stop();
  };
  try {
    for (const { catalogue } of wanted) servers.push(await startBenchCatalogue(catalogue));
    const browser = await startLinkedBrowser(
      wanted.map(({ origin }, i) => ({
        host: new URL(origin).host,
        upstreamPort: servers[i]?.port ?? 0,
      })),
    );
    return {
      browser,
      links: browser.links,
      async stop() {
        await browser.stop();
        await stopServers();
      },
    };
  } catch (error) {
    await stopServers();
    throw error;
  }
}
