import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { ClipboardHost, copyText } from './clipboard-text';
import { ShareMessage, ShareOutcome, ShareSheet } from './share-sheet';

/** What the app uses of the share plugin. */
export type SharePluginCalls = Pick<SharePlugin, 'share'>;

async function loadPlugin(): Promise<SharePluginCalls> {
  // Wanted only when a student taps share, so its code is not loaded before then.
  const { Share } = await import('@capacitor/share');
  return Share;
}

/**
 * The phone's own share sheet. Both platforms' plugins reject with this message when the student
 * closes the sheet without choosing an app.
 */
const CANCELLED = /cancel/i;

export class NativeShareSheet extends ShareSheet {
  constructor(
    private readonly plugin: () => Promise<SharePluginCalls> = loadPlugin,
    private readonly clipboard: () => ClipboardHost = () => ({
      clipboard: navigator.clipboard,
      document,
    }),
  ) {
    super();
  }

  async share(message: ShareMessage): Promise<ShareOutcome> {
    const options: ShareOptions = {
      title: message.title,
      text: message.text,
      dialogTitle: 'Chia sẻ bài văn',
    };
    try {
      await (await this.plugin()).share(options);
      return 'shared';
    } catch (error: unknown) {
      if (CANCELLED.test(messageOf(error))) return 'cancelled';
    }
    // No sheet could be shown: the text can still be pasted into a message.
    return (await copyText(message.text, this.clipboard())) ? 'copied' : 'failed';
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
