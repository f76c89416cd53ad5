/**
 * The start of the web build over a phone's link: every file and the catalogue come from one
 * `https://` origin per build, behind the link, as the web app loads from its server. Each origin
 * is our catalogue server serving the build's files beside the catalogue; the app's catalogue
 * replies are fresh for `FRESH_S` seconds, the floor's catalogue sends no caching headers, and the
 * files of both have our server's headers. Both builds ask the catalogue on their own origin.
 *
 * - cold: a fresh profile, nothing cached;
 * - later: the same profile opened again the next day (stale catalogue replies, the files as the
 *   browser kept them).
 */
import type { PhoneLink } from '../phone-link/link';
import { FRESH_S } from './linked-browser';
import { startLinkedCatalogues } from './linked-catalogues';
import type { Build } from './loads';
import type { PhoneLinks } from './phone-link';

const APP_ORIGIN = 'https://app.web-link.test';
const FLOOR_ORIGIN = 'https://floor.web-link.test';

/** The two builds' origins: their servers, their links, and a browser that reaches them. */
export async function startWebLinks(
  db: string,
  dirs: Readonly<Record<Build['name'], string>>,
): Promise<PhoneLinks> {
  const linked = await startLinkedCatalogues([
    { origin: APP_ORIGIN, catalogue: { db, maxAge: FRESH_S, appDir: dirs.ours } },
    { origin: FLOOR_ORIGIN, catalogue: { db, appDir: dirs.floor } },
  ]);
  const [appLink, floorLink] = linked.links as [PhoneLink, PhoneLink];
  return {
    coldThenLater: (build) =>
      linked.browser.coldThenLater(
        build.name === 'ours'
          ? { build, url: `${APP_ORIGIN}/`, link: appLink }
          : { build, url: `${FLOOR_ORIGIN}/`, link: floorLink },
      ),
    stop: () => linked.stop(),
  };
}
