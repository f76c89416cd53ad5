import { PushNotifications } from './push-notifications';

/**
 * The browser's own permission. There is no push service behind a development browser, so
 * registering has nothing to reach and completes at once.
 */
export class WebPushNotifications extends PushNotifications {
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  register(): Promise<void> {
    return Promise.resolve();
  }
}
