import { Ads, AdListenerHandle, InterstitialRequest } from './ads';

/** How long a stand-in takes to "load", as a real network request would. */
const PREPARE_MS = 400;
const SHOWN = 'web-interstitial';
const WAITING = 'web-interstitial-waiting';

/**
 * A stand-in for the advertising service in a desktop browser: a prepared interstitial is a
 * full-screen panel that says what it is and stays until its close button is pressed. Like the
 * real service, each prepared interstitial can be shown once.
 */
export class WebAds extends Ads {
  private prepared = false;
  /**
   * The prepared panel, already in the page but not shown: its text is laid out (and the fonts its
   * characters need found) while it waits, not in the frame that answers the tap showing it.
   */
  private waiting: HTMLElement | undefined;
  private readonly closedListeners = new Set<() => void>();

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  prepareInterstitial(request: InterstitialRequest): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.prepared = request.adId.length > 0;
        if (this.prepared && !this.waiting?.isConnected) {
          this.waiting = this.panel();
          document.body.append(this.waiting);
        }
        resolve();
      }, PREPARE_MS),
    );
  }

  showInterstitial(): Promise<void> {
    if (!this.prepared) return Promise.reject(new Error('No interstitial is prepared'));
    this.prepared = false;
    const panel = this.waiting?.isConnected ? this.waiting : this.panel();
    this.waiting = undefined;
    panel.className = SHOWN;
    if (!panel.isConnected) document.body.append(panel);
    return Promise.resolve();
  }

  onInterstitialClosed(listener: () => void): Promise<AdListenerHandle> {
    const own = (): void => listener();
    this.closedListeners.add(own);
    return Promise.resolve({
      remove: () => {
        this.closedListeners.delete(own);
        return Promise.resolve();
      },
    });
  }

  /** Listeners currently registered; lets tests see that none pile up. */
  get listenerCount(): number {
    return this.closedListeners.size;
  }

  private panel(): HTMLElement {
    const panel = document.createElement('div');
    panel.className = WAITING;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Quảng cáo');

    const text = document.createElement('p');
    text.textContent = 'Quảng cáo mẫu — chỉ có trên bản chạy thử trong trình duyệt';

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Đóng quảng cáo');
    close.addEventListener('click', () => {
      panel.remove();
      for (const listener of [...this.closedListeners]) listener();
    });

    panel.append(close, text);
    return panel;
  }
}
