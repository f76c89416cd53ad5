export abstract class PushNotifications {
  /** Asks the user; resolves to whether notifications were granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract register(): Promise<void>;
}
