/**
 * `npm start` as a newcomer runs it: both ports move together, the address is printed once the app
 * answers, a signal to npm stops everything it started, and a catalogue that cannot start says so.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { freePort } from './free-port';

const READY_MS = 180_000;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

const started: ChildProcess[] = [];
after(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
});

function npmStart(env: Record<string, string>): Started {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => text, exited };
}

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + READY_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test(
  'the address comes once the app answers, and SIGTERM to npm stops both servers',
  { timeout: 2 * READY_MS },
  async () => {
    const [appPort, cataloguePort] = [await freePort(), await freePort()];
    const run = npmStart({ PORT: String(appPort), CATALOGUE_PORT: String(cataloguePort) });
    await until('the ready line', () => run.output().includes('Ruksel is ready'));

    assert.match(run.output(), new RegExp(`open http://localhost:${appPort}/`));
    // The development server's proxy follows the catalogue to its port.
    const reply = await fetch(
      `http://127.0.0.1:${appPort}/api_ruksel.php/rukselNEWWWWWWWWW?q=*&page=1&pageSize=2&category=12`,
    );
    assert.equal(reply.status, 200);
    assert.equal(((await reply.json()) as unknown[]).length, 2);
    assert.ok(await answers(`http://127.0.0.1:${cataloguePort}/healthz`));

    run.child.kill('SIGTERM');
    await run.exited;
    await until('both ports to close', async () => {
      const open = await Promise.all([
        answers(`http://127.0.0.1:${cataloguePort}/healthz`),
        answers(`http://127.0.0.1:${appPort}/`),
      ]);
      return !open.includes(true);
    });
  },
);

test(
  'a catalogue server that cannot start stops npm start and says why',
  { timeout: READY_MS },
  async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    try {
      const run = npmStart({
        PORT: String(await freePort()),
        CATALOGUE_PORT: String(address.port),
      });
      const code = await run.exited;
      assert.notEqual(code, 0);
      assert.match(run.output(), /The catalogue server exited with code 1, so npm start stops too/);
      assert.doesNotMatch(run.output(), /Ruksel is ready/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  },
);
