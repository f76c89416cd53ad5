/**
 * The start over a phone's mobile link. The app's files and the floor's are served on loopback
 * with no delay, as a phone serves them from its package; each build's catalogue is on an
 * `https://` origin of its own behind a phone link (bench/phone-link): TLS terminated with a
 * certificate made for the run, which the browser is told to trust for the run alone, every
 * chunk held back half a round trip each way, and the downlink shaped. Name lookups are not
 * delayed: the browser maps both names to the links' ports and looks nothing up.
 *
 * - cold: a fresh profile, as on the first launch;
 * - later: the same profile opened again in a new browser, after every connection has closed and
 *   the catalogue's replies have gone stale, as when a student opens the app the next day. The
 *   app's catalogue server gives its replies a freshness lifetime of `FRESH_S` seconds (a day on
 *   the real one) and the bench waits that out between the two starts.
 */
import type { BrowserContext } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE_LINK_CATALOGUE } from '../../src/environments/environment.phone-link';
import { makeCertificate } from '../phone-link/certificate';
import { startBenchCatalogue, type BenchCatalogue } from '../phone-link/catalogue';
import { startPhoneLink, type LinkEvent, type PhoneLink } from '../phone-link/link';
import { launchOptions, PHONE_VIEWPORT } from '../rig/browser';
import { type Build, load, type Load } from './loads';

export const ROUND_TRIP_MS = 150;
export const DOWNLINK_BITS_PER_SECOND = 10_000_000;
/** How long the app's catalogue replies stay fresh in this bench, in seconds. */
export const FRESH_S = 2;
const FLOOR_CATALOGUE = 'https://floor-catalogue.phone-link.test';

/** What crossed a build's link from the navigation to its first row. */
export interface LinkUse {
  readonly connections: number;
  readonly bytesDown: number;
  readonly bytesUp: number;
}

export interface PhoneLoad extends Load {
  readonly link: LinkUse;
}

export interface PhoneSample {
  readonly cold: PhoneLoad;
  readonly later: PhoneLoad;
}

export interface PhoneLinks {
  /** One fresh profile: a cold start, then the later start. */
  coldThenLater(build: Build): Promise<PhoneSample>;
  stop(): Promise<void>;
}

/** The two builds' catalogue origins, their servers and links, and the browser's flags for them. */
export async function startPhoneLinks(db: string): Promise<PhoneLinks> {
  const hosts = [PHONE_LINK_CATALOGUE, FLOOR_CATALOGUE].map((origin) => new URL(origin).host);
  const certificate = await makeCertificate(hosts);
  const catalogues: BenchCatalogue[] = [];
  const links: PhoneLink[] = [];
  try {
    catalogues.push(await startBenchCatalogue({ db, maxAge: FRESH_S }));
    catalogues.push(await startBenchCatalogue({ db }));
    for (const catalogue of catalogues) {
      links.push(
        await startPhoneLink({
          upstreamPort: catalogue.port,
          key: certificate.key,
          cert: certificate.cert,
          roundTripMs: ROUND_TRIP_MS,
          downlinkBitsPerSecond: DOWNLINK_BITS_PER_SECOND,
        }),
      );
    }
  } catch (error) {
    for (const link of links) await link.stop();
    for (const catalogue of catalogues) await catalogue.stop();
    throw error;
  }
  const [appLink, floorLink] = links as [PhoneLink, PhoneLink];
  const options = launchOptions();
  const args = [
    ...options.args,
    `--host-resolver-rules=MAP ${hosts[0]} 127.0.0.1:${appLink.port}, MAP ${hosts[1]} 127.0.0.1:${floorLink.port}`,
    `--ignore-certificate-errors-spki-list=${certificate.spki}`,
  ];
  const open = (profile: string) =>
    chromium.launchPersistentContext(profile, { ...options, args, viewport: PHONE_VIEWPORT });

  const start = async (context: BrowserContext, build: Build): Promise<PhoneLoad> => {
    const link = build.name === 'ours' ? appLink : floorLink;
    if (build.name === 'floor') {
      await context.addInitScript(
        `globalThis.benchCatalogueOrigin = ${JSON.stringify(FLOOR_CATALOGUE)};`,
      );
    }
    const from = link.events.length;
    const measured = await load(context, build);
    return { ...measured, link: linkUse(link.events.slice(from), measured) };
  };

  return {
    async coldThenLater(build) {
      const profile = mkdtempSync(join(tmpdir(), 'bench-phone-link-'));
      try {
        let context = await open(profile);
        const cold = await start(context, build);
        await context.close();
        for (const link of links) link.closeConnections();
        // Past the replies' freshness lifetime, counted from the last one the cold start got.
        await new Promise((resolve) => setTimeout(resolve, FRESH_S * 1000 + 1000));
        context = await open(profile);
        const later = await start(context, build);
        await context.close();
        return { cold, later };
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
    async stop() {
      for (const link of links) await link.stop();
      for (const catalogue of catalogues) await catalogue.stop();
    },
  };
}

function linkUse(events: readonly LinkEvent[], load: Load): LinkUse {
  const firstRowAt = load.timeOrigin + load.firstRow;
  const before = events.filter((event) => event.at >= load.timeOrigin && event.at <= firstRowAt);
  const sum = (kind: LinkEvent['kind']) =>
    before.filter((e) => e.kind === kind).reduce((total, e) => total + e.bytes, 0);
  return {
    connections: before.filter((e) => e.kind === 'connection').length,
    bytesDown: sum('down'),
    bytesUp: sum('up'),
  };
}
