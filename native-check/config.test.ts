/** The settings shared by both projects: the app id, the web bundle, the plugins, the flags. */
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';
import { cspSources } from '../scripts/build-index';
import { environment as release } from '../src/environments/environment';
import { TEST_AD_UNITS } from '../src/environments/environment.common';
import {
  capacitorPlugins,
  json,
  paths,
  root,
  text,
  tree,
  androidString,
  elements,
  exists,
  plistAt,
  plistValue,
  xcodeSetting,
  xml,
} from './project-files';

/**
 * Also gives the folder of the main activity, so changing it here moves the path that
 * `mainActivity` reads.
 */
const APP_ID = 'vn.ruksel.app';

/**
 * `json` only casts to this type and checks nothing at run time, so the fields are optional and
 * the tests below compare the real values.
 */
interface SyncedConfig {
  appId: string;
  server?: { url?: string; cleartext?: boolean; androidScheme?: string; iosScheme?: string };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean };
  plugins?: { CapacitorSQLite?: Record<string, unknown>; SystemBars?: Record<string, unknown> };
  packageClassList?: string[];
}

/**
 * Read while the file loads, so both synced configs must exist before the tests start; a missing
 * one stops the whole file, not a single test.
 */
const synced = {
  android: json<SyncedConfig>(`${paths.androidAssets}/capacitor.config.json`),
  ios: json<SyncedConfig>(`${paths.iosApp}/capacitor.config.json`),
};

describe('one app id everywhere', () => {
  const gradle = text(`${paths.androidApp}/build.gradle`);
  // Each value sits behind a function so that it is read inside its own test. A file that cannot
  // be read then fails one case and leaves the others to run.
  const places: [string, () => unknown][] = [
    ['capacitor.config.ts', () => config.appId],
    ['the synced Android config', () => synced.android.appId],
    ['the synced iOS config', () => synced.ios.appId],
    ['the Gradle namespace', () => /^\s*namespace\s*=?\s*"([^"]+)"/m.exec(gradle)?.[1]],
    ['the Gradle applicationId', () => /^\s*applicationId "([^"]+)"/m.exec(gradle)?.[1]],
    ['strings.xml package_name', () => androidString('package_name')],
    ['strings.xml custom_url_scheme', () => androidString('custom_url_scheme')],
    ['the main activity package', () => /^package ([\w.]+);/m.exec(mainActivity())?.[1]],
    ['the Play listing', () => new URL(release.storeUrl.android).searchParams.get('id')],
  ];
  it.each(places)('%s', (_, value) => expect(value()).toBe(APP_ID));

  it('every Xcode build configuration', () => {
    // There is one entry per build configuration that sets the id. The set shows that they all
    // agree, but a single entry would pass that too, so the count asks for at least two.
    const ids = xcodeSetting('PRODUCT_BUNDLE_IDENTIFIER');
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
    // The plist has to keep the variable unexpanded, so that the id comes from the build setting
    // checked above and is not written down twice.
    expect(plistValue(plistAt(paths.infoPlist), 'CFBundleIdentifier')).toBe(
      '$(PRODUCT_BUNDLE_IDENTIFIER)',
    );
  });
});

/** Swift and Objective-C headers under a folder, by path from the repository's root. */
function sources(dir: string): string[] {
  // A recursive listing gives paths relative to `dir`, folders included; the extension filter
  // drops ordinary folders, and the join makes each path one that `text` can read.
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(swift|h)$/.test(file))
    .map((file) => join(dir, file));
}

/**
 * Turns `vn.ruksel.app` into `vn/ruksel/app` for the folder. If the class sits anywhere else,
 * `text` throws and the tests that use it fail.
 */
function mainActivity(): string {
  return text(`${paths.androidApp}/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`);
}

