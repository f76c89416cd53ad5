/*
 * Opens the address in a new browsing context that gets neither an opener handle nor a referrer.
 */
import { ExternalLink } from './external-link';

export class WebExternalLink extends ExternalLink {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
