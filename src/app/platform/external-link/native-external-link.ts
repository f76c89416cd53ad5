import { AppLauncher } from '@capacitor/app-launcher';
import { ExternalLink } from './external-link';

/** Hands the address to the system, which opens the store app for store links. */
export class NativeExternalLink extends ExternalLink {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