describe('the synced bundle is the release build', () => {
  // `tree` maps each relative path to a hash of the file's bytes, so comparing two trees compares
  // names and contents at once. The web build has to exist when this file loads.
  const www = tree(config.webDir ?? 'www');
  const scripts = [...www.keys()].filter((file) => file.endsWith('.js'));
  // Joins all the scripts, so a string is found whichever chunk the bundler put it in.
  const bundle = scripts.map((file) => text(join(config.webDir ?? 'www', file))).join('\n');

  it.each([
    ['Android', paths.androidPublic],
    ['iOS', paths.iosPublic],
  ])('%s holds exactly the files of the web build', (_, copy) => {
    // This local `synced` hides the module's configs. `delete` returns true only for an entry that
    // was there, so both stubs must exist, and they are removed before the comparison because the
    // web build is expected to lack them.
    const synced = tree(copy);
    // The copy step adds empty Cordova stubs of its own.
    for (const stub of ['cordova.js', 'cordova_plugins.js']) expect(synced.delete(stub)).toBe(true);
    // Two empty trees would be equal, so an empty web build has to be ruled out first.
    expect(www.size).toBeGreaterThan(0);
    expect(synced).toEqual(www);
  });

  it('talks to the release catalogue and uses no test ad unit', () => {
    expect(bundle).toContain(release.catalogueOrigin);
    for (const unit of Object.values(TEST_AD_UNITS)) expect(bundle).not.toContain(unit);
  });

  it('lets the page reach the release catalogue', () => {
    // Reading the Android page is enough: the test above holds both platforms' copies to the same
    // web build.
    const connect = cspSources(text(`${paths.androidPublic}/index.html`), 'connect-src');
    expect(connect).toContain(release.catalogueOrigin);
  });
});

describe('every plugin is registered on both platforms', () => {
  const plugins = capacitorPlugins();
  const settingsGradle = text('android/capacitor.settings.gradle');
  const buildGradle = text(`${paths.androidApp}/capacitor.build.gradle`);
  const androidList = json<{ pkg: string }[]>(`${paths.androidAssets}/capacitor.plugins.json`);
  const swiftPackage = text('ios/App/CapApp-SPM/Package.swift');

  it('finds the plugins the app depends on', () => {
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining(['@capacitor-community/sqlite', '@capacitor/push-notifications']),
    );
  });

  it.each(plugins.map((p) => [p.name, p] as const))('%s', (_, plugin) => {
    const gradleName = plugin.name.replace(/^@/, '').replace('/', '-');
    expect(settingsGradle).toContain(`include ':${gradleName}'`);
    expect(buildGradle).toContain(`implementation project(':${gradleName}')`);
    expect(androidList.map((p) => p.pkg)).toContain(plugin.name);

    // The iOS app takes every plugin as a Swift package, as each one ships.
    const own = /^\s*name:\s*"([^"]+)"/m.exec(text(`${plugin.dir}/Package.swift`))?.[1];
    expect(own, 'the plugin ships a Swift package').toBeDefined();
    // The path is relative to `ios/App/CapApp-SPM`, so three steps up reach the repository's root,
    // where `node_modules` lies. The name is the one the plugin's own manifest declares, which
    // need not resemble its npm name.
    expect(swiftPackage).toContain(`.package(name: "${own}", path: "../../../${plugin.dir}")`);
    expect(swiftPackage).toContain(`.product(name: "${own}", package: "${own}")`);
  });

  it('builds the iOS app against the Capacitor of the installed platform', () => {
    // Takes the version from the installed package, not from the range in package.json, because
    // the Swift package must name one exact version.
    const ios = json<{ version: string }>('node_modules/@capacitor/ios/package.json').version;
    expect(swiftPackage).toContain(
      `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${ios}")`,
    );
    expect(exists('ios/App/Podfile'), 'no CocoaPods project beside the Swift packages').toBe(false);
  });

  it.each(plugins.map((p) => [p.name, p] as const))(
    '%s has its iOS plugin class listed',
    (_, plugin) => {
      const declared = sources(join(plugin.dir, plugin.ios?.src ?? 'ios')).flatMap((file) => [
        ...text(file).matchAll(
          /(?:class\s+(\w+)\s*:\s*CAPPlugin\b|@interface\s+(\w+)\s*:\s*CAPPlugin\b)/g,
        ),
      ]);
      const names = declared.map((m) => m[1] ?? m[2]);
      // Without this, a plugin whose classes the pattern missed would give an empty list, which
      // `arrayContaining` accepts against any array.
      expect(names.length, 'the plugin declares a plugin class').toBeGreaterThan(0);
      expect(synced.ios.packageClassList).toEqual(expect.arrayContaining(names));
    },
  );

  it('pins the native platforms to the CLI version', () => {
    const pkg = json<{
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    }>('package.json');
    const cli = pkg.devDependencies['@capacitor/cli'];
    // Demands a bare version: `8.6.3` passes, `^8.6.3` does not. With a range, the equality checks
    // below could hold for the text while the installed versions drifted apart.
    expect(cli).toMatch(/^\d+\.\d+\.\d+$/);
    for (const platform of ['@capacitor/android', '@capacitor/ios']) {
      expect(pkg.dependencies[platform]).toBe(cli);
      // The line above compares what package.json asks for; this one compares what is really
      // installed.
      expect(json<{ version: string }>(`node_modules/${platform}/package.json`).version).toBe(cli);
    }
  });
});

