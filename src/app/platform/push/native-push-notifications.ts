import { PushNotifications as PushPlugin } from '@capacitor/push-notifications';
import { PushNotifications } from './push-notifications';

/** What the app uses of the push plugin. */
export type PushPluginCalls = Pick<typeof PushPlugin, 'requestPermissions' | 'register'>;

/**
 * The phones' push service. A build without the push configuration neither asks nor registers:
 * on Android registering without it crashes in native code, and a permission for notifications
 * that can never come would only puzzle a student.
 */
export class NativePushNotifications extends PushNotifications {
  constructor(
    private readonly configured: boolean,
    private readonly plugin: PushPluginCalls = PushPlugin,
  ) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.configured) return false;
    const status = await this.plugin.requestPermissions();
    return status.receive === 'granted';
  }

  register(): Promise<void> {
    if (!this.configured) return Promise.resolve();
    return this.plugin.register();
  }
}
