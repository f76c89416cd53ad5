/** Reading the native projects' files the way their build tools would. */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse, type PlistValue } from 'plist';
import { XcodeProject } from '../scripts/xcode-project';

export const root = join(import.meta.dirname, '..');
export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';

/** Paths the native projects use, from the repository's root. */
export const paths = {
  androidApp: 'android/app',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  res: 'android/app/src/main/res',
  androidAssets: 'android/app/src/main/assets',
  androidPublic: 'android/app/src/main/assets/public',
  iosApp: 'ios/App/App',
  iosPublic: 'ios/App/App/public',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

export function exists(path: string): boolean {
  return existsSync(join(root, path));
}

export function text(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

export function json<T = unknown>(path: string): T {
  return JSON.parse(text(path)) as T;
}

export type PlistObject = Record<string, PlistValue>;

export function plistAt(path: string): PlistObject {
  return parse(text(path)) as PlistObject;
}

export function xcodeProject(): XcodeProject {
  return new XcodeProject(text(paths.pbxproj));
}

export function plistValue(object: PlistObject, key: string): PlistValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function xml(path: string): Element {
  const document = new DOMParser().parseFromString(text(path), 'text/xml');
  if (!document.documentElement) throw new Error(`${path} is not XML`);
  return document.documentElement;
}

export function elements(parent: Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

export function androidAttr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

/** Every file under a folder, by path relative to it, with a hash of its bytes. */
export function tree(path: string): Map<string, string> {
  const base = join(root, path);
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else
        files.set(
          relative(base, full),
          createHash('sha256').update(readFileSync(full)).digest('hex'),
        );
    }
  };
  walk(base);
  return files;
}

/** The values of one string resource in strings.xml. */
export function androidString(name: string): string | undefined {
  const strings = xml(`${paths.res}/values/strings.xml`);
  return (
    elements(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent ??
    undefined
  );
}

/** `key = value` settings of a Gradle `ext { }` block, as written. */
export function gradleExt(path: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const match of text(path).matchAll(/^\s*(\w+)\s*=\s*(.+?)\s*$/gm)) {
    settings.set(match[1], match[2].replace(/^['"]|['"]$/g, ''));
  }
  return settings;
}

/** The app target's build settings of one name, one per build configuration that sets it. */
export function xcodeSetting(name: string): (string | undefined)[] {
  return xcodeProject().appSetting(name);
}

/** The Capacitor plugins the app depends on, with what each ships for the phones. */
export interface PluginPackage {
  readonly name: string;
  readonly dir: string;
  readonly android?: { readonly src?: string };
  readonly ios?: { readonly src?: string };
}

export function capacitorPlugins(): PluginPackage[] {
  const { dependencies } = json<{ dependencies: Record<string, string> }>('package.json');
  return Object.keys(dependencies).flatMap((name) => {
    const dir = `node_modules/${name}`;
    const manifest = json<{ capacitor?: { android?: object; ios?: object } }>(
      `${dir}/package.json`,
    );
    if (!manifest.capacitor || name === '@capacitor/android' || name === '@capacitor/ios')
      return [];
    return [{ name, dir, ...manifest.capacitor }];
  });
}
