/**
 * `npm start` as a newcomer runs it: both ports move together, the address is printed once the
 * catalogue answers through the app's server, a signal to npm or to the script stops everything it
 * started, and a catalogue that cannot start says so.
 *
 * Each run is a process group of its own, and whatever happens in a test, every process of it is
 * stopped before the test ends: a development server left behind would hold the test runner open.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';
import { appReady, FIRST_CALL } from './app-ready';
import { freePort, hasIpv6Loopback } from './free-port';
import { nodeSupported } from './node-supported';

const READY_MS = 180_000;
const STOP_MS = 20_000;
const NODE_RANGE = (
  JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }
).engines.node;

/**
 * A refused connection makes fetch reject, which counts as false just as an error status does. The
 * tests use it both to see a server up and to see it gone.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The hosts `localhost` may be taken to be, and the name itself; ::1 only where the machine has
 * it, as the test's diagnostics then say.
 */
async function loopbackHosts(t: TestContext): Promise<string[]> {
  if (await hasIpv6Loopback()) return ['localhost', '127.0.0.1', '[::1]'];
  t.diagnostic('this machine has no ::1: the app is asked over IPv4 only');
  return ['localhost', '127.0.0.1'];
}

/** Whether any process of the group is left. */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/** The processes of a group, with their command lines. */
function groupProcesses(group: number): { pid: number; command: string }[] {
  const listing = execFileSync('ps', ['-e', '-o', 'pid=,pgid=,args='], { encoding: 'utf8' });
  return listing.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    return match && Number(match[2]) === group
      ? [{ pid: Number(match[1]), command: match[3] ?? '' }]
      : [];
  });
}

/** Stops every process of the group: SIGTERM, then SIGKILL for whatever is left. */
async function stopGroup(group: number): Promise<void> {
  const signal = (name: NodeJS.Signals): void => {
    try {
      process.kill(-group, name);
    } catch {
      // Gone already.
    }
  };
  if (!groupAlive(group)) return;
  signal('SIGTERM');
  const deadline = Date.now() + STOP_MS;
  while (groupAlive(group) && Date.now() < deadline) await sleep(100);
  signal('SIGKILL');
}

interface Started {
  readonly child: ChildProcess;
  /** The process group: npm and everything it started. */
  readonly group: number;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  /** Ends whatever is left of the run and lets go of its output. */
  readonly end: () => Promise<void>;
}

const running = new Set<Started>();
after(async () => {
  await Promise.all([...running].map((run) => run.end()));
});

function npmStart(env: Record<string, string>): Started {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const group = child.pid ?? 0;
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const run: Started = {
    child,
    group,
    output: () => text,
    exited,
    end: async () => {
      await stopGroup(group);
      child.stdout?.destroy();
      child.stderr?.destroy();
      running.delete(run);
    },
  };
  running.add(run);
  return run;
}

/** What the app's build says when it fails: there will be no page to wait for. */
const BUILD_FAILED = /Application bundle generation failed|✘ \[ERROR\]/;

async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  run?: Started,
  ms = READY_MS,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (run && BUILD_FAILED.test(run.output())) {
      throw new Error(`the app did not build, waiting for ${what}:\n${run.output()}`);
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(250);
  }
}

