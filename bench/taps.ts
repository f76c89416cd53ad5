/**
 * How long the two taps a student makes most take to answer on a phone-like CPU (4× slowdown):
 * opening an essay from the search list (the tap on its row, then the close of the stand-in
 * interstitial that shows the reader), and switching to the favourites tab when it holds some
 * essays, the first time and again later. Each is the longest event duration the page's own Event
 * Timing reports for it (the part of an interaction that counts towards INP), median over rounds.
 *
 *   npm run bench:taps      (on the local build in www-local/, built first when there is none)
 */
import type { Browser, Page } from '@playwright/test';
import { launchBrowser, NAME_HELPER, PHONE_CPU_SLOWDOWN, PHONE_VIEWPORT } from './rig/browser';
import { onLocalApp } from './rig/local-build';
import { median } from './rig/stats';
import { numberSetting } from './rig/settings';

const ROUNDS = numberSetting('BENCH_ROUNDS', 5);
const CPU_SLOWDOWN = numberSetting('BENCH_CPU', PHONE_CPU_SLOWDOWN, 1, false);
const FAVOURITES = 20;
/** The screens the app loads after its start, and the interstitial, are ready by then. */
const SETTLE_MS = 6000;
/** Event Timing reports an interaction only after its next paint. */
const REPORT_MS = 600;

const PHASES = ['tap a row', 'close the ad', 'to favourites', 'to favourites again'] as const;
type Phase = (typeof PHASES)[number];
type Round = Record<Phase, number>;

declare global {
  interface Window {
    benchEvents?: { start: number; duration: number; name: string }[];
  }
}

async function main(): Promise<void> {
  await onLocalApp('.data/bench-taps.db', async (base) => {
    const browser = await launchBrowser();
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push(await measureRound(browser, base));
      console.log(
        `round ${round + 1}: ${PHASES.map((p) => `${p} ${rounds[round][p]}`).join(', ')}`,
      );
    }
    await browser.close();
    report(rounds);
  });
}

async function measureRound(browser: Browser, base: string): Promise<Round> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'vi-VN' });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.goto(`${base}/`);
  const rows = page.locator('app-tab1 ion-list.essay-list ion-item');
  await rows.nth(14).waitFor();
  await page.waitForFunction(() => window.rukselTestHooks !== undefined);
  await addFavourites(page);
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(observeEvents);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
  const result = {} as Round;
  result['tap a row'] = await phase(page, async () => {
    await rows.first().click();
    await close.waitFor();
  });
  result['close the ad'] = await phase(page, async () => {
    await close.click();
    await page.locator('app-content .essay:not(.sizing) .essay-body p').first().waitFor();
  });
  await page.waitForTimeout(1000);
  await backToList(page);
  const favourites = page.locator('app-tab2 ion-list.essay-list ion-item');
  result['to favourites'] = await phase(page, async () => {
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await favourites.nth(FAVOURITES - 1).waitFor();
  });
  await page.locator('ion-tab-button[tab="tab1"]').click();
  await page.waitForURL((url) => url.pathname === '/tabs/tab1');
  await page.waitForTimeout(1000);
  result['to favourites again'] = await phase(page, async () => {
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await favourites.nth(FAVOURITES - 1).waitFor();
  });
  await context.close();
  return result;
}

/** The longest event duration reported while `act` ran and shortly after. */
async function phase(page: Page, act: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await page.waitForTimeout(REPORT_MS);
  if (process.env['BENCH_DEBUG'])
    console.log(
      await page.evaluate(
        (from) =>
          (window.benchEvents ?? [])
            .filter((e) => e.start >= from)
            .map((e) => `${e.name} +${(e.start - from).toFixed(0)} ${e.duration}`)
            .join(', '),
        from,
      ),
    );
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window.benchEvents ?? []).filter((e) => e.start >= from).map((e) => e.duration),
      ),
    from,
  );
}

function observeEvents(): void {
  const events: { start: number; duration: number; name: string }[] = [];
  window.benchEvents = events;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      events.push({ start: entry.startTime, duration: entry.duration, name: entry.name });
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
}

/** Favourites of about a real essay's length, through the app's own store. */
async function addFavourites(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const store = window.rukselTestHooks?.store;
    const body = `<p>${'Đoạn văn mẫu dành cho học sinh, với <b>chữ đậm</b> và <i>chữ nghiêng</i>. '.repeat(60)}</p>`;
    for (let n = 1; n <= count; n++)
      await store?.add(`bench-fav-${n}`, `Bài văn yêu thích số ${n}: Tả người thân`, body);
  }, FAVOURITES);
}

async function backToList(page: Page): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(300);
    if (new URL(page.url()).pathname === '/tabs/tab1') break;
  }
  await page.locator('app-tab1').waitFor();
  await page.waitForTimeout(1000);
}

function report(rounds: Round[]): void {
  console.log(
    `longest event duration (Event Timing), ${CPU_SLOWDOWN}× CPU slowdown, median of ${ROUNDS} rounds`,
  );
  for (const p of PHASES) {
    const values = rounds.map((round) => round[p]);
    console.log(
      `${p.padEnd(20)} ${median(values).toFixed(0).padStart(4)} ms   (${values.join(', ')})`,
    );
  }
  const open = median(rounds.map((round) => Math.max(round['tap a row'], round['close the ad'])));
  console.log(`taps: opening an essay ${open.toFixed(0)} ms`);
  console.log(
    `taps: switching to favourites ${median(rounds.map((r) => r['to favourites'])).toFixed(0)} ms`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
