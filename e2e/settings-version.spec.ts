/*
 * Compares the version line on the settings screen with `package.json`, and its position with the
 * rows above.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectPath, openApp, tabButton } from './app';

/**
 * The path is relative, so the run has to start in the directory that holds `package.json`.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

test('the settings screen shows the version of package.json at its foot', async ({ page }) => {
  await openApp(page);
  await tabButton(page, 'tab3').click();
  await expectPath(page, '/tabs/tab3');
  const settings = page.locator('app-tab3');
  const line = settings.getByText(`Phiên bản ${version}`, { exact: true });
  await expect(line).toBeVisible();
  // Under the two rows.
  const rows = settings.locator('ion-item');
  await expect(rows).toHaveCount(2);
  const lastRow = await rows.last().boundingBox();
  const box = await line.boundingBox();
  // The line's top must lie below the last row's bottom edge.
  expect(box?.y).toBeGreaterThan((lastRow?.y ?? 0) + (lastRow?.height ?? 0));
});
