/** The browser every bench drives: the machine's Chromium, headless, at a phone's size. */
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/find-chromium';

/** A phone's screen, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 780 };

/** How much slower than this machine a phone runs the page's scripts. */
export const PHONE_CPU_SLOWDOWN = 4;

/** tsx keeps function names with a helper that the page does not have. */
export const NAME_HELPER = 'window.__name = (f) => f';

export function launchOptions() {
  return { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}