describe('configuration flags', () => {
  it('capacitor.config.ts serves the bundle itself', () => {
    expect(config.webDir).toBe('www');
    expect(config.server?.url).toBeUndefined();
  });

  it.each([
    ['Android', synced.android],
    ['iOS', synced.ios],
  ])(
    '%s has https/capacitor schemes, no server url, no cleartext, no mixed content, no debugging',
    (_, c) => {
      // Compares the whole object, so an added `url` fails here just as a changed flag does. Both
      // files carry the Android and iOS sections, so each is checked for both.
      expect(c.server).toEqual({
        androidScheme: 'https',
        iosScheme: 'capacitor',
        cleartext: false,
      });
      expect(c.android).toEqual({ allowMixedContent: false, webContentsDebuggingEnabled: false });
      expect(c.ios).toEqual({ webContentsDebuggingEnabled: false });
    },
  );
});

describe('SQLite options', () => {
  it.each([
    ['Android', synced.android],
    ['iOS', synced.ios],
  ])('%s opens a plain database kept where backups reach it', (_, c) => {
    // An exact comparison: any further SQLite option has to be added here as well. The database
    // location matters because iOS backs up the Documents folder by default.
    expect(c.plugins?.CapacitorSQLite).toEqual({
      androidIsEncryption: false,
      iosIsEncryption: false,
      iosDatabaseLocation: 'Documents',
    });
  });
});

describe('edge to edge', () => {
  it.each([
    ['Android', synced.android],
    ['iOS', synced.ios],
  ])('%s hands the page its insets as CSS variables, under light bar icons', (_, c) => {
    expect(c.plugins?.SystemBars).toEqual({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    });
  });

  it('lets the page reach under the bars', () => {
    const viewport = /name="viewport"\s+content="([^"]+)"/.exec(text('src/index.html'))?.[1];
    // Splitting on commas compares whole entries, so `viewport-fit=cover` has to stand as an entry
    // of its own, not as part of a longer one.
    expect(viewport?.split(/,\s*/)).toContain('viewport-fit=cover');
  });

  it('draws the Android activity edge to edge on every version', () => {
    expect(mainActivity()).toContain('import androidx.activity.EdgeToEdge;');
    // Checks order as well as presence: `enable` has to come after `super.onCreate`. The lazy gap
    // lets other lines stand between the two.
    expect(mainActivity()).toMatch(
      /super\.onCreate\(savedInstanceState\);[\s\S]*?EdgeToEdge\.enable\(this\);/,
    );
  });

  it('lets the iOS view controllers set the status bar, light from the first frame', () => {
    const info = plistAt(paths.infoPlist);
    expect(plistValue(info, 'UIViewControllerBasedStatusBarAppearance')).toBe(true);
    expect(plistValue(info, 'UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent');
  });
});

describe('where an old WebView cannot reach under the bars', () => {
  // Before WebView 140 the page is padded out of the bars and the window shows there instead.
  const colour = (folder: string) =>
    elements(xml(`${paths.res}/${folder}/colors.xml`), 'color')
      .find((c) => c.getAttribute('name') === 'system_bar_backdrop')
      ?.textContent?.toLowerCase();

  it("shows the header's green, light and dark", () => {
    const theme = elements(xml(`${paths.res}/values/styles.xml`), 'style').find(
      (s) => s.getAttribute('name') === 'AppTheme.NoActionBar',
    );
    const background = theme
      ? elements(theme, 'item').find((i) => i.getAttribute('name') === 'android:windowBackground')
      : undefined;
    // The theme has to name the colour resource and not a literal value, since the resource is
    // what lets `values-night` supply the dark shade checked next.
    expect(background?.textContent).toBe('@color/system_bar_backdrop');
    expect([colour('values'), colour('values-night')]).toEqual(['#2dd36f', '#2fdf75']);
  });
});
