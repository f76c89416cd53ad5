/**
 * What the list benchmarks share: the same generated catalogue pages, and the in-page measure of
 * one append through the infinite scroll, from the reply's arrival to the next paint.
 */
import type { Page } from '@playwright/test';
import { CATALOGUE_PREFIX } from '../../server/src/catalogue-contract';

/** A page of 15 generated essays, the same for every build measured. */
export function benchEssays(page: number): unknown[] {
  return Array.from({ length: 15 }, (_, i) => {
    const n = (page - 1) * 15 + i + 1;
    return {
      key: `bench-${n}`,
      name: `Bài văn mẫu số ${n}: Phân tích vẻ đẹp của thiên nhiên và con người trong tác phẩm`,
      content: `<p>${'Đoạn văn mẫu dành cho học sinh. '.repeat(150)}</p>`,
    };
  });
}

/** Answers the page's catalogue requests with the generated pages, asked for by number. */
export async function serveBenchEssays(page: Page): Promise<void> {
  await page.route(`**${CATALOGUE_PREFIX}/**`, (route) => {
    const query = new URL(route.request().url()).searchParams;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(benchEssays(Number(query.get('page')))),
    });
  });
}

/**
 * Runs in the page: scrolls the list inside `screen` (the element of the list's screen) to its
 * end and times from the next page's reply to the next paint after its rows are in. `catalogue`
 * is the catalogue's path prefix, handed in since the page cannot import it.
 */
export async function appendNextPage({
  screen,
  rowsBefore,
  catalogue,
}: {
  screen: string;
  rowsBefore: number;
  catalogue: string;
}): Promise<number> {
  const rows = () => document.querySelectorAll(`${screen} ion-list ion-item`).length;
  const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
  performance.clearResourceTimings();
  const appended = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (rows() >= rowsBefore + 15) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(content, { childList: true, subtree: true });
  });
  await content.scrollToBottom(0);
  await appended;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const painted = performance.now();
  const reply = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes(`${catalogue}/`))
    .at(-1) as PerformanceResourceTiming | undefined;
  if (!reply) throw new Error('The catalogue request was not seen');
  return painted - reply.responseEnd;
}
