/*
 * Walks through the app's screens and overlays with emulated bar and cutout insets, checking that
 * texts and controls stay clear of them and that the header's colour fills the status bar's strip.
 * The walk is repeated for each way of passing insets to the page, for each holding of the phone
 * and for the appearances listed with it. It is one continuous session, so its steps depend on
 * their order: the essay made a favourite in the reader is the single row expected in the
 * favourites tab, and the rating prompt is awaited where the policy step ends. Two shorter tests
 * check what the walk rests on, the viewport tag and the emulation itself.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import {
  closeInterstitial,
  expectPath,
  favouriteRows,
  holdSearchField,
  openApp,
  searchRows,
  tabButton,
  waitForPreparedAd,
} from './app';
import {
  INSETS_WAYS,
  type Insets,
  type InsetsMeasure,
  PHONE_ON_ITS_SIDE,
  PHONE_UPRIGHT,
  type Phone,
  applyInsets,
  intoInsets,
  intoInsetsOnceShown,
  measureInsets,
  measuredInsets,
  settled,
} from './insets';

/**
 * Nothing the student reads or taps lies under a bar or in a cutout; the look did reach the texts
 * named, so an empty finding is not a look at nothing.
 */
function expectClear(measure: InsetsMeasure, shows: readonly string[]): void {
  // Texts beyond the named ones are allowed: a caller lists a few that must be on the screen, not
  // its whole content.
  expect(measure.texts).toEqual(expect.arrayContaining([...shows]));
  expect(measure.strays).toEqual([]);
}

/** The screen, once at rest, keeps everything clear of the insets. */
async function expectScreenClear(
  page: Page,
  insets: Insets,
  shows: readonly string[],
): Promise<void> {
  // Measuring during a transition would catch elements on their way through the bars. Dialogs and
  // toasts are measured through `intoInsetsOnceShown` instead, tied to the event that says they
  // are presented.
  await settled(page);
  expectClear(await intoInsets(page, insets), shows);
}

/** The colour of a toolbar's own background, as the page computes it. */
function toolbarColour(toolbar: Locator): Promise<number[]> {
  // Ionic paints the colour on an element inside the toolbar's shadow root, so the style of the
  // toolbar itself would not give it.
  return toolbar.evaluate((element) => {
    const background = element.shadowRoot?.querySelector('.toolbar-background');
    const colour = background ? getComputedStyle(background).backgroundColor : '';
    // 'rgb(45, 211, 111)' becomes [45, 211, 111], and the slice drops an alpha value. Without a
    // background element the list is empty, which the caller's length check turns into a failure.
    return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  });
}

/**
 * The header's colour fills the status bar's strip from the screen's top edge: every pixel of the
 * strip is the toolbar's own background colour (held on its side, with no bar above, the screen's
 * top row at least).
 */
async function expectHeaderUnderStatusBar(
  page: Page,
  toolbar: Locator,
  insets: Insets,
): Promise<void> {
  const colour = await toolbarColour(toolbar);
  expect(colour).toHaveLength(3);
  const width = page.viewportSize()?.width ?? 0;
  const strip = await page.screenshot({
    clip: { x: 0, y: 0, width, height: Math.max(insets.top, 1) },
  });
  // Decoded to plain bytes without alpha, the strip can be compared with the three numbers of the
  // computed colour.
  const { data, info } = await sharp(strip)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const others = new Set<string>();
  // Stepping through the data by channels, not by width and height, also covers screenshots with
  // several device pixels to a CSS pixel.
  for (let at = 0; at < data.length; at += info.channels) {
    const pixel = [data[at], data[at + 1], data[at + 2]];
    // The match is exact: a pixel off by one in a single channel is reported. The set keeps each
    // stray colour once, however many pixels have it.
    if (pixel.some((value, i) => value !== colour[i])) others.add(pixel.join(','));
  }
  const what = `colours other than the header's ${colour.join(',')} under the status bar`;
  // Five colours are enough to recognise the cause; a gradient or an image could otherwise fill
  // the message with hundreds.
  expect([...others].slice(0, 5), what).toEqual([]);
}

