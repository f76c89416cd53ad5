/*
 * Spoils real catalogue files in known ways, at a start, under a running server and after a killed
 * build, and checks what is refused, kept, rebuilt, served or removed. Small made-up essay sets go
 * through the real build into a scratch folder; helpers then overwrite bytes or rows, and the
 * result is read back through the catalogue classes, over HTTP or from the folder listing. Each
 * group has its own scratch folder, and the groups with a server close it before removing that
 * folder. The tests of the running server also share one file and one server, each starting from
 * what the previous one left, so their order matters.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { CATALOGUE_PATH } from '../src/catalogue-contract.js';
import { removeDeadBuilds } from '../src/build-leftovers.js';
import { buildCatalogue, type CatalogueSource } from '../src/catalogue-build.js';
import { ensureCatalogue, inspectCatalogue } from '../src/catalogue-file.js';
import { CatalogueError } from '../src/catalogue-format.js';
import { Catalogue, DamagedEssayError } from '../src/catalogue-queries.js';
import { loggerOptions } from '../src/logging.js';
import { ServedCatalogue } from '../src/served-catalogue.js';
import type { Essay } from '../src/seed.js';
import { earlierFormat, scratch, SEED_DIR } from './helpers.js';

/**
 * The repeated sentence is 28 bytes in UTF-8, so a body holds about 5,600 bytes: less than one
 * 8192-byte page, but too much for two essays to share one. Forty essays thus spread over many
 * pages, which the tests that damage a single page rely on.
 */
const essay = (key: string, grade = 12): Essay => ({
  key,
  grade,
  name: `Bài ${key}`,
  content: `<p>${'Nội dung của bài văn. '.repeat(200)}</p>`,
});
/**
 * The digest is made from the keys alone, so two sources with the same keys count as the same
 * essays and any other list as different ones.
 */
const source = (keys: string[]): CatalogueSource => ({
  essays: keys.map((key) => essay(key)),
  digest: keys.join(','),
});
/**
 * Forty essays make three pages of 15 (15, 15 and 10), all in grade 12. The keys count from 0, so
 * `bai-7` is the eighth essay.
 */
const SOURCE = source(Array.from({ length: 40 }, (_, i) => `bai-${i}`));
const OTHER = source(['khac-1', 'khac-2']);

/**
 * Has to equal the page size of the files the build writes, because page numbers are turned into
 * byte offsets with it.
 */
const PAGE = 8192;

/** Overwrites page `number` (from 1) with garbage, as a failing disk might. */
function scribble(file: string, number: number): void {
  // Page 1 starts with SQLite's file header; garbage there would make the file something other
  // than a damaged catalogue. The check also stops a caller whose page lookup found nothing and
  // passed 0.
  expect(number).toBeGreaterThan(1);
  const bytes = readFileSync(file);
  // Pages count from 1 and bytes from 0: page 3 covers bytes 16384 up to, but not including,
  // 24576.
  bytes.fill(0x5a, (number - 1) * PAGE, number * PAGE);
  writeFileSync(file, bytes);
}

/**
 * Changes one byte of essay `key`'s stored title, in place, as a failing disk might: the file's
 * structure stays whole, so SQLite's own check still passes. `by` picks the byte's new value from
 * the title's last letter, or turns the quote after it into another character.
 */
function changeEssayByte(file: string, key: string, what: 'letter' | 'quote'): void {
  const bytes = readFileSync(file);
  // The closing quote belongs to the search text, so that `bai-3` does not match inside `bai-30`.
  // As a Buffer its length counts bytes, not characters, which matters because "à" takes two.
  const title = Buffer.from(`"name":"Bài ${key}"`);
  const at = bytes.indexOf(title);
  expect(at).toBeGreaterThan(0);
  // A second copy of the title would leave it open which one the catalogue reads, so the change is
  // made only when there is exactly one.
  expect(bytes.indexOf(title, at + 1)).toBe(-1);
  // `end` is the closing quote and `end - 1` the last character of the key. With 0x78, an "x",
  // `bai-7` becomes `bai-x` in still valid JSON, while replacing the quote lets the string run on
  // and breaks the JSON.
  const end = at + title.length - 1;
  if (what === 'letter') bytes[end - 1] = 0x78;
  else bytes[end] = 0x78;
  writeFileSync(file, bytes);
  const db = new Database(file, { readonly: true });
  // Proves the premise of the tests using this helper: SQLite finds nothing wrong, so only a
  // checksum of the essay can reveal the change.
  expect(db.prepare('PRAGMA quick_check').pluck().get()).toBe('ok');
  db.close();
}

