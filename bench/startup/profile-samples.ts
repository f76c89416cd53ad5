/** Where the main thread spends its time up to the first row, from the CPU profiler. */
import type { BrowserContext } from '@playwright/test';
import { firstRowShown } from './first-row';
import { type Build, type CallFrame, type Costs, partOf } from './profile-parts';
import { openTab } from './tabs';

const SAMPLING_US = 100;

interface Profile {
  readonly nodes: readonly { readonly id: number; readonly callFrame: CallFrame }[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** One load of the app in a new tab of the profile, profiled up to its first row. */
export async function profiledLoad(context: BrowserContext, build: Build): Promise<Costs> {
  const { page, cdp } = await openTab(context);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
  const started = Date.now();
  await page.goto(`${build.server?.origin}/`, { waitUntil: 'commit' });
  await firstRowShown(page, 50);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const firstRow = await page.evaluate(() => window.benchFirstRow ?? 0);
  const navigationAt = await page.evaluate(() => performance.timeOrigin);
  // Let the app finish starting (the database, the caches) before the profile is reused.
  await page.waitForTimeout(1000);
  await cdp.detach();
  // Samples before the navigation (the previous tab) and after the first row are left out.
  const from = (navigationAt - started) * 1000;
  return costsOf(profile, build, Math.max(0, from), Math.max(0, from) + firstRow * 1000);
}

/** Adds each sample's time, between two offsets from the profile's start, to its part. */
function costsOf(profile: Profile, build: Build, fromUs: number, toUs: number): Costs {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const parts = new Map<number, string>();
  const costs: Costs = new Map();
  let at = 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const span = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (at < fromUs || at > toUs) return;
    let part = parts.get(id);
    if (part === undefined) {
      part = partOf(frames.get(id), build);
      parts.set(id, part);
    }
    costs.set(part, (costs.get(part) ?? 0) + span);
  });
  return costs;
}
