/**
 * Lighthouse's user flow on one build, in a fresh browser: a cold start, then the taps a student
 * makes, each in a timespan of its own (throttled as the loads are), for its interaction to next
 * paint. Beside Lighthouse, the page's own Event Timing entries give each step's longest event
 * duration, the figure the goals for taps are in.
 */
import { startFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { withChromium } from './browser.ts';
import { FLAGS } from './settings.ts';

/** One measured step: what the student does, and how the page shows it is done. */
export interface Step {
  readonly name: string;
  /** False for a step that only leads to the next one. */
  readonly measured?: boolean;
  act(page: Page): Promise<void>;
}

export interface StepFigures {
  /** Lighthouse's interaction to next paint over the step, in ms. */
  readonly inp: number;
  /** The longest event duration the page saw over the step, in ms. */
  readonly longestEvent: number;
}

/** A moment for the last frame to be painted and the trace to hold it. */
const AFTER_STEP_MS = 1000;

/** Runs in the page from its first script: keeps every event entry of an interaction. */
function watchEvents(): void {
  const seen: number[] = [];
  (window as { benchEventDurations?: number[] }).benchEventDurations = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) seen.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Starts `url` cold, waits for `ready`, then measures each step in turn; by the steps' names.
 */
export function lighthouseFlow(
  url: string,
  ready: (page: Page) => Promise<void>,
  steps: readonly Step[],
): Promise<Record<string, StepFigures>> {
  return withChromium(async (browser) => {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(`(${watchEvents.toString()})();`);
    const flow = await startFlow(page, { flags: FLAGS });
    await flow.navigate(url, { name: 'cold start' });
    await ready(page);
    const measured: { name: string; longestEvent: number }[] = [];
    for (const step of steps) {
      if (step.measured === false) {
        await step.act(page);
        continue;
      }
      await page.evaluate(() => {
        const seen = (window as { benchEventDurations?: number[] }).benchEventDurations;
        seen?.splice(0);
      });
      await flow.startTimespan({ name: step.name });
      await step.act(page);
      await sleep(AFTER_STEP_MS);
      await flow.endTimespan();
      const durations = await page.evaluate(
        () => (window as { benchEventDurations?: number[] }).benchEventDurations ?? [],
      );
      measured.push({
        name: step.name,
        longestEvent: durations.length ? Math.max(...durations) : NaN,
      });
    }
    const { steps: results } = await flow.createFlowResult();
    // The first result is the navigation's; the timespans follow in order.
    return Object.fromEntries(
      measured.map(({ name, longestEvent }, i) => [
        name,
        {
          longestEvent,
          inp: results[i + 1]?.lhr.audits['interaction-to-next-paint']?.numericValue ?? NaN,
        },
      ]),
    );
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
