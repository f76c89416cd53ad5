/*
 * Checks the way from a tap on an essay to the reader, with a fake advertisement service standing
 * in for the real one. Each test calls `redirect` and compares the recorded reader openings with
 * what is expected before and after the interstitial closes. The order of steps matters
 * throughout: after a close, the reader is asked for only once a frame has been painted, so tests
 * wait for that before they look.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAds } from '../../../testing/fake-ads';
import { Ads } from '../../platform/ads/ads';
import { afterNextPaint } from '../after-paint';
import { DataService } from '../data-tranfer/data.service';
import { PreparedBody } from '../rich-text/prepared-body';
import { OpeningGate } from './opening-gate';

const first = { key: 'k1', name: 'Tả mẹ', content: '<p>Mẹ</p>' };
const second = { key: 'k2', name: 'Tả bố', content: '<p>Bố</p>' };

function setUp() {
  const ads = new FakeAds();
  const opened: (string | undefined)[] = [];
  TestBed.configureTestingModule({ providers: [{ provide: Ads, useValue: ads }] });
  const holder = TestBed.inject(DataService);
  // The callback records the holder's key at the moment it runs, so an expected 'k1' also proves
  // the holder was filled first; a later write would have recorded undefined.
  const gate = TestBed.runInInjectionContext(() => new OpeningGate(() => opened.push(holder.key)));
  return { ads, gate, holder, opened };
}

describe('OpeningGate', () => {
  // The idle-callback test leaves its stub in place, and a failed expectation can skip an inline
  // unstub; without this either would reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('opens the reader at once when no interstitial is prepared', async () => {
    const { gate, holder, opened, ads } = setUp();
    await gate.redirect(first);
    expect(opened).toEqual(['k1']);
    expect({ ...holder }).toEqual(first);
    expect(ads.listenerCount).toBe(0);
  });

  it('shows a prepared interstitial and opens the reader only when it closes', async () => {
    const { gate, holder, opened, ads } = setUp();
    ads.prepared = true;
    await gate.redirect(first);
    expect(ads.shows).toBe(1);
    expect(opened).toEqual([]);
    expect(holder.key).toBeUndefined();

    // The close is painted before the reader is asked for, and the holder written just before.
    const frames: FrameRequestCallback[] = [];
    // Frames are collected but not run, so the 20 ms below show that passing time alone does not
    // open the reader.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    ads.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    expect(holder.key).toBeUndefined();
    vi.unstubAllGlobals();
    for (const frame of frames.splice(0)) frame(0);
    // The frame callback only queues a timeout; this one is queued behind it, so the opening has
    // happened when it fires.
    await new Promise((resolve) => setTimeout(resolve));
    expect(opened).toEqual(['k1']);
    expect({ ...holder }).toEqual(first);
    await Promise.resolve();
    expect(ads.listenerCount).toBe(0);
  });

  it('has the body sanitised while the interstitial is up, for that essay only', async () => {
    const { gate, ads } = setUp();
    const bodies = TestBed.inject(PreparedBody);
    // The sanitiser's code is loaded before the idle callbacks are caught: an earlier test's
    // body still waiting for it would otherwise hand its own callback to this one.
    await import('../rich-text/rich-text');
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => idle.push(work));
    ads.prepared = true;
    await gate.redirect({ ...first, content: '<p onclick="x()">Mẹ</p>' });
    // The idle request may come some time after `redirect` returns, so its arrival is polled for
    // before it is run by hand.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle[0]({ didTimeout: false, timeRemaining: () => 50 });
    expect(bodies.take('<p onclick="x()">Mẹ</p>')).toBe('<p>Mẹ</p>');
    expect(bodies.take('<p>Bố</p>')).toBeUndefined();
    ads.close();
    await afterNextPaint();
  });

  it('ignores a tap made between the close and the reader', async () => {
    const { gate, opened, ads } = setUp();
    ads.prepared = true;
    await gate.redirect(first);
    ads.close();
    await gate.redirect(second);
    await afterNextPaint();
    expect(opened).toEqual(['k1']);
    await gate.redirect(second);
    expect(opened).toEqual(['k1', 'k2']);
  });

  it('opens a second essay right after without an advertisement', async () => {
    const { gate, opened, ads } = setUp();
    ads.prepared = true;
    await gate.redirect(first);
    ads.close();
    await afterNextPaint();
    await gate.redirect(second);
    expect(ads.shows).toBe(1);
    expect(opened).toEqual(['k1', 'k2']);
  });

  it('never keeps more than one closed-listener, however often essays are opened', async () => {
    const { gate, ads } = setUp();
    // With i = 2 an interstitial stays unclosed and i = 3 has none; i = 4 leaves another, and i =
    // 5 brings its own.
    for (let i = 0; i < 20; i++) {
      // Unclosed passages are followed both by one with an interstitial and by one without.
      ads.prepared = i % 3 !== 0;
      await gate.redirect(i % 2 ? first : second);
      // Every other interstitial is never closed: the next passage must clean up after it.
      if (i % 2) ads.close();
      await afterNextPaint();
      expect(ads.listenerCount).toBeLessThanOrEqual(1);
    }
  });

  it('lets one tap through until the service has answered the show', async () => {
    const { gate, opened, ads } = setUp();
    let answer!: () => void;
    ads.showAnswer = () => new Promise<void>((resolve) => (answer = resolve));
    const tap = gate.redirect(first);
    // Both taps must return while the first is still unanswered: if they waited for it, `answer`
    // would never be reached.
    await gate.redirect(second);
    await gate.redirect(second);
    answer();
    await tap;
    expect(opened).toEqual(['k1']);

    ads.showAnswer = () => Promise.resolve();
    await gate.redirect(second);
    expect(opened).toEqual(['k1', 'k2']);
  });

  // After the title come `prepared`, then the keys opened before and after the close. 'k1' is in
  // neither list: the late close must not bring back the abandoned first essay.
  it.each([
    ['no interstitial', false, ['k2'], ['k2']],
    ['an interstitial of its own', true, [], ['k2']],
  ])(
    'starts a new passage with %s when an interstitial was never closed',
    async (_, prepared, beforeClose, afterClose) => {
      const { gate, opened, ads } = setUp();
      ads.prepared = true;
      await gate.redirect(first);
      ads.prepared = prepared;
      await gate.redirect(second);
      expect(opened).toEqual(beforeClose);
      ads.close();
      await afterNextPaint();
      expect(opened).toEqual(afterClose);
      await Promise.resolve();
      expect(ads.listenerCount).toBe(0);
    },
  );
});