/** Every screen and overlay of the app, in the order a student meets them. */
async function walkEveryScreen(page: Page, insets: Insets): Promise<void> {
  // The clock has to be installed before the app loads, so that the app's timers run on it. Time
  // passes normally until the last step moves it forward.
  await page.clock.install();
  // Set up before the app opens, or the script could arrive before the route exists.
  const field = await holdSearchField(page);
  await openApp(page);
  await expect(searchRows(page).first()).toBeVisible();
  await field.requested;

  await test.step('search tab, its field not loaded yet', async () => {
    await expect(page.locator('app-tab1 .search-stand-in')).toBeVisible();
    await expectScreenClear(page, insets, ['Tìm kiếm ruksel', 'Chọn lớp:', 'Tìm Kiếm']);
  });
  field.release();

  await test.step('search tab with its rows', async () => {
    await expect(page.locator('app-tab1 ion-searchbar input')).toBeVisible();
    await expect(page.locator('app-tab1 ion-select')).toHaveText(/Lớp 12/);
    await expect(searchRows(page)).toHaveCount(15);
    // The catalogue is not replaced by fixtures in this walk, so the expected title is read from
    // the row instead of written here.
    const first = (await searchRows(page).first().locator('ion-label').textContent()) ?? '';
    await expectScreenClear(page, insets, [first.trim(), 'Chọn lớp:', 'Tìm Kiếm', 'Cài Đặt']);
    await expectHeaderUnderStatusBar(page, page.locator('app-tab1 ion-toolbar').first(), insets);
  });

  await test.step('grade selector', async () => {
    const shown = await intoInsetsOnceShown(page, insets, 'ionAlertDidPresent', () =>
      page.locator('app-tab1 ion-select').click(),
    );
    expectClear(shown, ['Lớp 12', 'Lớp 11', 'Hủy', 'Chọn']);
    const dialog = page.locator('ion-alert');
    await dialog.locator('.alert-button-role-cancel').click();
    // A dialog still closing would lie over the row that the next step taps.
    await dialog.waitFor({ state: 'detached' });
  });

  await test.step('the stand-in interstitial', async () => {
    // This step insists on the interstitial, so the tap waits until the ad has had time to load.
    await waitForPreparedAd(page);
    await searchRows(page).first().click();
    await expect(page.getByRole('button', { name: 'Đóng quảng cáo' })).toBeVisible();
    await expectScreenClear(page, insets, ['✕']);
    await closeInterstitial(page);
    await expectPath(page, '/ly-thuyet');
  });

  const reader = page.locator('app-content');
  await test.step('reader', async () => {
    await expect(reader.getByRole('button', { name: 'Thêm vào yêu thích' })).toBeVisible();
    const title = (await reader.locator('h1.essay-title').textContent()) ?? '';
    await expectScreenClear(page, insets, [title.trim()]);
    await expectHeaderUnderStatusBar(page, reader.locator('ion-toolbar'), insets);
  });

  await test.step('toast over the reader', async () => {
    // The tap does two jobs: it raises the toast, and it stores the favourite that the favourites
    // tab is later expected to show.
    const shown = await intoInsetsOnceShown(page, insets, 'ionToastDidPresent', () =>
      reader.getByRole('button', { name: 'Thêm vào yêu thích' }).click(),
    );
    expectClear(shown, ['Đã thêm bài yêu thích']);
    // The toast has to be gone before the walk goes on, or it could turn up in the measurements of
    // later screens.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  });

  await reader.getByRole('button', { name: 'Quay lại' }).click();
  await expectPath(page, '/tabs/tab1');

  await test.step('favourites tab', async () => {
    await tabButton(page, 'tab2').click();
    // Exactly one row: the essay added from the reader in this same walk.
    await expect(favouriteRows(page)).toHaveCount(1);
    await expectScreenClear(page, insets, ['Yêu Thích', '1']);
    await expectHeaderUnderStatusBar(page, page.locator('app-tab2 ion-toolbar'), insets);
  });

  await test.step('clearing the favourites', async () => {
    const shown = await intoInsetsOnceShown(page, insets, 'ionAlertDidPresent', () =>
      page.getByRole('button', { name: 'Xóa tất cả bài yêu thích' }).click(),
    );
    expectClear(shown, ['Không']);
    const confirm = page.locator('ion-alert.modal-rate-custom');
    // Declining closes the dialog; the lookup is limited to this alert so that no other button of
    // that name is hit.
    await confirm.getByRole('button', { name: 'Không' }).click();
    await confirm.waitFor({ state: 'detached' });
  });

  await test.step('settings tab', async () => {
    await tabButton(page, 'tab3').click();
    await expect(page.locator('app-tab3 ion-title')).toHaveText('Ruksel');
    await expectScreenClear(page, insets, ['Ruksel', 'Gửi phản hồi và đánh giá']);
    await expectHeaderUnderStatusBar(page, page.locator('app-tab3 ion-toolbar'), insets);
  });

  await test.step('privacy policy', async () => {
    await page.getByText('Chính sách bảo mật', { exact: true }).click();
    await expectPath(page, '/policy');
    await expect(page.locator('app-policy article b').first()).toBeVisible();
    await expectScreenClear(page, insets, ['Chính sách bảo mật', '1. Điều khoản chung']);
    await expectHeaderUnderStatusBar(page, page.locator('app-policy ion-toolbar'), insets);
    // Going back is part of the walk, since the rating prompt is expected over the settings tab.
    await page.locator('app-policy ion-back-button').click();
    await expectPath(page, '/tabs/tab3');
  });

  await test.step('rating prompt', async () => {
    // The prompt comes over the settings tab, once that is back in place.
    await settled(page);
    // Moves the page's clock on by 300,000 ms, five minutes, at once, so that the prompt's timer
    // falls due without a real wait.
    const shown = await intoInsetsOnceShown(page, insets, 'ionAlertDidPresent', () =>
      page.clock.fastForward(300_000),
    );
    expectClear(shown, ['Đánh giá 5 sao ủng hộ mình nhé.', 'Đánh Giá']);
  });
}

/**
 * One way to hold the phone: `held` goes into the test title, `phone` gives viewport and insets,
 * and `schemes` lists the appearances to walk in.
 */
interface Holding {
  readonly held: string;
  readonly phone: Phone;
  readonly schemes: readonly ('light' | 'dark')[];
}

/**
 * Two appearances upright and one on the side make three walks for each way of passing insets.
 */
const HOLDINGS: readonly Holding[] = [
  { held: 'upright', phone: PHONE_UPRIGHT, schemes: ['light', 'dark'] },
  // The layout is the same in both appearances: one is enough on the side.
  { held: 'on its side', phone: PHONE_ON_ITS_SIDE, schemes: ['light'] },
];

test('the page asks to be drawn edge to edge, read the way the Android shell reads it', async ({
  page,
}) => {
  // Chromium's emulated insets reach env() whatever the viewport says, while the Android shell
  // hands a page the insets only when its last viewport tag asks for `viewport-fit=cover`, and
  // otherwise sets the whole page below the status bar.
  await openApp(page);
  const asks = await page.evaluate(() => {
    const meta = document.querySelectorAll<HTMLMetaElement>('meta[name=viewport]');
    // The length check keeps a page without a viewport tag from being indexed at -1; it then gives
    // false and the test fails on its expectation.
    return meta.length > 0 && meta[meta.length - 1].content.includes('viewport-fit=cover');
  });
  expect(asks).toBe(true);
});

for (const way of INSETS_WAYS) {
  test.describe(`edge to edge, insets by ${way === 'env' ? 'env()' : 'injected properties'}`, () => {
    // If both ways reached the page at once, a layout that reads only one of them would pass under
    // either name. The other source must therefore measure zero on all four sides.
    test('the page sees the insets only the chosen way', async ({ page }) => {
      await page.setViewportSize(PHONE_UPRIGHT.viewport);
      await applyInsets(page, way, PHONE_UPRIGHT.insets);
      await openApp(page);
      const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
      expect(await measuredInsets(page)).toEqual(
        way === 'env'
          ? { env: PHONE_UPRIGHT.insets, injected: none }
          : { env: none, injected: PHONE_UPRIGHT.insets },
      );
    });

    for (const { held, phone, schemes } of HOLDINGS) {
      for (const colorScheme of schemes) {
        test(`every screen keeps clear of the bars, ${held}, ${colorScheme}`, async ({ page }) => {
          // Triples the timeout, as a single test goes through the whole app.
          test.slow();
          await page.emulateMedia({ colorScheme });
          await page.setViewportSize(phone.viewport);
          // Viewport, insets and measuring are all prepared before the walk opens the app, so its
          // first layout already has them.
          await applyInsets(page, way, phone.insets);
          await measureInsets(page);
          await walkEveryScreen(page, phone.insets);
        });
      }
    }
  });
}
