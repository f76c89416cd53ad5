/**
 * The machine's Chromium for Lighthouse, driven through puppeteer-core (nothing is downloaded):
 * headless, a fresh profile for every launch, without the sandbox only when running as root,
 * where Chromium refuses to start with it.
 */
import puppeteer, { type Browser } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/find-chromium.ts';

export function launchChromium(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    defaultViewport: null,
    args: [...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

/** Runs `use` in a browser of its own, closed afterwards whatever happens. */
export async function withChromium<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}
