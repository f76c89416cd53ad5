/**
 * The catalogue started for benches and screenshots refuses, rather than shares, a port another
 * server answers on, and says so when the server it started stops before it answered.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startCatalogue } from './catalogue-process';

function healthyServer(): Promise<{ server: Server; port: number; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.end('ok');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as { port: number }).port, asked }),
    ),
  );
}

test('a port that another server answers on is refused, and that server is left alone', async () => {
  const { server, port, asked } = await healthyServer();
  try {
    const outcome = await startCatalogue({ port, db: join(tmpdir(), 'never-built.db') }).then(
      async (started) => `started, and then ${await started.stop()}`,
      (error: unknown) => String(error),
    );
    assert.equal(outcome, `Error: Port ${port} is taken by another server: stop it first.`);
    assert.deepEqual(asked, ['/healthz']);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test(
  'a server that stops before it answers is reported with its exit code',
  { timeout: 60_000 },
  async () => {
    // A database under a file, which no server can create.
    await assert.rejects(
      startCatalogue({ db: '/dev/null/catalogue.db' }),
      /^Error: The catalogue server stopped before it answered \(exit [1-9]\d*\)\.$/,
    );
  },
);
