import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Installed by `measureInsets`. */
    edgeToEdgeMeasure?: (insets: Insets) => InsetsMeasure;
  }
}

/** The parts of the screen that system bars and cutouts cover, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What a look at the screen found. */
export interface InsetsMeasure {
  /** Every text and control that reaches into an inset, as "what: top–bottom / left–right". */
  readonly strays: string[];
  /** Every text that is shown, wherever it is: a sign that the look reached what it should. */
  readonly texts: string[];
}

/** A phone's screen, and what its bars cover. */
export interface Phone {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly insets: Insets;
}

/** Upright: the status bar above, the gesture bar below. */
export const PHONE_UPRIGHT: Phone = {
  viewport: { width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/** On its side: the cutout and the status bar's height at the sides, the gesture bar below. */
export const PHONE_ON_ITS_SIDE: Phone = {
  viewport: { width: 844, height: 390 },
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
};

/**
 * How the insets reach the page:
 * - `env`: the browser's own `env(safe-area-inset-*)`, as a current WebView and iOS give them;
 * - `injected`: `env()` stays 0 and only the `--safe-area-inset-*` properties carry them, set on
 *   the document element's style the way the Android shell does for the WebViews that lack them.
 */
export type InsetsWay = 'env' | 'injected';
export const INSETS_WAYS: readonly InsetsWay[] = ['env', 'injected'];

/** Gives the page the insets the chosen way; call before the app is opened. */
export async function applyInsets(page: Page, way: InsetsWay, insets: Insets): Promise<void> {
  if (way === 'env') {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets } });
    return;
  }
  // Each document of the page gets them as soon as it has its root element: the init script runs
  // before the parser has made one.
  await page.addInitScript((insets: Insets) => {
    const set = (root: HTMLElement): void => {
      root.style.setProperty('--safe-area-inset-top', `${insets.top}px`);
      root.style.setProperty('--safe-area-inset-right', `${insets.right}px`);
      root.style.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`);
      root.style.setProperty('--safe-area-inset-left', `${insets.left}px`);
    };
    if (document.documentElement) {
      set(document.documentElement);
      return;
    }
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      watch.disconnect();
      set(document.documentElement);
    });
    watch.observe(document, { childList: true });
  }, insets);
}

/** What `env(safe-area-inset-*)` and the injected properties come to on the page, in pixels. */
export function measuredInsets(page: Page): Promise<{ env: Insets; injected: Insets }> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.position = 'absolute';
    document.body.append(probe);
    const read = (value: (side: string) => string): Insets => {
      const px = (side: string): number => {
        probe.style.paddingTop = value(side);
        return parseFloat(getComputedStyle(probe).paddingTop) || 0;
      };
      return { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
    };
    const result = {
      env: read((side) => `env(safe-area-inset-${side}, 0px)`),
      injected: read((side) => `var(--safe-area-inset-${side}, 0px)`),
    };
    probe.remove();
    return result;
  });
}

/**
 * Looks for every piece of text and every control the student can see that reaches into an inset.
 * Text is measured by its glyph boxes, controls by their
 * boxes, each cut to what its scrolling or clipping ancestors let show. Shadow trees are searched
 * too: Ionic draws its buttons, labels and toasts there.
 */
function installMeasure(): void {
  window.edgeToEdgeMeasure = (insets: Insets): InsetsMeasure => {
    interface Box {
      top: number;
      right: number;
      bottom: number;
      left: number;
    }
    const CONTROL_TAGS = new Set([
      'BUTTON',
      'INPUT',
      'TEXTAREA',
      'SELECT',
      'A',
      'ION-BUTTON',
      'ION-BACK-BUTTON',
      'ION-TAB-BUTTON',
      'ION-SELECT',
      'ION-ICON',
      'ION-BADGE',
      'ION-THUMBNAIL',
      'IMG',
      'svg',
    ]);
    const CONTROL_ROLES = new Set(['button', 'link', 'radio', 'checkbox', 'tab', 'searchbox']);
    const limit: Box = {
      top: insets.top,
      right: innerWidth - insets.right,
      bottom: innerHeight - insets.bottom,
      left: insets.left,
    };
    // Half a pixel covers the rounding of sub-pixel layout.
    const SLACK = 0.5;
    const strays: string[] = [];
    const texts: string[] = [];

    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const cut = (box: Box, by: Box): Box => ({
      top: Math.max(box.top, by.top),
      right: Math.min(box.right, by.right),
      bottom: Math.min(box.bottom, by.bottom),
      left: Math.max(box.left, by.left),
    });
    const empty = (box: Box): boolean => box.bottom - box.top < 1 || box.right - box.left < 1;
    /** The part of a box that its clipping ancestors and the screen let show. */
    const shown = (from: Node, box: Box): Box => {
      let seen: Box = cut(box, { top: 0, right: innerWidth, bottom: innerHeight, left: 0 });
      for (let at = parentOf(from); at && !empty(seen); at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          seen = cut(seen, at.getBoundingClientRect());
        }
      }
      return seen;
    };
    const name = (element: Element): string => {
      const text = [...element.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim()
        .slice(0, 30);
      const label = element.getAttribute('aria-label');
      const classes = [...element.classList].filter((c) => !c.startsWith('sc-')).slice(0, 2);
      return [element.tagName.toLowerCase(), ...classes.map((c) => `.${c}`), label ?? text]
        .filter(Boolean)
        .join(' ');
    };
    /** Whether any of the box is shown; a shown box in an inset is recorded as a stray. */
    const check = (what: string, from: Node, box: Box): boolean => {
      const seen = shown(from, box);
      if (empty(seen)) return false;
      const inside =
        seen.top >= limit.top - SLACK &&
        seen.bottom <= limit.bottom + SLACK &&
        seen.left >= limit.left - SLACK &&
        seen.right <= limit.right + SLACK;
      if (inside) return true;
      const r = (n: number): number => Math.round(n * 10) / 10;
      strays.push(`${what}: ${r(seen.top)}–${r(seen.bottom)} / ${r(seen.left)}–${r(seen.right)}`);
      return true;
    };
    const visit = (element: Element): void => {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.opacity === '0') return;
      if (style.visibility === 'visible') {
        const role = element.getAttribute('role');
        // A list row's tap area spans the screen's width as the header does; its contents are
        // what must keep clear.
        const rowArea = element.classList.contains('item-native');
        const control = CONTROL_TAGS.has(element.tagName) || (role && CONTROL_ROLES.has(role));
        if (control && !rowArea) {
          check(name(element), element, element.getBoundingClientRect());
        }
        for (const child of element.childNodes) {
          if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(child);
          const text = child.textContent.trim();
          let isShown = false;
          for (const line of range.getClientRects()) {
            isShown = check(`text “${text.slice(0, 30)}”`, child, line) || isShown;
          }
          if (isShown) texts.push(text);
        }
      }
      if (element.shadowRoot) for (const child of element.shadowRoot.children) visit(child);
      for (const child of element.children) visit(child);
    };
    visit(document.body);
    return { strays, texts };
  };
}

/**
 * Lets the page measure what reaches into the insets (`intoInsets`), in each document the page
 * loads; call before the app is opened.
 */
export async function measureInsets(page: Page): Promise<void> {
  await page.addInitScript(installMeasure);
}

const NOT_INSTALLED: InsetsMeasure = { strays: ['no measure in the page'], texts: [] };

/** What reaches into the insets now; the page must have `measureInsets`. */
export function intoInsets(page: Page, insets: Insets): Promise<InsetsMeasure> {
  return page.evaluate(({ insets, none }) => window.edgeToEdgeMeasure?.(insets) ?? none, {
    insets,
    none: NOT_INSTALLED,
  });
}

/**
 * Runs an action that brings up a dialog or a toast and measures what reaches into the insets the
 * moment Ionic says the overlay has come to rest: halfway through its entrance it is not where the
 * student sees it, and a toast leaves a second later.
 */
export async function intoInsetsOnceShown(
  page: Page,
  insets: Insets,
  shown: 'ionAlertDidPresent' | 'ionToastDidPresent',
  action: () => Promise<unknown>,
): Promise<InsetsMeasure> {
  const waiter = await page.evaluateHandle(
    ({ insets, shown, none }) => ({
      measure: new Promise<InsetsMeasure>((resolve) =>
        document.addEventListener(
          shown,
          () => resolve(window.edgeToEdgeMeasure?.(insets) ?? none),
          { once: true },
        ),
      ),
    }),
    { insets, shown, none: NOT_INSTALLED },
  );
  await action();
  return waiter.evaluate((waiting) => waiting.measure);
}

/**
 * Waits until a screen has come to rest: Ionic's page transitions are web animations, and the
 * page coming in is kept invisible until its transition starts. Boxes measured before then or
 * halfway through are not where the student sees them.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.ion-page-invisible') === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
}
