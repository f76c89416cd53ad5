/** The watch for the first visible row, the same in both builds. */
import type { Page } from '@playwright/test';
import { NAME_HELPER } from '../rig/browser';

declare global {
  interface Window {
    benchFirstRow?: number;
  }
  /** The browser's element timing entry (not in TypeScript's DOM types yet). */
  interface PerformanceElementTiming extends PerformanceEntry {
    readonly identifier: string;
    readonly renderTime: number;
    readonly intersectionRect: DOMRectReadOnly;
    readonly element: Element | null;
  }
}

/**
 * Runs in the page from its first script: notes when the text of a row is first painted in the
 * viewport. Each list row's label is marked for the browser's element timing as it is added, and
 * the paint time the browser reports for the first marked label with text on screen is the figure.
 * A check in a frame callback would see a row only in the frame after the one that painted it
 * whenever the app drew the rows in that frame's own callbacks, as Angular does when its render
 * wins the race against its timer; the paint time is the same measure for both builds whichever
 * way their rows come.
 */
export function watchFirstRow(): void {
  const mark = (node: Node) => {
    if (!(node instanceof Element)) return;
    const labels = node.matches('ion-label') ? [node] : node.querySelectorAll('ion-label');
    for (const label of labels) {
      if (label.closest('ion-list ion-item')) label.setAttribute('elementtiming', 'bench-row');
    }
  };
  const added = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(mark);
  });
  added.observe(document, { childList: true, subtree: true });
  // Both stop at the first row, so that they cost the rest of the start nothing.
  const painted = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceElementTiming[]) {
      if (entry.identifier !== 'bench-row' || entry.intersectionRect.height <= 0) continue;
      if (!entry.element?.textContent?.trim()) continue;
      window.benchFirstRow = entry.renderTime || entry.startTime;
      added.disconnect();
      painted.disconnect();
      return;
    }
  });
  painted.observe({ type: 'element', buffered: true });
}

/** The script that makes the page note its first row; esbuild's name helper is given first. */
export const FIRST_ROW_SCRIPT = `${NAME_HELPER}; (${watchFirstRow.toString()})();`;

/** Waits until the page noted its first row. */
export async function firstRowShown(page: Page, polling: number): Promise<void> {
  await page.waitForFunction(() => window.benchFirstRow !== undefined, undefined, {
    polling,
    timeout: 60_000,
  });
}
