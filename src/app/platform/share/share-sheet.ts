/** What is handed to the system's share sheet: plain text only. */
export interface ShareMessage {
  /** The subject, where the receiving app has one (a mail, say). */
  readonly title: string;
  /** The whole message; it repeats the title, since most receiving apps drop the subject. */
  readonly text: string;
}

/**
 * How a share ended: handed to an app, copied to the clipboard where no share sheet could be had,
 * closed by the student without choosing, or neither shared nor copied.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet. */
export abstract class ShareSheet {
  /** Never rejects: every ending is an outcome. */
  abstract share(message: ShareMessage): Promise<ShareOutcome>;
}
