/** One Lighthouse load of a build on a fresh profile, and the figures taken from its report. */
import lighthouse from 'lighthouse';
import { withChromium } from './browser.ts';
import { FLAGS } from './settings.ts';

export interface LoadFigures {
  /** The performance score, 0 to 100. */
  readonly score: number;
  readonly lcp: number;
  readonly cls: number;
  readonly tbt: number;
  /** Every byte the load transferred. */
  readonly bytes: number;
}

export function lighthouseLoad(url: string): Promise<LoadFigures> {
  return withChromium(async (browser) => {
    const page = await browser.newPage();
    const result = await lighthouse(url, FLAGS, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? NaN;
    return {
      score: (lhr.categories['performance']?.score ?? NaN) * 100,
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
    };
  });
}
