/**
 * What `npm run build` (scripts/build.ts) does to the index the builder wrote: a meta element that
 * names the database worker's file, content-hashed and so only known after the build, and the
 * app's start for it, for src/database-head-start.js to start it before the app's bundle runs;
 * and the app's bundle and stylesheet named ahead of the content-security policy, so that both are
 * fetched at once; and the catalogue's origin, where it is another one, in a preconnect and in the
 * content-security policy.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { workerName } from '../src/app/platform/sqlite/sqlite-worker-protocol';
import { STORE_OPENING } from '../src/app/store-schema';
import { GRADE, GRADE_KEY, PAGE_KEY } from '../src/app/start-copy-keys';
import { common } from '../src/environments/environment.common';

/** The folder each build configuration writes to; the release build's is the one the phones copy. */
export const BUILD_FOLDERS: Readonly<Record<string, string>> = {
  production: 'www',
  local: 'www-local',
  'phone-link': 'www-phone-link',
};

/** Where the build put the browser's files, from `--output-path` or the configuration's folder. */
export function browserOutput(args: readonly string[]): string {
  const value = (...names: string[]): string | undefined => {
    const at = args.findIndex((arg) => names.some((n) => arg === n || arg.startsWith(`${n}=`)));
    if (at < 0) return undefined;
    return args[at].includes('=') ? args[at].split('=').slice(1).join('=') : args[at + 1];
  };
  const base = value('--output-path');
  if (base !== undefined) return join(base, 'browser');
  const configuration = value('--configuration', '-c') ?? 'production';
  const folder = BUILD_FOLDERS[configuration];
  if (!folder) throw new Error(`no output folder is known for the ${configuration} build`);
  return folder;
}

/**
 * The index with a meta element, just before the head start's script, naming the worker file
 * among `files`, the app's start for it, and the start's copies that let the script tell whether
 * the first rows wait for the store.
 */
export function withWorkerMeta(index: string, files: readonly string[]): string {
  const workers = files.filter((name) => /^worker-[A-Za-z0-9_-]+\.js$/.test(name));
  if (workers.length !== 1) {
    throw new Error(`expected one database worker in the build, found ${workers.length}`);
  }
  const start = {
    url: workers[0],
    name: workerName({ file: common.databaseName, opening: STORE_OPENING }),
    // The copies that tell whether the start needs the store for its first rows.
    copies: { grade: GRADE_KEY, page: PAGE_KEY, gradePattern: GRADE.source },
  };
  const content = JSON.stringify(start).replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  const meta = `<meta name="database-worker" content="${content}">`;
  const withoutOld = index.replace(/<meta name="database-worker"[^>]*>\s*/, '');
  const script = withoutOld.indexOf('<script src="database-head-start.js"');
  if (script < 0) throw new Error('the index does not load database-head-start.js');
  return `${withoutOld.slice(0, script)}${meta}\n    ${withoutOld.slice(script)}`;
}

/**
 * The index with preloads of the app's bundle and its stylesheet just before its
 * content-security-policy meta element (or, without one, before the head start's script), after
 * the base address. The browser's look-ahead fetching stops at that meta element: without the
 * preloads, both are asked for only when the parser reaches them, after the head start's script
 * has been fetched and run, and the bundle runs only once both are in.
 */
