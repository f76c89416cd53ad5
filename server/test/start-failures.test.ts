/*
 * Drives the compiled server into start-up failures and checks that it exits with status 1 and
 * words its complaint on standard error as expected. Each case sets up its obstacle under one
 * shared scratch folder, or occupies a port, then runs the server synchronously to its end and
 * reads what it left. Cases that change a folder's mode or mount a disk push the reversal onto a
 * shared list, which is worked through after the last case and before the scratch folder is
 * removed. Where the machine does not allow an obstacle, the case skips itself.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { scratch, SEED_DIR } from './helpers.js';

const SERVER_DIR = join(import.meta.dirname, '..');

/** The server started as an operator would, until it stops; with a shell line in front if given. */
function start(args: string[], shell?: string): { status: number | null; stderr: string } {
  const command = [process.execPath, 'dist/main.js', ...args];
  // In the shell form the second 'sh' fills $0, so "$@" expands to exactly the server command with
  // its arguments unsplit. The exec puts the server in the shell's place: it inherits the limits
  // and ignored signals set before it, and the status returned is its own. A server killed by a
  // signal gives a null status, which fails the check for 1.
  const run = shell
    ? spawnSync('sh', ['-c', `${shell}; exec "$@"`, 'sh', ...command], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
      })
    : spawnSync(command[0] ?? '', command.slice(1), { cwd: SERVER_DIR, encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr };
}

/**
 * Finds out by really writing and deleting a file, since mode bits say nothing reliable for root.
 */
function writable(folder: string): boolean {
  try {
    writeFileSync(join(folder, 'probe'), '');
    rmSync(join(folder, 'probe'));
    return true;
  } catch {
    return false;
  }
}

/**
 * A command that is not installed does not throw here: spawnSync reports it with a null status, so
 * it counts as false like any failed run.
 */
const attempt = (file: string, args: string[]): boolean =>
  spawnSync(file, args, { stdio: 'ignore' }).status === 0;

describe('a start that fails names the file and what to do', () => {
  const work = scratch();
  const undo: (() => void)[] = [];
  afterAll(() => {
    // Last change first: the immutable mark has to come off before chmod can work on the folder,
    // and the small disk has to be unmounted before its mount point can be deleted.
    for (const step of undo.reverse()) step();
    work.remove();
  });

  it('when the folder of the catalogue is read-only', (context) => {
    const folder = join(work.dir, 'read-only');
    mkdirSync(folder);
    chmodSync(folder, 0o555);
    undo.push(() => chmodSync(folder, 0o755));
    // A folder's mode does not hold back root; the immutable mark does, where there is one.
    if (writable(folder) && attempt('chattr', ['+i', folder])) {
      undo.push(() => attempt('chattr', ['-i', folder]));
    }
    // Asked again, because the mark may have been refused or chattr may be absent; skip ends the
    // case here.
    if (writable(folder)) context.skip('no read-only folder can be made here');
    const file = join(folder, 'catalogue.db');
    const { status, stderr } = start(['--build-only', '--seed', SEED_DIR, '--db', file]);
    expect(status).toBe(1);
    expect(stderr.trim()).toBe(
      `Could not build the catalogue at ${file}: unable to open database file. This server ` +
        `cannot write in ${folder}: let the user it runs as write there, or point --db at a ` +
        'folder it can write in.',
    );
  });

  it('when the disk is full', (context) => {
    const folder = join(work.dir, 'small-disk');
    mkdirSync(folder);
    // A disk of its own, of 256 KiB; mounting one takes root.
    if (!attempt('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', folder])) {
      context.skip('no small disk can be mounted here');
    }
    undo.push(() => execFileSync('umount', [folder]));
    const file = join(folder, 'catalogue.db');
    const { status, stderr } = start([
      '--build-only',
      '--seed',
      SEED_DIR,
      '--db',
      file,
      '--synthetic',
      '2000',
    ]);
    expect(status).toBe(1);
    expect(stderr.trim()).toMatch(
      new RegExp(
        `^Could not build the catalogue at ${file}: database or disk is full\\. The disk ` +
          `holding ${folder} is full: free some space there .*, or point --db at another disk\\.$`,
      ),
    );
    // The unfinished file went with the failure: the disk has its room back.
    expect(execFileSync('ls', ['-A', folder], { encoding: 'utf8' })).toBe('');
  });

  it.each<[string, (dir: string) => { args: string[]; shell?: string }, RegExp]>([
    [
      'when files may not grow past a limit',
      (dir) => ({
        args: [
          '--build-only',
          '--seed',
          SEED_DIR,
          '--db',
          join(dir, 'limited.db'),
          '--synthetic',
          '2000',
        ],
        // Without the signal ignored, the limit would kill the process instead.
        shell: "trap '' XFSZ; ulimit -f 64",
      }),
      /^Could not build the catalogue at .*limited\.db: disk I\/O error\. Writing in .* failed: check that disk, and any limit on the size of files \(ulimit -f\), or point --db at another disk\.$/,
    ],
    [
      'when a file stands where a folder should',
      (dir) => {
        // A plain file takes the place of the database's parent folder, so the path runs through
        // something that cannot hold entries.
        writeFileSync(join(dir, 'a-file'), 'x');
        return {
          args: ['--build-only', '--seed', SEED_DIR, '--db', join(dir, 'a-file', 'catalogue.db')],
        };
      },
      /^Could not build the catalogue at .*a-file\/catalogue\.db: .*(ENOTDIR|EEXIST).*\. Something on the way to .*a-file is a file, not a folder: point --db elsewhere\.$/,
    ],
    [
      'when the seed folder is missing',
      (dir) => ({ args: ['--build-only', '--db', join(dir, 's.db'), '--seed', join(dir, 'none')] }),
      /^The seed folder .*none cannot be read \(ENOENT.*\): point --seed at a folder of essay files$/,
    ],
  ])('%s', (_name, make, expected) => {
    // The row's function runs only now, inside its own case, so the files it prepares do not exist
    // while the table is being collected.
    const { args, shell } = make(work.dir);
    const { status, stderr } = start(args, shell);
    expect(status).toBe(1);
    expect(stderr.trim()).toMatch(expected);
  });

  it.each(['1', '2'])('when the port is taken (%s workers)', async (workers) => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, known only once listening has begun. The socket
    // goes on holding it while start() blocks this process's event loop.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const db = join(work.dir, `port-${workers}.db`);
      const { status, stderr } = start([
        ...['--port', String(port), '--db', db, '--seed', SEED_DIR, '--workers', workers],
      ]);
      expect(status).toBe(1);
      expect(stderr).toContain(
        `another program listens on 127.0.0.1 port ${port}: stop it, or start with another --port`,
      );
      // One line whatever the number of workers: with two, a report repeated by each process would
      // fail here.
      expect(stderr.trim().split('\n')).toHaveLength(1);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
