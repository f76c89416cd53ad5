/*
 * Hides the phone's keyboard by handing the call to Capacitor's keyboard plugin.
 */
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Keyboard } from './keyboard';

export class NativeKeyboard extends Keyboard {
  hide(): Promise<void> {
    return KeyboardPlugin.hide();
  }
}