export function withBundleAhead(index: string): string {
  const bundle = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"><\/script>/.exec(
    index,
  )?.[1];
  if (!bundle) throw new Error('the index does not load the app bundle');
  const styles = /<link rel="stylesheet" href="(styles-[A-Za-z0-9_-]+\.css)"/.exec(index)?.[1];
  // Only this function's own links: the builder may add preloads of its own chunks.
  const withoutOld = index.replace(
    /<link rel="(?:modulepreload|preload" as="style)" href="(?:main-[^"]*\.js|styles-[^"]*\.css)">\s*/g,
    '',
  );
  const policy = withoutOld.indexOf('<meta http-equiv="Content-Security-Policy"');
  const at = policy >= 0 ? policy : withoutOld.indexOf('<script src="database-head-start.js"');
  const base = withoutOld.indexOf('<base ');
  if (at < 0 || base > at) throw new Error('the index has no place for the bundle ahead');
  const links = [`<link rel="modulepreload" href="${bundle}">`];
  if (styles) links.push(`<link rel="preload" as="style" href="${styles}">`);
  return `${withoutOld.slice(0, at)}${links.map((link) => `${link}\n    `).join('')}${withoutOld.slice(at)}`;
}

/**
 * The index with the catalogue's origin, where the build's environment names one (the phones'
 * builds; the local build asks its own origin): a preconnect ahead of the content-security
 * policy, at which the browser's look-ahead stops, so that the connection's handshakes run while
 * the app's script loads and starts instead of after it; and the origin in the policy's
 * `connect-src`, which it must be in for the app to reach it. The preconnect is anonymous, as the
 * app's requests are: a connection opened for credentialed requests would not serve them.
 */
export function withCatalogueOrigin(index: string, origin: string): string {
  const withoutOld = index.replace(/<link rel="preconnect" href="[^"]*" crossorigin>\s*/g, '');
  if (origin === '') return withoutOld;
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
    throw new Error(`the catalogue origin ${origin} is not a scheme and a host`);
  }
  const policy = withoutOld.indexOf('<meta http-equiv="Content-Security-Policy"');
  const at = policy >= 0 ? policy : withoutOld.indexOf('<script src="database-head-start.js"');
  const base = withoutOld.indexOf('<base ');
  if (at < 0 || base > at) throw new Error('the index has no place for the preconnect');
  const link = `<link rel="preconnect" href="${origin}" crossorigin>\n    `;
  return `${withoutOld.slice(0, at)}${link}${withoutOld.slice(at)}`.replace(
    /(<meta http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_, start: string, policy: string, end: string) => {
      const directives = policy.split(';').map((directive) => directive.trim());
      const connect = directives.findIndex((d) => d.split(/\s+/)[0] === 'connect-src');
      if (connect < 0) throw new Error('the policy has no connect-src to name the catalogue in');
      if (!directives[connect].split(/\s+/).includes(origin)) {
        directives[connect] = `${directives[connect]} ${origin}`;
      }
      return `${start}${directives.filter((d) => d !== '').join('; ')}${end}`;
    },
  );
}

/** The sources one directive of the index's content-security policy allows; none without it. */
export function cspSources(index: string, directive: string): string[] | undefined {
  const policy = /<meta http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(index)?.[1];
  const words = policy
    ?.split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === directive);
  return words?.slice(1);
}

/**
 * The catalogue origin of the environment a build's configuration uses: the file that replaces
 * src/environments/environment.ts in angular.json (the last configuration named wins), or that
 * file itself.
 */
export async function catalogueOriginOf(args: readonly string[]): Promise<string> {
  const at = args.findIndex((arg) => /^(--configuration|-c)(=|$)/.test(arg));
  const named =
    at < 0 ? 'production' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: Record<string, { architect: { build: { configurations: Record<string, Config> } } }>;
  };
  const configurations = Object.values(workspace.projects)[0]?.architect.build.configurations ?? {};
  let file = 'src/environments/environment.ts';
  for (const name of (named ?? 'production').split(',')) {
    const replaced = configurations[name]?.fileReplacements?.find(
      (replacement) => replacement.replace === 'src/environments/environment.ts',
    );
    if (replaced) file = replaced.with;
  }
  const module = (await import(pathToFileURL(resolve(file)).href)) as {
    environment: { catalogueOrigin: string };
  };
  return module.environment.catalogueOrigin;
}

interface Config {
  readonly fileReplacements?: readonly { readonly replace: string; readonly with: string }[];
}
