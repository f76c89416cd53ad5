/*
 * Checks the rating prompt under the iOS deployment, once with a review service that works and
 * once with one that fails. `setUp` puts recording fakes behind the prompt and hands them back, so
 * the test can tell which ways of asking were used and what was logged.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeStoreReview } from '../../testing/fake-store-review';
import { StoreRig } from '../../testing/store-rig';
import { DEPLOYMENT, deploymentFor } from '../platform/deployment/deployment';
import { ExternalLink } from '../platform/external-link/external-link';
import { StoreReview } from '../platform/store-review/store-review';
import { RatingPrompt } from './rating-prompt';

/** The prompt where only the system's review may be asked for, on the real store. */
function setUp(reviewFails: boolean) {
  const rig = new StoreRig();
  const review = new FakeStoreReview(reviewFails);
  const opened: string[] = [];
  // `void` discards the new length `push` returns, so the promise resolves to nothing.
  const link: ExternalLink = { open: (url) => Promise.resolve(void opened.push(url)) };
  TestBed.configureTestingModule({
    providers: [
      ...rig.providers,
      { provide: StoreReview, useValue: review },
      { provide: ExternalLink, useValue: link },
      { provide: DEPLOYMENT, useValue: deploymentFor('ios', environment) },
    ],
  });
  // Built only after the providers are configured, since injection resolves against them.
  const prompt = TestBed.runInInjectionContext(() => new RatingPrompt());
  return { prompt, review, opened, log: rig.log };
}

describe('RatingPrompt', () => {
  it.each([
    ['is asked for', false, []],
    ['cannot be asked for', true, ['{"name":"Error","message":"no review service"}']],
  ])(
    'when the system review %s, only the debug log hears of a failure',
    async (_, fails, lines) => {
      const { prompt, review, opened, log } = setUp(fails);
      const dialog = vi.fn(() => Promise.resolve());
      // Resolves in both rows: a failed review never reaches the caller as a rejection.
      await expect(prompt.check(dialog)).resolves.toBeUndefined();
      expect(review.requests).toBe(1);
      expect(log.lines).toEqual(lines);
      // Neither the dialog nor a link stands in for the review, even when it fails.
      expect(dialog).not.toHaveBeenCalled();
      expect(opened).toEqual([]);
    },
  );
});
