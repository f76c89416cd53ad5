/**
 * A loopback port nobody listens on, chosen by the system (port 0), for a server started next:
 * two checkouts or two runs on one machine then never meet on a fixed number. The port is free
 * when asked; a server that loses it to another in between fails to start and says so.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen({ port: 0, host: HOST, exclusive: true }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('No port was given'))));
    });
  });
}

/** Whether nothing listens on a loopback port now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Whether this machine has the IPv6 loopback address. */
export function hasIpv6Loopback(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '::1', port: 0 }, () => probe.close(() => resolve(true)));
  });
}

/** The same as `freePort`, for a configuration file that cannot wait: asked of a short-lived Node process. */
export function freePortSync(): number {
  const script =
    `const s = require('node:net').createServer();` +
    `s.listen({ port: 0, host: ${JSON.stringify(HOST)}, exclusive: true }, () => {` +
    `process.stdout.write(String(s.address().port)); s.close(); });`;
  const port = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  if (!Number.isInteger(port) || port <= 0) throw new Error('No free port was given');
  return port;
}
