/**
 * What the compiled server does with the catalogue file it is given: it serves whatever file is
 * there as it is, builds a missing one only from a --seed it was given, and writes over one only
 * when told to rebuild.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PATH } from '../src/catalogue-contract.js';
import { buildCatalogue } from '../src/catalogue-build.js';
import { loadSeed, type Essay } from '../src/seed.js';
import { earlierFormat, scratch, SEED_DIR, writeSeed } from './helpers.js';

/**
 * Child processes run with this as their working directory, so the relative dist/main.js resolves
 * here and has to be compiled before these tests start.
 */
const SERVER_DIR = join(import.meta.dirname, '..');
const GUIDE = join(SERVER_DIR, '..', 'docs', 'catalogue-server.md');

/** The operator's own essays, none of them a sample. */
const OWN_ESSAYS: Essay[] = [
  { key: 'rieng-12-a', grade: 12, name: 'Bài riêng thứ nhất', content: '<p>Một.</p>' },
  { key: 'rieng-12-b', grade: 12, name: 'Bài riêng thứ hai', content: '<p>Hai.</p>' },
  { key: 'rieng-5-a', grade: 5, name: 'Bài riêng lớp năm', content: '<p>Ba.</p>' },
];

interface Serving {
  /** The start line. */
  readonly line: string;
  readonly origin: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

/** The compiled server started with `args`, once its start line is out. */
async function serve(command: string, args: string[]): Promise<Serving> {
  // On POSIX, detached puts the child at the head of its own process group. That lets stop signal
  // the group as a whole, including processes the server started itself and that stayed in it.
  const child = spawn(command, args, {
    cwd: SERVER_DIR,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so the start line is found wherever it is printed and a
  // failed start can show everything the server said.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The listener is attached right after the spawn. If the server ends early the promise is
  // already settled, so a later stop does not wait for an event that has passed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    try {
      // A negative pid addresses the whole process group. The call throws when the group no longer
      // exists, and stop then returns with nothing left to wait for.
      process.kill(-(child.pid ?? 0), 'SIGTERM');
    } catch {
      return;
    }
    await exited;
  };
  const started = /^Catalogue at http:\/\/[^:]+:(\d+).*$/m;
  try {
    // The exit code is polled too, so a server that refuses to start fails the test at once with
    // its output below, not after the full 20 seconds.
    await expect
      .poll(() => started.test(output) || child.exitCode !== null, { timeout: 20_000 })
      .toBe(true);
    const match = started.exec(output);
    if (!match) throw new Error(`the server did not start:\n${output}`);
    return {
      line: match[0],
      origin: `http://127.0.0.1:${match[1]}`,
      // A function and not a string, because output keeps growing after serve has returned.
      output: () => output,
      stop,
    };
  } catch (error) {
    // The caller never receives a Serving on this path, so nobody else could stop the child. It
    // has to end here before the error goes on.
    await stop();
    throw error;
  }
}

/** The compiled server run until it ends, as `node dist/main.js …`. */
function run(args: string[]): { status: number | null; stdout: string; stderr: string } {
  // This blocks until the child ends. After 20 seconds spawnSync kills it and status is null, so a
  // server that starts serving where it should refuse fails the caller's check on status.
  const result = spawnSync(process.execPath, ['dist/main.js', ...args], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

async function keysOfGrade(origin: string, grade: number): Promise<string[]> {
  // One page of at most 50 is read, which is enough for the three essays of OWN_ESSAYS. The keys
  // stay in reply order, so callers check the order as well.
  const reply = await fetch(`${origin}${CATALOGUE_PATH}?q=*&page=1&pageSize=50&category=${grade}`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { key: string }[]).map((essay) => essay.key);
}

async function essayCount(origin: string): Promise<number> {
  return ((await (await fetch(`${origin}/healthz`)).json()) as { essays: number }).essays;
}

/** The lines of the guide's shell blocks and its ExecStart line, with the guide's paths mapped. */
function guide(root: string): { execStart: string[]; replace: string[][] } {
  const text = readFileSync(GUIDE, 'utf8');
  // Each line becomes an argument list with no shell involved: "mv /var/lib/ruksel/a
  // /var/lib/ruksel/b" turns into mv and two paths under root/var. The split is at whitespace and
  // knows no quotes, so neither the guide's arguments nor the mapped folders may contain spaces.
  const mapped = (line: string): string[] =>
    line
      .replaceAll('/usr/bin/node', process.execPath)
      .replaceAll('/opt/ruksel/server', SERVER_DIR)
      .replaceAll('/var/lib/ruksel', join(root, 'var'))
      .replaceAll('/srv/ruksel/essays', join(root, 'essays'))
      .split(/\s+/);
  const execStart = /^ExecStart=(.*)$/m.exec(text)?.[1];
  // The lazy matches stop at the first sh block after the bold phrase, and group 1 is its body.
  // Rewording that phrase or putting another sh block before this one changes what the test runs.
  const replaceBlock = /To \*\*replace the catalogue\*\*[\s\S]*?```sh\n([\s\S]*?)```/.exec(
    text,
  )?.[1];
  // A reworded guide fails here with a message naming the part that is gone. The empty fallbacks
  // below only satisfy the type checker.
  expect(execStart, 'the ExecStart line of the guide').toBeDefined();
  expect(replaceBlock, 'the replace sequence of the guide').toBeDefined();
  return {
    execStart: mapped(execStart ?? ''),
    replace: (replaceBlock ?? '').trim().split('\n').map(mapped),
  };
}

describe("the operator's sequence of the guide", () => {
  const work = scratch();
  afterAll(() => work.remove());

  it("serves the operator's essays after a restart with the service's arguments", async () => {
    const { execStart, replace } = guide(work.dir);
    const [build, move] = replace as [string[], string[]];
    // The first words are checked because they are cut off later: run supplies node and
    // dist/main.js itself, and serve is given the executable separately.
    expect(build.slice(0, 3)).toEqual(['node', 'dist/main.js', '--build-only']);
    expect(move[0]).toBe('mv');
    expect(execStart.slice(0, 2)).toEqual([process.execPath, join(SERVER_DIR, 'dist/main.js')]);
    // Not the service's own port: tests take free ones.
    const serviceArgs = [...execStart.slice(1), '--port', '0'];

    // A catalogue of the sample essays in place, served as the service serves it.
    const served = join(work.dir, 'var', 'catalogue.db');
    expect(run(['--build-only', '--seed', SEED_DIR, '--db', served]).status).toBe(0);
    const before = await serve(process.execPath, serviceArgs);
    const samples = loadSeed(SEED_DIR).essays;
    expect(await essayCount(before.origin)).toBe(samples.length);

    // The operator's essays, built beside it and renamed into place as the guide says.
    writeSeed(work.dir, OWN_ESSAYS, 'essays');
    const built = run(build.slice(2));
    expect(built.status, built.stderr).toBe(0);
    // The rename happens while the first server is still running on the old file, in the order the
    // guide gives.
    renameSync(move[1] ?? '', move[2] ?? '');
    // Bytes and inode are taken before the restart and compared at the end. Equal bytes alone
    // would miss a rebuild with the same content, and an equal inode alone would miss a write in
    // place.
    const bytes = readFileSync(served);
    const { ino } = statSync(served);
    await before.stop();

    const after = await serve(process.execPath, serviceArgs);
    try {
      expect(after.line).toMatch(
        new RegExp(
          `^Catalogue at http://0\\.0\\.0\\.0:\\d+ from \\d+ workers: ${served}, 3 essays built ` +
            `from ${join(work.dir, 'essays')} at \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d UTC$`,
        ),
      );
      expect(await essayCount(after.origin)).toBe(3);
      expect(await keysOfGrade(after.origin, 12)).toEqual(['rieng-12-a', 'rieng-12-b']);
      expect(await keysOfGrade(after.origin, 5)).toEqual(['rieng-5-a']);
      expect(after.output()).not.toMatch(/Built the catalogue/);
    } finally {
      await after.stop();
    }
    expect(statSync(served).ino).toBe(ino);
    expect(readFileSync(served).equals(bytes)).toBe(true);
  }, 60_000);
});

describe('a start with a file it cannot serve', () => {
  const work = scratch();
  afterAll(() => work.remove());
  // Numbers the files, so that no case finds the one an earlier case left behind.
  let n = 0;

  it.each<[string, ((file: string) => void) | undefined, string[], RegExp]>([
    [
      'no file and no seed',
      undefined,
      [],
      /^There is no catalogue at \S+: start with --seed DIR to build it from the essays in DIR, or build it first with node dist\/main\.js --build-only --seed DIR --db \S+$/,
    ],
    [
      'a file of an earlier format',
      (file) => earlierFormat(file, loadSeed(SEED_DIR)),
      [],
      /^\S+ cannot be served: it was written by an earlier version of the server, in format 3 or older where this one reads \d+; build it again with node dist\/main\.js --build-only --seed DIR --db \S+ \(DIR: the folder of its essays\)\. It was left untouched\.$/,
    ],
    [
      'a file of an earlier format, with a seed given',
      (file) => earlierFormat(file, loadSeed(SEED_DIR)),
      ['--seed', SEED_DIR],
      /cannot be served: it was written by an earlier version .* It was left untouched\.$/,
    ],
    [
      'a damaged file, with a seed given',
      (file) => {
        buildCatalogue(file, loadSeed(SEED_DIR));
        // The file is built whole first and then loses its last 8192 bytes, so its beginning is
        // still that of a current catalogue.
        truncateSync(file, statSync(file).size - 8192);
      },
      ['--seed', SEED_DIR],
      /^\S+ is damaged \(.*\); it was left untouched\. Build it again with node dist\/main\.js --build-only --seed DIR --db \S+ \(DIR: the folder of its essays\)$/,
    ],
  ])('refuses it with status 1 and leaves it as it was: %s', (_name, make, args, message) => {
    const file = join(work.dir, `refused-${++n}.db`);
    make?.(file);
    // Undefined marks the case without a file. There the refusal must not have created one, while
    // in the others the bytes must be unchanged.
    const before = make ? readFileSync(file) : undefined;
    const { status, stderr } = run(['--port', '0', '--workers', '1', '--db', file, ...args]);
    expect(status).toBe(1);
    expect(stderr.trim()).toMatch(message);
    if (before) expect(readFileSync(file).equals(before)).toBe(true);
    else expect(existsSync(file)).toBe(false);
  });

  it.each(['--build-only', '--rebuild', '--check'])(
    '%s without --seed is a usage error',
    (flag) => {
      // Status 2 sets a wrong command line apart from the status 1 of a file that cannot be
      // served.
      const { status, stderr } = run([flag, '--db', join(work.dir, 'none.db')]);
      expect(status).toBe(2);
      expect(stderr).toMatch(new RegExp(`^${flag} needs --seed DIR`));
    },
  );
});

describe('a file built from other essays than --seed', () => {
  const work = scratch();
  afterAll(() => work.remove());

  it('is served as it is, saying so, and rebuilt only with --rebuild', async () => {
    const file = join(work.dir, 'catalogue.db');
    const own = writeSeed(work.dir, OWN_ESSAYS, 'essays');
    expect(run(['--build-only', '--seed', own, '--db', file]).status).toBe(0);
    const bytes = readFileSync(file);
    const args = ['dist/main.js', '--port', '0', '--workers', '1', '--db', file];

    // The file holds the three own essays while --seed names the samples. Without --rebuild the
    // file wins and the start line carries the notice about the difference.
    const kept = await serve(process.execPath, [...args, '--seed', SEED_DIR]);
    try {
      expect(kept.line).toContain(`3 essays built from ${own}`);
      expect(kept.line).toMatch(
        new RegExp(
          `\\(the essays in ${SEED_DIR} are not the ones it was built from; start with ` +
            '--rebuild to build it from them\\)$',
        ),
      );
      expect(await keysOfGrade(kept.origin, 5)).toEqual(['rieng-5-a']);
    } finally {
      await kept.stop();
    }
    expect(readFileSync(file).equals(bytes)).toBe(true);

    const rebuilt = await serve(process.execPath, [...args, '--seed', SEED_DIR, '--rebuild']);
    try {
      // Given a string, toMatch looks for it as plain text, so the paths need no escaping here.
      expect(rebuilt.output()).toMatch(
        `Built the catalogue at ${file} from ${SEED_DIR} because it was built from other essays`,
      );
      expect(rebuilt.line).toContain(`built from ${SEED_DIR} at`);
      expect(rebuilt.line).not.toMatch(/are not the ones/);
      // The count comes from the seed folder itself, so adding or removing sample essays does not
      // break the test.
      expect(await essayCount(rebuilt.origin)).toBe(loadSeed(SEED_DIR).essays.length);
    } finally {
      await rebuilt.stop();
    }
  }, 60_000);
});
