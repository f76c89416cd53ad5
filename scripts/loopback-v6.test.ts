/**
 * The IPv6 loopback forwarder of `npm start`: it passes [::1] through to the development server,
 * takes no address beyond loopback, and a port another program holds on [::1] is an error, never
 * taken for a machine without IPv6.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { freePort, hasIpv6Loopback } from './free-port';
import { listening } from './app-ready';
import { forwardIpv6Loopback } from './loopback-v6';

/** The machine's own addresses beyond loopback, where a listener on every address would answer. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && !(entry.family === 'IPv6' && entry.scopeid))
    .map((entry) => entry.address);
}

/** Stands in for the development server on 127.0.0.1, on a port free there. */
async function devServer(t: TestContext): Promise<number> {
  const port = await freePort();
  const server: Server = createHttpServer((_request, response) => response.end('app page'));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return port;
}

test('passes [::1] through to the development server and listens nowhere else', async (t) => {
  if (!(await hasIpv6Loopback())) return t.skip('this machine has no ::1');
  const port = await devServer(t);
  const forwarder = await forwardIpv6Loopback(port);
  assert.ok(forwarder, 'no forwarder on a machine with ::1');
  t.after(() => forwarder.close());

  assert.deepEqual(
    { address: forwarder.address.address, port: forwarder.address.port },
    { address: '::1', port },
  );
  const reply = await fetch(`http://[::1]:${port}/`);
  assert.equal(await reply.text(), 'app page');

  const others = networkAddresses();
  if (others.length === 0) t.diagnostic('this machine has no address beyond loopback to try');
  for (const address of others) {
    assert.equal(await listening(address, port), false, `answers on ${address}`);
  }
});

test('a port another program holds on [::1] is an error, not a missing ::1', async (t) => {
  if (!(await hasIpv6Loopback())) return t.skip('this machine has no ::1');
  const port = await devServer(t);
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen({ host: '::1', port }, resolve));
  t.after(() => new Promise((resolve) => holder.close(resolve)));
  assert.ok(await listening('::1', port), 'the holder does not answer');

  await assert.rejects(forwardIpv6Loopback(port), { code: 'EADDRINUSE' });
});
