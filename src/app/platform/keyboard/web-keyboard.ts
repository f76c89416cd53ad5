import { Keyboard } from './keyboard';

/** A desktop browser has no on-screen keyboard; leaving the field is what hides a soft one. */
export class WebKeyboard extends Keyboard {
  hide(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur();
    return Promise.resolve();
  }
}
