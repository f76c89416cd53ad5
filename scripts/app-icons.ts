/**
 * Makes the phones' icons and splash screens from the one source picture, assets/icon.svg:
 * renders the source images the asset generator asks for into a scratch folder, then runs it for
 * Android and iOS only. Run again whenever the picture changes, and commit what it writes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { motif as motifOf, notificationOutline } from './icon-motif';

const GREEN = '#2dd36f';
/** The dark palette's screen background. */
const DARK = '#000000';
const ICON = 1024;
const SPLASH = 2732;
/**
 * The generator already insets the adaptive layers to the part a launcher shows; within it, the
 * motif keeps to the circle that every launcher's mask leaves whole.
 */
const ADAPTIVE_SAFE = 0.85;
/** Share of the splash screen the motif fills. */
const SPLASH_MOTIF = 0.36;
/** Android's notification icon is 24 dp square, at each density's scale. */
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const root = join(import.meta.dirname, '..');
const source = readFileSync(join(root, 'assets/icon.svg'), 'utf8');
const motif = (scale: number) => Buffer.from(motifOf(source, scale));

function solid(size: number, colour: string) {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } });
}

async function splash(colour: string, file: string): Promise<void> {
  const size = Math.round(SPLASH * SPLASH_MOTIF);
  const picture = await sharp(motif(1)).resize(size, size).png().toBuffer();
  await solid(SPLASH, colour)
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toFile(file);
}

/**
 * The notification's small icon: Android draws only its alpha, in white, so it is the motif's
 * outline without the book's shadow, with the lines of writing cut out of the page.
 */
async function notificationIcons(): Promise<void> {
  const outline = notificationOutline(source);
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    const { data, info } = await sharp(Buffer.from(outline))
      .resize(size, size)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (let i = 0; i < data.length; i += 4) {
      // The lines, drawn black, become holes; every other drawn pixel is white.
      const line = data[i] + data[i + 1] + data[i + 2] < 60;
      data.set([255, 255, 255, line ? 0 : data[i + 3]], i);
    }
    const dir = join(root, `android/app/src/main/res/drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    await sharp(data, { raw: info }).png().toFile(join(dir, 'ic_stat_notify.png'));
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'ruksel-icons-'));
  try {
    // The App Store rejects an icon with an alpha channel.
    await sharp(Buffer.from(source))
      .resize(ICON, ICON)
      .flatten({ background: GREEN })
      .removeAlpha()
      .png()
      .toFile(join(scratch, 'icon-only.png'));
    await sharp(motif(ADAPTIVE_SAFE))
      .resize(ICON, ICON)
      .png()
      .toFile(join(scratch, 'icon-foreground.png'));
    await solid(ICON, GREEN).png().toFile(join(scratch, 'icon-background.png'));
    await splash(GREEN, join(scratch, 'splash.png'));
    await splash(DARK, join(scratch, 'splash-dark.png'));

    execFileSync(
      join(root, 'node_modules/.bin/capacitor-assets'),
      // The generator looks for its sources relative to the project.
      ['generate', '--ios', '--android', '--assetPath', relative(root, scratch)],
      { cwd: root, stdio: 'inherit' },
    );
    await notificationIcons();
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
