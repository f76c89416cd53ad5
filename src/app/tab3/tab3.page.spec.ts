import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { version } from '../../../package.json';
import { environment } from '../../environments/environment';
import { RecordingDebugLog } from '../../testing/fake-ports';
import { DebugLog } from '../platform/debug-log/debug-log';
import { DEPLOYMENT, deploymentFor } from '../platform/deployment/deployment';
import { ExternalLink } from '../platform/external-link/external-link';
import { Tab3Page } from './tab3.page';

const APP_STORE = /^https:\/\/apps\.apple\.com\/app\/id\d+\?action=write-review$/;
const PLAY = /^https:\/\/play\.google\.com\/store\/apps\/details\?id=vn\.ruksel\.app$/;

/**
 * The text inside an element. Ionic's parts patch `textContent` to read only the nodes they have
 * slotted, none yet in this test, so the text nodes are read from the tree itself.
 */
function textOf(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue ?? '';
  return text;
}

/** The settings screen as drawn on the given phone; what it hands the system is recorded. */
function setUp(platform: 'android' | 'ios', linkFails = false) {
  const opened: string[] = [];
  const navigated: string[] = [];
  const log = new RecordingDebugLog();
  const link: ExternalLink = {
    open: (url) => {
      opened.push(url);
      return linkFails ? Promise.reject(new Error('no browser')) : Promise.resolve();
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ExternalLink, useValue: link },
      { provide: DebugLog, useValue: log },
      { provide: DEPLOYMENT, useValue: deploymentFor(platform, environment) },
      {
        provide: NavController,
        useValue: {
          navigateForward: (url: string) => {
            navigated.push(url);
            return Promise.resolve(true);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Tab3Page);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** Taps the row that carries this label. */
  const tap = (label: string) => {
    const row = Array.from(element.querySelectorAll('ion-item')).find(
      (item) => textOf(item).trim() === label,
    );
    expect(row, label).toBeDefined();
    row?.click();
  };
  return { tap, opened, navigated, element, log };
}

describe('Tab3Page', () => {
  // A Play link on an iPhone would land in a browser, away from the App Store.
  it.each([
    ['ios', APP_STORE],
    ['android', PLAY],
  ] as const)('the rating row opens the store page of %s', (platform, store) => {
    const { tap, opened, navigated } = setUp(platform);
    tap('Gửi phản hồi và đánh giá');
    expect(opened).toEqual([expect.stringMatching(store)]);
    expect(navigated).toEqual([]);
  });

  it.each([
    ['opens', false, []],
    ['cannot be opened', true, ['{"name":"Error","message":"no browser"}']],
  ] as const)(
    'when the store page %s, only the debug log hears of a failure',
    async (_, fails, lines) => {
      const { tap, opened, navigated, log } = setUp('android', fails);
      tap('Gửi phản hồi và đánh giá');
      await new Promise((resolve) => setTimeout(resolve));
      expect(opened).toEqual([expect.stringMatching(PLAY)]);
      expect(log.lines).toEqual(lines);
      expect(navigated).toEqual([]);
      expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
    },
  );

  it('shows the version of package.json under the two rows', () => {
    const { element } = setUp('android');
    const line = element.querySelector('ion-content > .app-version');
    expect(textOf(line as Element)).toBe(`Phiên bản ${version}`);
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    // After the list, whose two rows come first.
    expect(line?.previousElementSibling?.tagName).toBe('ION-LIST');
    expect(element.querySelectorAll('ion-list ion-item')).toHaveLength(2);
  });

  it('the policy row pushes the policy screen and opens nothing', () => {
    const { tap, opened, navigated } = setUp('ios');
    tap('Chính sách bảo mật');
    expect(navigated).toEqual(['policy']);
    expect(opened).toEqual([]);
  });
});