describe('the catalogue file at start', () => {
  const work = scratch();
  let n = 0;
  // Each call gives a new name, so no case meets a file that another case left.
  const path = (): string => join(work.dir, `catalogue-${++n}.db`);
  afterAll(() => work.remove());

  const otherDatabase = (file: string, applicationId?: number): void => {
    const db = new Database(file);
    // Without an id the file keeps SQLite's default of 0, which is how an unmarked database looks.
    if (applicationId !== undefined) db.pragma(`application_id = ${applicationId}`);
    db.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('giữ tôi lại')");
    db.close();
  };

  // These files run from plainly foreign to nearly ours. The last ones show that table names are
  // not enough to claim a file: without the right application id it must not be overwritten.
  it.each<[string, (file: string) => void]>([
    ['a text file', (file) => writeFileSync(file, 'ghi chú quan trọng\n'.repeat(100))],
    ["another program's SQLite database", (file) => otherDatabase(file)],
    ['a database marked by another program', (file) => otherDatabase(file, 0x12345678)],
    [
      'an unmarked database with a table of the same name as one of ours',
      (file) => {
        otherDatabase(file);
        const db = new Database(file);
        db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)');
        db.close();
      },
    ],
    [
      // A catalogue's very tables, but not our mark: whoever wrote it, it is not ours to replace.
      'an unmarked database with every table of a catalogue',
      (file) => {
        buildCatalogue(file, SOURCE);
        const db = new Database(file);
        db.pragma('application_id = 0');
        db.close();
      },
    ],
    [
      'a database with tables of the same names from another program',
      (file) => {
        otherDatabase(file, 0x12345678);
        const db = new Database(file);
        db.exec(
          'CREATE TABLE essays (x); CREATE TABLE grades (x); CREATE TABLE meta (x); CREATE TABLE postings (x)',
        );
        db.close();
      },
    ],
  ])('refuses %s and leaves it as it was', (_name, make) => {
    const file = path();
    make(file);
    const before = readFileSync(file);
    expect(inspectCatalogue(file).kind).toBe('foreign');
    // Called twice on purpose: the second refusal also shows that the first call did not replace
    // the file with a catalogue of its own. The byte comparison below then rules out smaller
    // changes.
    expect(() => ensureCatalogue(file, SOURCE)).toThrow(CatalogueError);
    expect(() => ensureCatalogue(file, SOURCE)).toThrow(/not a catalogue this server built/);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('keeps an up-to-date catalogue as it is', () => {
    const file = path();
    expect(ensureCatalogue(file, SOURCE)).toMatchObject({ action: 'built', why: 'there was none' });
    const before = statSync(file);
    expect(ensureCatalogue(file, SOURCE)).toEqual({
      action: 'kept',
      about: expect.objectContaining({ essays: SOURCE.essays.length, synthetic: 0 }),
    });
    // The two checks cover two ways of rewriting: a write in place would move the modification
    // time, and a new file renamed over the old one would have another inode.
    expect(statSync(file).mtimeMs).toBe(before.mtimeMs);
    expect(statSync(file).ino).toBe(before.ino);
  });

  it.each<[string, (file: string) => void, RegExp]>([
    ['out of date', (file) => buildCatalogue(file, OTHER), /other essays/],
    [
      'damaged in the middle',
      (file) => {
        buildCatalogue(file, SOURCE);
        // Takes the page just past the middle: in a file of 30 pages that is page 16.
        scribble(file, Math.floor(statSync(file).size / PAGE / 2) + 1);
      },
      /damaged/,
    ],
    [
      'damaged in a page of essays only, with its version still readable',
      (file) => {
        buildCatalogue(file, SOURCE);
        const db = new Database(file, { readonly: true });
        // `dbstat` lists which table each page belongs to. The third leaf of `essays` holds rows
        // of that table alone, so garbage there leaves the other tables readable.
        const page = db
          .prepare<[], number>(
            "SELECT pageno FROM dbstat WHERE name = 'essays' AND pagetype = 'leaf' LIMIT 1 OFFSET 2",
          )
          .pluck()
          .get();
        db.close();
        scribble(file, page ?? 0);
        // Shows that the file still opens and gives its version, so comparing versions cannot be
        // what finds this damage.
        expect(new Catalogue(file).version).not.toBe('');
      },
      /damaged/,
    ],
    [
      'with a letter of an essay changed',
      (file) => {
        buildCatalogue(file, SOURCE);
        // The reason counts essays from 1 in source order, so `bai-7` is reported as essay 8, and
        // `bai-30` in the next case as essay 31.
        changeEssayByte(file, 'bai-7', 'letter');
      },
      /damaged \(essay 8 does not match its checksum\)/,
    ],
    [
      'with a byte of an essay changed that breaks its JSON',
      (file) => {
        buildCatalogue(file, SOURCE);
        changeEssayByte(file, 'bai-30', 'quote');
      },
      /damaged \(essay 31 does not match its checksum\)/,
    ],
    [
      'in the format of an earlier version',
      (file) => earlierFormat(file, SOURCE),
      /another file format/,
    ],
    [
      'cut short',
      (file) => {
        buildCatalogue(file, SOURCE);
        // Takes off the last three whole pages, so the file is shorter than the page count in its
        // header says.
        truncateSync(file, statSync(file).size - 3 * 8192);
      },
      /damaged/,
    ],
  ])('rebuilds a catalogue that is %s, and says why', (_name, make, why) => {
    const file = path();
    make(file);
    const outcome = ensureCatalogue(file, SOURCE);
    expect(outcome.action).toBe('built');
    expect(outcome.action === 'built' && outcome.why).toMatch(why);
    expect(inspectCatalogue(file).kind).toBe('catalogue');
    const catalogue = new Catalogue(file);
    try {
      // Reads the whole rebuilt catalogue, three pages of 15 for 40 essays, and compares keys in
      // order. A rebuild that lost, repeated or reordered an essay would fail here, even if the
      // file passes inspection.
      const keys = Array.from({ length: 3 }, (_, i) =>
        JSON.parse(catalogue.page({ q: '*', grade: 12, page: i + 1, pageSize: 15 }).toString()),
      )
        .flat()
        .map((e: { key: string }) => e.key);
      expect(keys).toEqual(SOURCE.essays.map((e) => e.key));
    } finally {
      catalogue.close();
    }
  });
});

describe('the catalogue file while the server runs', () => {
  const work = scratch();
  const file = join(work.dir, 'catalogue.db');
  // The served catalogue's callback keeps writing to this very array, so it is emptied between
  // tests by setting its length, not replaced.
  const said: string[] = [];
  let served: ServedCatalogue;
  let origin: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    buildCatalogue(file, SOURCE);
    served = new ServedCatalogue(file, (line) => said.push(line));
    served.watch();
    const app = await buildApp({ catalogue: served });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // The app stops answering before its catalogue is closed, so no request can reach a closed
    // database.
    close = async () => {
      await app.close();
      served.close();
    };
  });
  afterAll(async () => {
    await close();
    work.remove();
  });
  afterEach(() => {
    said.length = 0;
  });

  // Gives the first essay's key, or the status number when the answer is not 200, so that one poll
  // can wait for either a key such as `khac-1` or a 503.
  const firstKey = async (): Promise<string | number> => {
    const response = await fetch(`${origin}${CATALOGUE_PATH}?q=*&page=1&pageSize=1&category=12`);
    if (response.status !== 200) return response.status;
    return ((await response.json()) as { key: string }[])[0]?.key ?? 'none';
  };

  it('serves a new catalogue renamed into place, without a restart', async () => {
    expect(await firstKey()).toBe('bai-0');
    const next = join(work.dir, 'next.db');
    buildCatalogue(next, OTHER);
    // The new file is finished under another name in the same folder first, so the rename swaps it
    // in whole and the server cannot meet a half-written one. The server notices some time later,
    // hence the poll.
    renameSync(next, file);
    await expect.poll(firstKey, { timeout: 5_000 }).toBe('khac-1');
    expect(said).toEqual([expect.stringMatching(/^Now serving .*: 2 essays/)]);
  });

  it('answers 503, not wrong essays or a crash, while the file is changed in place', async () => {
    await expect.poll(firstKey, { timeout: 5_000 }).toBe('khac-1');
    // Leaves half of the first page, in the same file the server has open. Unlike after a rename,
    // there is no intact older file to go on serving.
    truncateSync(file, 4096);
    await expect.poll(firstKey, { timeout: 5_000 }).toBe(503);
    expect((await fetch(`${origin}/healthz`)).status).toBe(503);
    expect(said[0]).toMatch(/changed in place/);

    // Copied over in place: once it is whole again it is served.
    const copy = join(work.dir, 'copy.db');
    buildCatalogue(copy, SOURCE);
    // The copy writes into the existing file instead of replacing it, so the server has to recover
    // from a change in place, not from a rename.
    copyFileSync(copy, file);
    await expect.poll(firstKey, { timeout: 5_000 }).toBe('bai-0');
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
  });

  it('refuses a file of an earlier format renamed into place, saying how to build it again', async () => {
    await expect.poll(firstKey, { timeout: 5_000 }).toBe('bai-0');
    const earlier = join(work.dir, 'earlier.db');
    earlierFormat(earlier, OTHER);
    renameSync(earlier, file);
    // A refused file changes no answer, so there is nothing to poll over HTTP; the logged line is
    // the sign that the server has looked at it.
    await expect.poll(() => said.length, { timeout: 5_000 }).toBeGreaterThan(0);
    expect(said).toEqual([
      expect.stringMatching(
        /is not a usable catalogue \(it was written by an earlier version of the server.*build it again with node dist\/main\.js --build-only --seed DIR --db .*catalogue\.db \(DIR: the folder of its essays\)\); still serving the one already open$/,
      ),
    ]);
    // The rename took only the name from the previous catalogue. The server still has that file
    // open and answers from it.
    expect(await firstKey()).toBe('bai-0');
  });
});

