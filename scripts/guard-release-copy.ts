/**
 * Run by the Capacitor CLI before it copies the web build into android/ and ios/ (the
 * `capacitor:sync:before` and `capacitor:copy:before` scripts): anything but the release build
 * is refused, so that a local build with test ads and no catalogue never reaches a phone.
 */
import { join, relative } from 'node:path';
import { releaseBundleFaults } from './release-bundle';

const root = join(import.meta.dirname, '..');
const webDir = process.env['CAPACITOR_WEB_DIR'] ?? join(root, 'www');
const faults = releaseBundleFaults(webDir);
if (faults.length > 0) {
  const shown = relative(root, webDir) || webDir;
  console.error(
    `Refusing to copy ${shown}/ into the phone projects: it is not the release build ` +
      `(${faults.join('; ')}). Run \`npm run build\` first.`,
  );
  process.exitCode = 1;
}
