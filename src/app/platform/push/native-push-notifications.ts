import { PushNotifications as PushPlugin } from '@capacitor/push-notifications';
import { PushNotifications } from './push-notifications';

export class NativePushNotifications extends PushNotifications {
  async requestPermission(): Promise<boolean> {
    const status = await PushPlugin.requestPermissions();
    return status.receive === 'granted';
  }

  register(): Promise<void> {
    return PushPlugin.register();
  }
}
