/*
 * Checks when preloading begins: at the first idle callback after 3000 ms, or right at 3000 ms
 * where the web view has no idle callbacks. Fake timers move the clock, and a stubbed
 * `requestIdleCallback` collects callbacks in `quiet` without running them, so a test decides
 * itself when the quiet moment comes.
 */
import { of } from 'rxjs';
import { PreloadAfterStart } from './preload-after-start';

describe('PreloadAfterStart', () => {
  let quiet: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    quiet = [];
    // `push` returns the list's new length, which stands in for the numeric handle the real
    // function returns.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => quiet.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Asks the strategy to preload each screen; returns the screens loaded so far, in order. */
  function preload(strategy: PreloadAfterStart, paths: string[], loaded: string[] = []) {
    for (const path of paths) {
      strategy
        .preload({ path }, () => {
          loaded.push(path);
          return of(path);
        })
        .subscribe();
    }
    return loaded;
  }

  it('loads no screen during the start, then all at the first quiet moment after it', () => {
    const strategy = new PreloadAfterStart();
    const loaded = preload(strategy, ['tabs/tab2', 'ly-thuyet', 'policy']);
    vi.advanceTimersByTime(2999);
    expect(quiet).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual([]);
    expect(quiet).toHaveLength(1);
    // Running the single collected callback must release all three waiting screens, in the order
    // they were asked for.
    quiet[0]();
    expect(loaded).toEqual(['tabs/tab2', 'ly-thuyet', 'policy']);
    // Once the start is over, a screen asked for later loads at once.
    preload(strategy, ['tabs/tab3'], loaded);
    expect(loaded.at(-1)).toBe('tabs/tab3');
  });

  it('does not wait for a quiet moment in a web view without idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const loaded = preload(new PreloadAfterStart(), ['policy']);
    vi.advanceTimersByTime(2999);
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual(['policy']);
  });
});
