import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * Flags for a quiet headless run on a machine with a closed network: no background connections, no
 * component or sync updates, no first-run page.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium the browser tests drive: CHROME_PATH, then a browser Playwright installed itself,
 * then one on PATH. Nothing is ever downloaded.
 */
export function findChromium(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, but there is no file there.`);
  }
  const bundled = safely(() => chromium.executablePath());
  if (bundled && existsSync(bundled)) return bundled;
  for (const name of ON_PATH) {
    const found = safely(() => execFileSync('which', [name], { encoding: 'utf8' }).trim());
    if (found) return found;
  }
  throw new Error(
    'No Chromium was found for the browser tests. Install one, for example on Debian or Ubuntu ' +
      '`sudo apt-get install chromium`, or point CHROME_PATH at a Chromium or Chrome executable.',
  );
}

function safely(find: () => string): string | undefined {
  try {
    return find() || undefined;
  } catch {
    return undefined;
  }
}