describe('an essay damaged after its file was checked', () => {
  const work = scratch();
  const file = join(work.dir, 'catalogue.db');
  let catalogue: Catalogue;
  let origin: string;
  let close: () => Promise<void>;
  const logged: Record<string, unknown>[] = [];
  beforeAll(async () => {
    buildCatalogue(file, SOURCE);
    // The damage comes before the file is opened, and opening does not notice it; it shows only
    // when a page with `bai-3` is read.
    changeEssayByte(file, 'bai-3', 'quote');
    // Opened without the start's check, as a disk that fails under a running server.
    catalogue = new Catalogue(file);
    const app = await buildApp({
      catalogue,
      logger: loggerOptions({ write: (line: string) => logged.push(JSON.parse(line)) }),
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
    close = async () => {
      await app.close();
      catalogue.close();
    };
  });
  afterAll(async () => {
    await close();
    work.remove();
  });

  // `bai-3` is the fourth essay: among the first 15 of the wildcard, among the first 5 for the
  // keyword, and alone on page 4 when a page holds one essay.
  it.each([
    ['the wildcard page holding it', 'q=*&page=1&pageSize=15&category=12'],
    ['a keyword page holding it', `q=${encodeURIComponent('bài')}&page=1&pageSize=5&category=12`],
    ['a page of it alone', 'q=*&page=4&pageSize=1&category=12'],
  ])('is never sent: %s is an error no cache keeps', async (_name, query) => {
    logged.length = 0;
    // Plain and compressed answers are both asked for, so that neither form lets the damaged essay
    // through.
    for (const encoding of ['identity', 'gzip']) {
      const response = await fetch(`${origin}${CATALOGUE_PATH}?${query}`, {
        headers: { 'accept-encoding': encoding },
      });
      expect(response.status).toBe(500);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('etag')).toBeNull();
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toEqual({
        error: 'internal',
        message: 'The catalogue could not answer.',
      });
    }
    // The client gets only a general message; the cause and the command that rebuilds the file go
    // to the log.
    expect(JSON.stringify(logged)).toMatch(
      /no longer matches its checksum.*--build-only --seed DIR --db /,
    );
  });

  // Page 2 holds `bai-15` to `bai-29`. One damaged essay must cost only the pages it is on; the
  // others stay cacheable.
  it('leaves the pages without it as they were', async () => {
    const response = await fetch(`${origin}${CATALOGUE_PATH}?q=*&page=2&pageSize=15&category=12`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=300');
    const keys = ((await response.json()) as { key: string }[]).map((e) => e.key);
    expect(keys).toEqual(SOURCE.essays.slice(15, 30).map((e) => e.key));
  });
});

describe('what builds that died left behind', () => {
  const work = scratch();
  afterAll(() => work.remove());
  // Child processes run from here, so that `dist/main.js` and, in the inline script further down,
  // `better-sqlite3` resolve.
  const SERVER_DIR = join(import.meta.dirname, '..');

  it.each([
    ['once the killed build has ended', true],
    // Still ending as the next start comes: its pid is there until it has let go of its memory.
    ['at once after the kill', false],
  ])(
    'is removed by the next start, after a build killed midway: %s',
    async (_name, wait) => {
      const file = join(work.dir, `killed-${wait}.db`);
      const building = (): string[] =>
        readdirSync(work.dir).filter((name) => name.startsWith(`${basename(file)}.building-`));
      const args = ['dist/main.js', '--build-only', '--quiet', '--seed', SEED_DIR, '--db', file];
      // The 30,000 synthetic essays keep the build busy long enough for the poll to see its
      // unfinished file and kill it midway.
      const build = spawn(process.execPath, [...args, '--synthetic', '30000'], {
        cwd: SERVER_DIR,
        stdio: 'ignore',
      });
      // Listens before the kill, so the exit cannot be missed however soon it comes.
      const ended = new Promise((resolve) => build.once('exit', resolve));
      await expect
        .poll(() => building().length, { timeout: 10_000, interval: 10 })
        .toBeGreaterThan(0);
      // SIGKILL cannot be caught, so the build gets no chance to remove its own file.
      build.kill('SIGKILL');
      if (wait) await ended;
      expect(building()).toContain(`${basename(file)}.building-${build.pid}`);

      const next = spawnSync(process.execPath, args, { cwd: SERVER_DIR, encoding: 'utf8' });
      expect(next.status).toBe(0);
      expect(next.stdout).toContain(`${basename(file)}.building-${build.pid}`);
      expect(building()).toEqual([]);
      expect(inspectCatalogue(file).kind).toBe('catalogue');
      await ended;
    },
    30_000,
  );

  it('takes only files a build names, of processes that no longer run', () => {
    const folder = join(work.dir, 'many');
    mkdirSync(folder);
    const file = join(folder, 'catalogue.db');
    // `spawnSync` returns only once the process has ended, so this is the pid of a process that
    // did run and is now gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const alive = process.ppid;
    const removed = [`catalogue.db.building-${gone}`, `catalogue.db.building-${gone}-journal`];
    // Each name differs from a removable one in one respect: a running process, a suffix other
    // than `-journal`, something that is no usable pid, or another catalogue's name.
    const kept = [
      `catalogue.db.building-${alive}`,
      `catalogue.db.building-${alive}-journal`,
      `catalogue.db.building-${process.pid}`,
      `catalogue.db.building-${gone}.bak`,
      `catalogue.db.building-${gone}-wal`,
      'catalogue.db.building-abc',
      'catalogue.db.building-0',
      `other.db.building-${gone}`,
      'catalogue.db',
    ];
    for (const name of [...removed, ...kept]) writeFileSync(join(folder, name), 'x');
    // A directory stays even though its name has the form of a leftover's.
    mkdirSync(join(folder, `catalogue.db.building-${gone + 1}`));
    expect(removeDeadBuilds(file).sort()).toEqual(removed.sort());
    expect(readdirSync(folder).sort()).toEqual(
      [...kept, `catalogue.db.building-${gone + 1}`].sort(),
    );
    expect(existsSync(join(folder, removed[0] ?? ''))).toBe(false);
  });

  /** A file as a build leaves it: a SQLite file, changed `age` ms ago. */
  const leftover = (path: string, age: number): void => {
    const db = new Database(path);
    db.exec('CREATE TABLE essays (id INTEGER)');
    db.close();
    // `utimesSync` takes seconds, hence the division. It comes after the close, since writing the
    // table would set the time to now again.
    const at = (Date.now() - age) / 1000;
    utimesSync(path, at, at);
  };

  it('takes a leftover whose pid is another program’s by now, this one’s included', () => {
    const folder = join(work.dir, 'reused');
    mkdirSync(folder);
    const file = join(folder, 'catalogue.db');
    const names = [process.ppid, process.pid].map((pid) => `catalogue.db.building-${pid}`);
    // Both pids are running, yet files ten minutes old that nobody holds are taken: a live pid
    // alone does not protect a leftover for good.
    for (const name of names) leftover(join(folder, name), 10 * 60_000);
    expect(removeDeadBuilds(file).sort()).toEqual(names.sort());
    expect(readdirSync(folder)).toEqual([]);
  });

  it('keeps a build that a process it cannot see is writing, by the file’s lock', async () => {
    const folder = join(work.dir, 'unseen');
    mkdirSync(folder);
    const file = join(folder, 'catalogue.db');
    // Named after no process here, as a build in another container is.
    const name = 'catalogue.db.building-3999999';
    const path = join(folder, name);
    leftover(path, 10 * 60_000);
    // In exclusive mode SQLite keeps the lock taken by the insert after that statement is done.
    // The script reports `held` only then, and its timer keeps the process, and so the lock,
    // alive.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(path)});
         db.pragma('locking_mode = EXCLUSIVE');
         db.exec('INSERT INTO essays VALUES (1)');
         process.stdout.write('held');
         setInterval(() => {}, 1000);`,
      ],
      { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let held: string[];
    try {
      await new Promise((resolve) => holder.stdout.once('data', resolve));
      // Listed while the lock is held, because SQLite may keep a journal beside the file. The same
      // list must later be removed as a whole.
      held = readdirSync(folder).sort();
      expect(held).toContain(name);
      // The pid in the name belongs to no process here, so the lock is all that speaks for keeping
      // the file.
      expect(removeDeadBuilds(file)).toEqual([]);
      expect(readdirSync(folder).sort()).toEqual(held);
    } finally {
      holder.kill('SIGKILL');
    }
    // The lock goes only when the process has ended. No await lies between the kill and this
    // listener when the test gets this far, so the exit event is still to come.
    await new Promise((resolve) => holder.once('exit', resolve));
    // Its file and whatever journal it had.
    expect(removeDeadBuilds(file).sort()).toEqual(held);
    expect(readdirSync(folder)).toEqual([]);
  }, 20_000);
});

describe('damage found beyond the checksums as a page is read', () => {
  const work = scratch();
  afterAll(() => work.remove());
  // Both grades share the words of title and body, so each such word has an entry per grade in the
  // index, and swapping their ids gives entries that are well formed but wrong.
  const grades: CatalogueSource = {
    essays: [
      ...Array.from({ length: 20 }, (_, i) => essay(`bai-${i}`, 12)),
      ...Array.from({ length: 20 }, (_, i) => essay(`lop5-${i}`, 5)),
    ],
    digest: 'two grades',
  };
  const WHOLE_GRADE = { q: '*', grade: 12, page: 1, pageSize: 15 };
  const KEYWORD = { q: 'bài', grade: 12, page: 1, pageSize: 15 };

  /** Zeroes the type byte of the b-tree page holding essay `key`, as a failing disk might. */
  const breakPageOf = (file: string, key: string) => {
    const bytes = readFileSync(file);
    const at = bytes.indexOf(Buffer.from(`"name":"Bài ${key}"`));
    expect(at).toBeGreaterThan(PAGE);
    // Rounds down to the start of the page: a title at byte 20000 is on the page starting at
    // 16384. The first byte of a b-tree page tells its kind, and 0 is no valid kind.
    bytes[Math.floor(at / PAGE) * PAGE] = 0;
    writeFileSync(file, bytes);
  };
  /** Gives grade 12's word entries the ids grade 5's entries of the same words hold. */
  const crossIndex = (file: string) => {
    const db = new Database(file);
    // Only words that grade 5 also has are changed, so the subquery finds ids for each. The essays
    // stay untouched and their checksums still match.
    const changed = db
      .prepare(
        `UPDATE postings SET ids = (SELECT p.ids FROM postings p WHERE p.word = postings.word AND p.grade = 5)
         WHERE grade = 12 AND word IN (SELECT word FROM postings WHERE grade = 5)`,
      )
      .run().changes;
    // With no row changed the index would be intact, and the test would be looking for damage that
    // is not there.
    expect(changed).toBeGreaterThan(0);
    db.close();
  };

  it.each([
    ['a b-tree page SQLite cannot read', breakPageOf, WHOLE_GRADE, /pages of .* cannot be read/],
    ['a word index naming another grade', crossIndex, KEYWORD, /word index .* another grade/],
  ] as const)('%s is damage, not a page', (_name, damage, query, message) => {
    const file = join(work.dir, `${damage.name}.db`);
    buildCatalogue(file, grades);
    // The same query first succeeds on the whole file, so the later error can come only from the
    // damage. This catalogue is closed before the bytes change.
    const before = new Catalogue(file);
    const keys = (JSON.parse(before.page(query).toString()) as { key: string }[]).map((e) => e.key);
    expect(keys).toEqual(grades.essays.slice(0, 15).map((e) => e.key));
    before.close();

    damage(file, 'bai-3');
    const catalogue = new Catalogue(file);
    try {
      expect(() => catalogue.page(query)).toThrow(DamagedEssayError);
      expect(() => catalogue.page(query)).toThrow(message);
      expect(() => catalogue.page(query)).toThrow(/--build-only --seed DIR --db /);
    } finally {
      catalogue.close();
    }
  });
});
