import { type Page, expect, test } from '@playwright/test';
import { openApp, searchRows } from './app';
import { fixturePage, serveCatalogue } from './catalogue';

/** How long after the start the browser build must still have asked for nothing. */
const QUIET_MS = 5_000;

/** A page of ours that asks, to see the counting itself work before trusting a count of none. */
const ASKING_PAGE = '/permission-probe';

/**
 * Counts, in the page, every way a script may ask for or look up a notification or push
 * permission, from before the first script of the page runs.
 */
async function countPermissionAsks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asks: string[] = [];
    Object.assign(window, { permissionAsks: asks });
    const wrap = <T extends object>(
      owner: T | undefined,
      name: keyof T & string,
      label: string,
    ) => {
      const original = owner?.[name];
      if (!owner || typeof original !== 'function') return;
      Object.defineProperty(owner, name, {
        configurable: true,
        value(this: unknown, ...args: unknown[]) {
          asks.push(label);
          return (original as (...a: unknown[]) => unknown).apply(this, args);
        },
      });
    };
    wrap(window.Notification, 'requestPermission', 'Notification.requestPermission');
    wrap(navigator.permissions, 'query', 'navigator.permissions.query');
    wrap(window.PushManager?.prototype, 'subscribe', 'PushManager.subscribe');
  });
}

const asksSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionAsks: string[] }).permissionAsks);

test('the web build asks for no permission in its first five seconds', async ({ page }) => {
  await countPermissionAsks(page);
  await page.route(ASKING_PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<script>Notification.requestPermission();' +
        "navigator.permissions.query({ name: 'notifications' });</script>",
    }),
  );
  await page.goto(ASKING_PAGE);
  await expect
    .poll(() => asksSeen(page))
    .toEqual(['Notification.requestPermission', 'navigator.permissions.query']);

  await serveCatalogue(page, (query) => fixturePage(query));
  await openApp(page);
  const started = Date.now();
  // The start has settled: the store is open and the first rows are drawn.
  await expect(searchRows(page).first()).toBeVisible();
  await page.waitForTimeout(Math.max(0, QUIET_MS - (Date.now() - started)));
  expect(await asksSeen(page)).toEqual([]);
});
