/*
 * Checks how WebShareSheet moves from the browser's share sheet to the clipboard and when it gives
 * up. Each row pairs a share behaviour with a clipboard behaviour, and a fake host records what
 * both were handed.
 */
import { ShareMessage } from './share-sheet';
import { WebShareHost, WebShareSheet } from './web-share-sheet';

const MESSAGE: ShareMessage = { title: 'Tả mẹ', text: 'Tả mẹ\n\nMẹ em là cô giáo.' };

type Browser = 'shares' | 'cancel' | 'refuses' | 'cannot share this' | 'no Web Share';
type Clipboard = 'writes' | 'refuses' | 'missing';

/** A browser as described, recording what it was handed. */
function browser(share: Browser, clipboard: Clipboard) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const host: WebShareHost = {
    share:
      share === 'no Web Share'
        ? undefined
        : (data) => {
            // Recorded before the answer is chosen, so a cancelled or refused share still counts
            // as one.
            shared.push(data);
            // The exception's name is what tells a cancel from a refusal; the message plays no
            // part.
            if (share === 'cancel') return Promise.reject(new DOMException('x', 'AbortError'));
            if (share === 'refuses')
              return Promise.reject(new DOMException('x', 'NotAllowedError'));
            return Promise.resolve();
          },
    // When this is false, share is not called at all: 0 shares, 1 copy.
    canShare: () => share !== 'cannot share this',
    clipboard:
      clipboard === 'missing'
        ? undefined
        : {
            writeText: (text) => {
              // The host has no document, so copyText cannot turn to the copy command and a
              // refusal ends as 'failed'.
              if (clipboard === 'refuses')
                return Promise.reject(new DOMException('x', 'NotAllowedError'));
              copied.push(text);
              return Promise.resolve();
            },
          },
  };
  return { host, shared, copied };
}

describe('WebShareSheet', () => {
  // The two numbers are how many times the message was shared and copied.
  it.each([
    ['shares', 'writes', 'shared', 1, 0],
    ['cancel', 'writes', 'cancelled', 1, 0],
    ['refuses', 'writes', 'copied', 1, 1],
    ['cannot share this', 'writes', 'copied', 0, 1],
    ['no Web Share', 'writes', 'copied', 0, 1],
    ['no Web Share', 'refuses', 'failed', 0, 0],
    ['no Web Share', 'missing', 'failed', 0, 0],
  ] as const)(
    'where the browser %s and its clipboard %s, the outcome is %s',
    async (share, clipboard, outcome, shares, copies) => {
      const fake = browser(share, clipboard);
      expect(await new WebShareSheet(() => fake.host).share(MESSAGE)).toBe(outcome);
      expect(fake.shared).toEqual(Array(shares).fill({ title: MESSAGE.title, text: MESSAGE.text }));
      expect(fake.copied).toEqual(Array(copies).fill(MESSAGE.text));
    },
  );
});
