/** A browser profile that a student reopens the app in, tab after tab, on a phone's CPU. */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOptions, PHONE_CPU_SLOWDOWN, PHONE_VIEWPORT } from '../rig/browser';
import { FIRST_ROW_SCRIPT } from './first-row';

/** Runs `use` in a browser on a fresh profile, which is removed afterwards. */
export async function withFreshProfile<T>(
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    viewport: PHONE_VIEWPORT,
  });
  try {
    return await use(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A new tab of the profile, the others closed first, as a student reopens the app: its CPU slowed
 * down, and watching for the first row from its first script.
 */
export async function openTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  for (const other of context.pages()) if (other !== page) await other.close();
  await page.addInitScript(FIRST_ROW_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return { page, cdp };
}
