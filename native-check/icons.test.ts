/** The icons and splash screens generated from assets/icon.svg, at every size the phones ask for. */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import sharp from 'sharp';
import { androidAttr, elements, exists, json, paths, root, xml } from './project-files';

const GREEN = { r: 0x2d, g: 0xd3, b: 0x6f };
/**
 * Launcher icon sizes in pixels, scaled from 48 at mdpi: 0.75 times gives 36 for ldpi and 4 times
 * gives 192 for xxxhdpi.
 */
const DENSITIES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const LAYERS = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_background',
];

/**
 * Reads the facts about the file and the statistics of its pixels from one image. The tests use
 * `metadata` for the alpha channel and `stats` for opacity and the dominant colour. A missing file
 * rejects the promise and fails the calling test.
 */
async function png(path: string) {
  const image = sharp(join(root, path));
  const [metadata, stats] = await Promise.all([image.metadata(), image.stats()]);
  return {
    format: metadata.format,
    width: metadata.width,
    height: metadata.height,
    metadata,
    stats,
  };
}

/** Close to the app's green, allowing for the scaler's rounding. */
function isGreen(colour: { r: number; g: number; b: number }): boolean {
  // The limits are strict, so each channel may be at most 23 off. Red is 0x2d, or 45, so 22 to 68
  // passes and 69 does not.
  return (
    Math.abs(colour.r - GREEN.r) < 24 &&
    Math.abs(colour.g - GREEN.g) < 24 &&
    Math.abs(colour.b - GREEN.b) < 24
  );
}

describe('Android icons', () => {
  // Crosses 6 densities with 4 layers into 24 cases, such as `mipmap-hdpi/ic_launcher.png` at 72,
  // so a failure names the one file at fault.
  const cases = Object.entries(DENSITIES).flatMap(([density, size]) =>
    LAYERS.map((layer) => [`mipmap-${density}/${layer}.png`, size] as const),
  );

  it.each(cases)('%s is %i px square', async (file, size) => {
    const image = await png(`${paths.res}/${file}`);
    expect([image.format, image.width, image.height]).toEqual(['png', size, size]);
  });

  it('are the app green picture', async () => {
    // sharp takes the dominant colour from a coarse histogram, so it is a nearby value and not an
    // exact pixel; `isGreen` has to allow for that too.
    const { stats } = await png(`${paths.res}/mipmap-xxxhdpi/ic_launcher.png`);
    expect(isGreen(stats.dominant)).toBe(true);
  });

  it('are what the manifest and the adaptive icons name', () => {
    const application = elements(xml(paths.manifest), 'application')[0];
    expect(androidAttr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(androidAttr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`${paths.res}/mipmap-anydpi-v26/${name}.xml`);
      const drawables = elements(adaptive, 'inset').map((e) => androidAttr(e, 'drawable'));
      // The order counts: `elements` returns document order, and an adaptive icon here lists its
      // background layer before its foreground.
      expect(drawables).toEqual([
        '@mipmap/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
      ]);
    }
  });

  it.each([
    'drawable',
    'drawable-night',
    'drawable-port-xxxhdpi',
    'drawable-land-xxxhdpi',
    'drawable-port-night-xxxhdpi',
  ])('has a splash screen in %s', (folder) =>
    expect(exists(`${paths.res}/${folder}/splash.png`)).toBe(true),
  );
});

describe('iOS icons', () => {
  const appIcon = `${paths.iosApp}/Assets.xcassets/AppIcon.appiconset`;
  const images = json<{ images: { filename?: string; size: string; idiom: string }[] }>(
    `${appIcon}/Contents.json`,
  ).images;

  it('has an opaque 1024 px universal icon in the app green', async () => {
    const entry = images.find((i) => i.size === '1024x1024' && i.idiom === 'universal');
    // Fails with a clear message when the catalogue has no such entry or names no file for it;
    // otherwise the next line would look for a file called `undefined`.
    expect(entry?.filename).toBeDefined();
    const image = await png(`${appIcon}/${entry?.filename}`);
    expect([image.width, image.height]).toEqual([1024, 1024]);
    // The App Store refuses an icon with an alpha channel, even a fully opaque one.
    expect(image.metadata.hasAlpha).toBe(false);
    expect(image.stats.isOpaque).toBe(true);
    expect(isGreen(image.stats.dominant)).toBe(true);
  });

  it('has every splash image its catalogue names, light and dark', () => {
    const splash = `${paths.iosApp}/Assets.xcassets/Splash.imageset`;
    const files = json<{ images: { filename: string; appearances?: unknown[] }[] }>(
      `${splash}/Contents.json`,
    ).images;
    // An `appearances` entry marks a variant such as the dark one. Without this check, a catalogue
    // holding only light images would pass the loop below.
    expect(files.some((f) => f.appearances)).toBe(true);
    for (const f of files) expect(exists(`${splash}/${f.filename}`), f.filename).toBe(true);
  });
});

describe('the Android notification icon', () => {
  // Scaled from 24 px at mdpi up to 4 times that, 96 px, at xxxhdpi.
  const NOTIFICATION = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  const application = elements(xml(paths.manifest), 'application')[0];
  const meta = (name: string) =>
    elements(application, 'meta-data').find((m) => androidAttr(m, 'name') === name);

  it('is what the manifest names for the push service', () => {
    const icon = meta('com.google.firebase.messaging.default_notification_icon');
    // When the manifest lacks the entry, `icon` is undefined and the comparison fails, instead of
    // `androidAttr` throwing on it.
    expect(icon && androidAttr(icon, 'resource')).toBe('@drawable/ic_stat_notify');
    const colour = meta('com.google.firebase.messaging.default_notification_color');
    expect(colour && androidAttr(colour, 'resource')).toBe('@color/notification_accent');
    const colours = elements(xml(`${paths.res}/values/colors.xml`), 'color');
    const accent = colours.find((c) => c.getAttribute('name') === 'notification_accent');
    expect(accent?.textContent?.toLowerCase()).toBe('#2dd36f');
  });

  // The status bar draws only the alpha channel: a coloured or opaque icon shows as a square.
  it.each(Object.entries(NOTIFICATION))(
    'is white on transparency, %s at %i px',
    async (density, size) => {
      const path = `${paths.res}/drawable-${density}/ic_stat_notify.png`;
      // Decodes to raw pixels with four bytes each: red, green, blue, alpha. That layout is why
      // the loop steps by 4 and reads alpha at `i + 3`. An image without an alpha channel gets a
      // fully opaque one, so all its pixels count as drawn and the upper limit below rejects it.
      const { data, info } = await sharp(join(root, path))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([size, size]);
      let drawn = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A fully transparent pixel shows nothing, so its stored colour is free to be anything.
        if (data[i + 3] === 0) continue;
        drawn++;
        expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
      }
      // The share drawn must lie between 15% and 75%, which rules out a blank image and a filled
      // square. At 24 px there are 576 pixels, so 87 to 431 of them may be drawn.
      expect(drawn / (size * size)).toBeGreaterThan(0.15);
      expect(drawn / (size * size)).toBeLessThan(0.75);
    },
  );
});
