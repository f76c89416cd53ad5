/**
 * The start over a phone's mobile link. The app's files and the floor's are served on loopback
 * with no delay, as a phone serves them from its package; each build's catalogue is on an
 * `https://` origin of its own behind a phone link (bench/startup/linked-browser.ts).
 *
 * - cold: a fresh profile, as on the first launch;
 * - later: the same profile opened again the next day. The app's catalogue server gives its
 *   replies a freshness lifetime of `FRESH_S` seconds (a day on the real one) and the bench waits
 *   that out between the two starts.
 */
import { PHONE_LINK_CATALOGUE } from '../../src/environments/environment.phone-link';
import type { PhoneLink } from '../phone-link/link';
import { FRESH_S, type PhoneSample } from './linked-browser';
import { startLinkedCatalogues } from './linked-catalogues';
import type { Build } from './loads';

const FLOOR_CATALOGUE = 'https://floor-catalogue.phone-link.test';

export interface PhoneLinks {
  /** One fresh profile: a cold start, then the later start. */
  coldThenLater(build: Build): Promise<PhoneSample>;
  stop(): Promise<void>;
}

/** The two builds' catalogue origins, their servers and links, and the browser's flags for them. */
export async function startPhoneLinks(db: string): Promise<PhoneLinks> {
  const linked = await startLinkedCatalogues([
    { origin: PHONE_LINK_CATALOGUE, catalogue: { db, maxAge: FRESH_S } },
    { origin: FLOOR_CATALOGUE, catalogue: { db } },
  ]);
  const [appLink, floorLink] = linked.links as [PhoneLink, PhoneLink];
  return {
    coldThenLater: (build) =>
      linked.browser.coldThenLater(
        build.name === 'ours'
          ? { build, url: `${build.server?.origin}/`, link: appLink }
          : {
              build,
              url: `${build.server?.origin}/`,
              link: floorLink,
              initScript: `globalThis.benchCatalogueOrigin = ${JSON.stringify(FLOOR_CATALOGUE)};`,
            },
      ),
    stop: () => linked.stop(),
  };
}