test('ready only once the catalogue itself answers through the app server', async (t) => {
  const statuses: { status: number; type: string; body: string; ready: boolean }[] = [
    { status: 502, type: 'text/plain', body: 'Bad Gateway', ready: false },
    { status: 504, type: 'text/plain', body: 'Gateway Timeout', ready: false },
    { status: 503, type: 'application/json', body: '{"error":"unavailable"}', ready: false },
    { status: 404, type: 'text/html', body: '<app-root></app-root>', ready: false },
    { status: 200, type: 'text/html', body: '<app-root></app-root>', ready: false },
    { status: 200, type: 'application/json', body: '[{"key":"k"}]', ready: true },
  ];
  let call = statuses[0];
  // Stands in for the development server: its page, and the catalogue call as its proxy answers.
  const devServer: Server = createHttpServer((request, response) => {
    if (request.url === FIRST_CALL && call) {
      response.writeHead(call.status, { 'content-type': call.type }).end(call.body);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<app-root></app-root>');
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => devServer.close(resolve)));
  const origin = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}`;
  for (const answer of statuses) {
    call = answer;
    assert.equal(await appReady(origin), answer.ready, `${answer.status} ${answer.body}`);
  }
});

const stops: [string, NodeJS.Signals, 'npm' | 'the script'][] = [
  ['SIGTERM to npm', 'SIGTERM', 'npm'],
  ['SIGINT to npm', 'SIGINT', 'npm'],
  ['SIGTERM to the start script itself', 'SIGTERM', 'the script'],
];

for (const [name, signal, target] of stops) {
  test(
    `the address comes once the catalogue answers over IPv4 and IPv6, and ${name} stops everything`,
    { timeout: READY_MS + 2 * STOP_MS },
    async (t) => {
      const [appPort, cataloguePort] = [await freePort(), await freePort()];
      const run = npmStart({ PORT: String(appPort), CATALOGUE_PORT: String(cataloguePort) });
      try {
        await until('the ready line', () => run.output().includes('Ruksel is ready'), run);

        assert.match(run.output(), new RegExp(`open http://localhost:${appPort}/`));
        // Nothing for a newcomer to puzzle over: our own forwarder is no other server running.
        assert.doesNotMatch(run.output(), /wildcard address|another server running/i);
        // The development server's proxy follows the catalogue to its port.
        const reply = await fetch(
          `http://127.0.0.1:${appPort}/api_ruksel.php/rukselNEWWWWWWWWW?q=*&page=1&pageSize=2&category=12`,
        );
        assert.equal(reply.status, 200);
        assert.equal(((await reply.json()) as unknown[]).length, 2);
        assert.ok(await answers(`http://127.0.0.1:${cataloguePort}/healthz`));
        // The address printed answers whichever address localhost is taken to be.
        const hosts = await loopbackHosts(t);
        for (const host of hosts) {
          const page = await fetch(`http://${host}:${appPort}/`);
          assert.equal(page.status, 200, host);
          assert.match(await page.text(), /<app-root/, host);
          const call = await fetch(
            `http://${host}:${appPort}/api_ruksel.php/rukselNEWWWWWWWWW?q=*&page=1&pageSize=1&category=5`,
          );
          assert.equal(call.status, 200, host);
          assert.equal(((await call.json()) as unknown[]).length, 1, host);
        }

        const script = groupProcesses(run.group).find(({ command }) =>
          /^\S*node\s.*scripts\/start\.ts/.test(command),
        );
        assert.ok(script, `no start script in ${JSON.stringify(groupProcesses(run.group))}`);
        process.kill(target === 'npm' ? run.group : script.pid, signal);

        // The script stopped its servers and ended of its own accord, and npm with it.
        const ended = await Promise.race([run.exited, sleep(STOP_MS).then(() => 'still running')]);
        assert.equal(ended, 0, run.output());
        await until(
          'every process of npm start to end',
          () => !groupAlive(run.group),
          run,
          STOP_MS,
        );
        assert.equal(await answers(`http://127.0.0.1:${cataloguePort}/healthz`), false);
        for (const host of hosts) {
          assert.equal(await answers(`http://${host}:${appPort}/`), false, host);
        }
      } finally {
        await run.end();
      }
    },
  );
}

/** A Node this project does not run on, where the machine has one (its own system Node, often). */
function olderNode(): string | undefined {
  for (const dir of ['/usr/bin', '/usr/local/bin']) {
    try {
      const version = execFileSync(`${dir}/node`, ['-p', 'process.versions.node'], {
        encoding: 'utf8',
      }).trim();
      if (!nodeSupported(version, NODE_RANGE)) return dir;
    } catch {
      // No Node there.
    }
  }
  return undefined;
}

test(
  'on an older Node, npm start names the command that brings a newer one, and starts nothing',
  { timeout: STOP_MS },
  async (t) => {
    const dir = olderNode();
    if (!dir) return t.skip('this machine has no Node older than the project needs');
    const appPort = await freePort();
    const run = npmStart({ PATH: `${dir}:${process.env['PATH'] ?? ''}`, PORT: String(appPort) });
    try {
      assert.equal(await run.exited, 1, run.output());
      assert.match(
        run.output(),
        /npm start: Node \d+\.\d+\.\d+ is not one this project's tools run on/,
      );
      assert.match(run.output(), /run `\. scripts\/node-env\.sh` in this shell/);
      assert.doesNotMatch(run.output(), /Please update your Node/);
      assert.equal(await answers(`http://127.0.0.1:${appPort}/`), false);
    } finally {
      await run.end();
    }
  },
);

test(
  "another program on the app's port stops npm start before it starts anything",
  { timeout: STOP_MS },
  async () => {
    const taken = createHttpServer((_request, response) => response.end('another program'));
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address() as AddressInfo;
    const run = npmStart({ PORT: String(address.port), CATALOGUE_PORT: String(await freePort()) });
    try {
      assert.equal(await run.exited, 1, run.output());
      assert.match(
        run.output(),
        new RegExp(
          `npm start: another program listens on 127\\.0\\.0\\.1:${address.port}, so npm start stops`,
        ),
      );
      assert.match(run.output(), /Start with another port: PORT=4300 npm start/);
      assert.doesNotMatch(run.output(), /Ruksel is ready|Building/);
      await until('every process of npm start to end', () => !groupAlive(run.group), run, STOP_MS);
    } finally {
      await run.end();
      await new Promise((resolve) => taken.close(resolve));
    }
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
    const run = npmStart({
      PORT: String(await freePort()),
      CATALOGUE_PORT: String(address.port),
    });
    try {
      const code = await run.exited;
      assert.notEqual(code, 0);
      assert.match(run.output(), /The catalogue server exited with code 1, so npm start stops too/);
      assert.doesNotMatch(run.output(), /Ruksel is ready/);
      await until('every process of npm start to end', () => !groupAlive(run.group), run, STOP_MS);
    } finally {
      await run.end();
      await new Promise((resolve) => taken.close(resolve));
    }
  },
);
