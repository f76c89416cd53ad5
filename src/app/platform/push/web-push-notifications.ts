import { PushNotifications } from './push-notifications';

/**
 * The web build's push: there is no push service behind a browser, so it never asks for the
 * browser's notification permission (a prompt at start that can bring nothing only puzzles a
 * student, and browsers count it against the page), and registering completes at once.
 */
export class WebPushNotifications extends PushNotifications {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  register(): Promise<void> {
    return Promise.resolve();
  }
}
