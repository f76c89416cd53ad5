/*
 * Drives NativeShareSheet to three of its endings with a fake plugin and a fake clipboard. Each
 * row gives the plugin's answer, the outcome expected and the texts that must have reached the
 * clipboard.
 */
import type { ShareOptions } from '@capacitor/share';
import { NativeShareSheet, SharePluginCalls } from './native-share-sheet';

const MESSAGE = { title: 'Tả mẹ', text: 'Tả mẹ\n\nMẹ em là cô giáo.' };

describe('NativeShareSheet', () => {
  // The rejection's message decides the ending: "Share canceled" matches /cancel/i and nothing is
  // copied, while "Sharing is in progress" does not, so share goes on to copyText.
  it.each([
    ['the sheet shares', () => Promise.resolve({ activityType: 'com.zing.zalo' }), 'shared', []],
    [
      'the student closes the sheet',
      () => Promise.reject(new Error('Share canceled')),
      'cancelled',
      [],
    ],
    [
      'no sheet can be shown',
      () => Promise.reject(new Error('Sharing is in progress')),
      'copied',
      [MESSAGE.text],
    ],
  ] as const)('when %s, the outcome is %s', async (_, answer, outcome, copies) => {
    const handed: ShareOptions[] = [];
    const copied: string[] = [];
    const plugin: SharePluginCalls = {
      share: (options) => {
        handed.push(options);
        return answer();
      },
    };
    const sheet = new NativeShareSheet(
      () => Promise.resolve(plugin),
      () => ({ clipboard: { writeText: (text) => Promise.resolve(void copied.push(text)) } }),
    );
    expect(await sheet.share(MESSAGE)).toBe(outcome);
    expect(handed).toEqual([expect.objectContaining({ title: MESSAGE.title, text: MESSAGE.text })]);
    expect(copied).toEqual(copies);
  });
});
