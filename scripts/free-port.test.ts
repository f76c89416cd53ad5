/**
 * Free ports for the servers that benches and browser tests start: each run gets its own, so two
 * checkouts on one machine never meet, and a catalogue started without a port answers on one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { answers, startCatalogue } from './catalogue-process';
import { freePort, freePortSync, portIsFree } from './free-port';

/**
 * Holds a loopback port for a test, settling only once the port is bound or the attempt has
 * failed. A port already in use therefore rejects and fails the calling test. The tests use it to
 * prove that a port just handed out can really be bound, and the caller must close the server to
 * release it.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('a free port can be listened on, and a held one is never given', async () => {
  // The synchronous variant is wrapped so that both can be awaited by the same steps.
  for (const find of [freePort, async () => freePortSync()]) {
    const held = await listen(await find());
    const heldPort = (held.address() as { port: number }).port;
    assert.equal(await portIsFree(heldPort), false);
    // Asked while the first port is still held, so the system cannot hand it out again.
    const next = await find();
    assert.notEqual(next, heldPort);
    assert.equal(await portIsFree(next), true);
    // Waiting for the close matters: the next check would otherwise race with the port's release.
    await new Promise((resolve) => held.close(resolve));
    assert.equal(await portIsFree(heldPort), true);
  }
});

test(
  'catalogues started without a port at once each answer on their own',
  { timeout: 120_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-port-'));
    // `allSettled` keeps the server that did start when the other fails, so that it can still be
    // stopped below.
    const starts = await Promise.allSettled(
      ['a', 'b'].map((name) => startCatalogue({ db: join(dir, `${name}.db`) })),
    );
    const servers = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    try {
      assert.equal(servers.length, 2, 'both started');
      const [a, b] = servers.map((server) => server.origin);
      assert.notEqual(a, b);
      for (const origin of [a, b]) assert.ok(await answers(`${origin}/healthz`), origin);
      for (const server of servers) assert.equal(await server.stop(), 'stopped cleanly (exit 0)');
      for (const origin of [a, b]) assert.equal(await answers(`${origin}/healthz`), false);
    } finally {
      // After a passing run this returns at once, as `stop` sees that the process has ended. After
      // a failed assertion it ends the servers before their database folder is removed.
      for (const server of servers) await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
