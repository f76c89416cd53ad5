import { Injectable, InjectionToken, inject } from '@angular/core';
import type { OpeningPageCopy } from './opening-page-bounds';
import { GRADE, GRADE_KEY, PAGE_KEY } from './start-copy-keys';

/** The part of the Web Storage interface the start's copies use. */
export type QuickStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where the start's copies are kept; null where the browser gives no storage. */
export const START_COPY_STORAGE = new InjectionToken<QuickStorage | null>('START_COPY_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      // Storage can be switched off: reaching it then throws.
      return null;
    }
  },
});

/**
 * The longest opening page kept here, in characters (UTF-16 code units, 512 KiB at most). It is
 * read on the page's own thread before anything is drawn, so it stays well under what a page of
 * long essays can reach; a page beyond it is kept by the table only, and shown once that is read.
 */
export const MAX_QUICK_PAGE_CHARS = 256 * 1024;

/** What the copy of the grade says. */
export type GradeCopy =
  | { readonly kind: 'grade'; readonly grade: string }
  /** Nothing of this app's copies is kept: a profile that never stored a grade here. */
  | { readonly kind: 'none' }
  /** Removed on its own, damaged, or out of reach: only the settings table can tell. */
  | { readonly kind: 'unknown' };

/**
 * Small copies, beside the settings table, that the page reads synchronously before the database
 * is open: the grade last stored and the start's last first page. The table stays the truth; each
 * copy is written only after the table's own write succeeded, and removed when that failed, so a
 * copy is never newer than the table. Every failure here is quiet: the start then waits for the
 * table as it would without them.
 */
@Injectable({ providedIn: 'root' })
export class StartCopy {
  private readonly storage = inject(START_COPY_STORAGE);

  grade(): GradeCopy {
    const grade = this.read(GRADE_KEY);
    if (grade !== null && grade !== undefined && GRADE.test(grade)) return { kind: 'grade', grade };
    // A page copy without its grade means the grade's copy went missing.
    if (grade === null && this.read(PAGE_KEY) === null) return { kind: 'none' };
    return { kind: 'unknown' };
  }

  keepGrade(grade: string): void {
    // A copy that could not be written would be older than the table: none is better.
    if (!GRADE.test(grade) || !this.write(GRADE_KEY, grade)) this.remove(GRADE_KEY);
  }

  /** Makes the copy say `grade`, the table's, unless it does already. */
  agreeGrade(grade: string): void {
    if (this.read(GRADE_KEY) !== grade) this.keepGrade(grade);
  }

  /** The copy of the start's last first page; none when missing, damaged or too large. */
  openingPage(): OpeningPageCopy | undefined {
    const text = this.read(PAGE_KEY);
    if (text === null || text === undefined) return undefined;
    if (text.length <= MAX_QUICK_PAGE_CHARS) {
      try {
        const copy: unknown = JSON.parse(text);
        if (isCopy(copy)) return copy;
      } catch {
        // Damaged: dropped below.
      }
    }
    this.remove(PAGE_KEY);
    return undefined;
  }

  keepOpeningPage(copy: OpeningPageCopy): void {
    const text = JSON.stringify({ query: copy.query, body: copy.body });
    if (text.length > MAX_QUICK_PAGE_CHARS || !this.write(PAGE_KEY, text)) this.remove(PAGE_KEY);
  }

  dropOpeningPage(): void {
    this.remove(PAGE_KEY);
  }

  /** The stored text; null when absent, undefined when the storage could not be read. */
  private read(key: string): string | null | undefined {
    try {
      return this.storage ? this.storage.getItem(key) : undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: string): boolean {
    try {
      this.storage?.setItem(key, value);
      return this.storage !== null;
    } catch {
      // Full or refused: the caller removes what could now be out of date.
      return false;
    }
  }

  private remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // Nothing more can be done; the next read finds it damaged or stale and drops it.
    }
  }
}

function isCopy(value: unknown): value is OpeningPageCopy {
  if (typeof value !== 'object' || value === null) return false;
  const { query, body } = value as Record<string, unknown>;
  return typeof query === 'string' && typeof body === 'string';
}
