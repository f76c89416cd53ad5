import { ClipboardHost, copyText } from './clipboard-text';
import { ShareMessage, ShareOutcome, ShareSheet } from './share-sheet';

/** The parts of the browser that sharing uses. */
export interface WebShareHost extends ClipboardHost {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
}

/**
 * The browser's share sheet (the Web Share API) where it has one; otherwise the text goes to the
 * clipboard, for the student to paste into a message.
 */
export class WebShareSheet extends ShareSheet {
  constructor(private readonly host: () => WebShareHost = browserHost) {
    super();
  }

  async share(message: ShareMessage): Promise<ShareOutcome> {
    const host = this.host();
    const data: ShareData = { title: message.title, text: message.text };
    if (host.share && (!host.canShare || host.canShare(data))) {
      try {
        await host.share(data);
        return 'shared';
      } catch (error: unknown) {
        if (isAbort(error)) return 'cancelled';
        // Refused for another reason (no share target, say): the clipboard still works.
      }
    }
    return (await copyText(message.text, host)) ? 'copied' : 'failed';
  }
}

function browserHost(): WebShareHost {
  const nav = navigator;
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    clipboard: nav.clipboard,
    document,
  };
}

/** The student closed the sheet without choosing an app. */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
