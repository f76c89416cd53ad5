/**
 * Hides the on-screen keyboard, in whatever way the platform's implementation does it.
 */
export abstract class Keyboard {
  abstract hide(): Promise<void>;
}
