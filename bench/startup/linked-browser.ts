/**
 * A browser whose chosen origins are far away: each name is mapped to a phone link of its own
 * (bench/phone-link) in front of a plain server on loopback, over TLS with a certificate made for
 * the run, which this browser alone is told to trust. Name lookups are not delayed: the browser
 * maps the names to the links' ports and looks nothing up.
 *
 * It starts a build cold on a fresh profile and again later on the same one: in a new browser,
 * after every connection has closed and the short-lived replies have gone stale, as when a student
 * opens the app the next day.
 */
import type { BrowserContext } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../phone-link/certificate';
import { startPhoneLink, type LinkEvent, type PhoneLink } from '../phone-link/link';
import { launchOptions, PHONE_VIEWPORT } from '../rig/browser';
import { type Build, load, type Load } from './loads';

/** An origin's name, and the plain HTTP port on loopback that its link leads to. */
export interface LinkedOrigin {
  readonly host: string;
  readonly upstreamPort: number;
}

/** The link of a phone on a mobile network: its round trip, and its downlink. */
export const ROUND_TRIP_MS = 150;
export const DOWNLINK_BITS_PER_SECOND = 10_000_000;
/** How long the app's catalogue replies stay fresh in these benches, in seconds. */
export const FRESH_S = 2;

/** What crossed a build's link from the navigation to its first row: connections and bytes. */
export type LinkUse = {
  readonly connections: number;
  readonly bytesDown: number;
  readonly bytesUp: number;
};

export interface PhoneLoad extends Load {
  readonly link: LinkUse;
}

export interface PhoneSample {
  readonly cold: PhoneLoad;
  readonly later: PhoneLoad;
}

/** How one build is started in a profile: at which address, over which link. */
export interface LinkedStart {
  readonly build: Build;
  readonly url: string;
  readonly link: PhoneLink;
  /** Runs before the page's own scripts. */
  readonly initScript?: string;
}

export interface LinkedBrowser {
  /** The links, in the order of the origins given. */
  readonly links: readonly PhoneLink[];
  /** One fresh profile: a cold start, then the later start. */
  coldThenLater(start: LinkedStart): Promise<PhoneSample>;
  stop(): Promise<void>;
}

export async function startLinkedBrowser(origins: readonly LinkedOrigin[]): Promise<LinkedBrowser> {
  const certificate = await makeCertificate(origins.map((origin) => origin.host));
  const links: PhoneLink[] = [];
  try {
    for (const origin of origins) {
      links.push(
        await startPhoneLink({
          upstreamPort: origin.upstreamPort,
          key: certificate.key,
          cert: certificate.cert,
          roundTripMs: ROUND_TRIP_MS,
          downlinkBitsPerSecond: DOWNLINK_BITS_PER_SECOND,
        }),
      );
    }
  } catch (error) {
    for (const link of links) await link.stop();
    throw error;
  }
  const options = launchOptions();
  const rules = origins.map((origin, i) => `MAP ${origin.host} 127.0.0.1:${links[i]?.port}`);
  const args = [
    ...options.args,
    `--host-resolver-rules=${rules.join(', ')}`,
    `--ignore-certificate-errors-spki-list=${certificate.spki}`,
  ];
  const open = (profile: string) =>
    chromium.launchPersistentContext(profile, { ...options, args, viewport: PHONE_VIEWPORT });

  const measure = async (context: BrowserContext, start: LinkedStart): Promise<PhoneLoad> => {
    if (start.initScript) await context.addInitScript(start.initScript);
    const from = start.link.events.length;
    const measured = await load(context, start.build, start.url);
    return { ...measured, link: linkUse(start.link.events.slice(from), measured) };
  };

  return {
    links,
    async coldThenLater(start) {
      const profile = mkdtempSync(join(tmpdir(), 'bench-linked-'));
      try {
        let context = await open(profile);
        const cold = await measure(context, start);
        await context.close();
        for (const link of links) link.closeConnections();
        // Past the replies' freshness lifetime, counted from the last one the cold start got.
        await new Promise((resolve) => setTimeout(resolve, FRESH_S * 1000 + 1000));
        context = await open(profile);
        const later = await measure(context, start);
        await context.close();
        return { cold, later };
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
    async stop() {
      for (const link of links) await link.stop();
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
