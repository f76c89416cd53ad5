/**
 * Makes the phones' icons and splash screens from the one source picture, assets/icon.svg:
 * renders the source images the asset generator asks for into a scratch folder, then runs it for
 * Android and iOS only. Run again whenever the picture changes, and commit what it writes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';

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

const root = join(import.meta.dirname, '..');
const source = readFileSync(join(root, 'assets/icon.svg'), 'utf8');

/** The picture without its green square: the motif alone on transparency, scaled about the centre. */
function motif(scale: number): Buffer {
  const withoutBackground = source.replace(/<rect id="background"[^>]*\/>/, '');
  const scaled = withoutBackground.replace(
    '<g id="motif">',
    `<g id="motif" transform="translate(512 512) scale(${scale}) translate(-512 -480)">`,
  );
  return Buffer.from(scaled);
}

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
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
