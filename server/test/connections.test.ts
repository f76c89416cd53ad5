/*
 * Drives one running server over raw TCP sockets, to send what an ordinary HTTP client would not:
 * unfinished heads, unwanted bodies and long runs of pipelined requests that are never read. The
 * tests judge the server from both ends, by the bytes and the close the client sees and by the
 * pages worked on, open sockets and log lines recorded inside it. Those records are shared, so the
 * tests have to run one after another, and some clear a record first.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PATH } from '../src/catalogue-contract.js';
import { loggerOptions } from '../src/logging.js';
import type { Essay } from '../src/seed.js';
import { scratch, startServer, writeSeed, type RunningServer } from './helpers.js';

// Essays of about 100 KB, so that one page is far more than the socket buffers take in.
const big: Essay[] = Array.from({ length: 20 }, (_, i) => ({
  key: `big-${i}`,
  grade: 12,
  name: `Bài dài ${i}`,
  content: `<p>${'Một câu văn dài về mùa thu. '.repeat(3_500)}</p>`,
}));

/**
 * The request and idle limits are short so that a test can watch them act. The stalled limit is
 * longer than any wait here, so it cannot be what closes a connection in these tests.
 */
const LIMITS = { requestMs: 1_000, idleMs: 1_000, stalledMs: 60_000 };
/** Long enough for any limit above to act (Node checks for late requests each second). */
const ACTED_MS = 4_000;

interface Raw {
  readonly socket: Socket;
  /** Everything received so far. */
  text(): string;
  /** Resolves true when the server closes the connection, false if it is still open after ms. */
  closedWithin(ms: number): Promise<boolean>;
}

function rawClient(port: number, read = true): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    let closed = false;
    // Both close listeners are in place before the connection is made. A close that comes before
    // closedWithin is called is therefore remembered in closed and answered at once.
    const closing = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk) => chunks.push(chunk));
    // Stays attached for the socket's whole life, because an error event without a listener would
    // be thrown. A reset by the server is expected in some tests and shows up as a close.
    socket.on('error', () => undefined);
    socket.once('close', () => (closed = true));
    socket.once('connect', () => {
      // Attaching the data listener sets the socket flowing, so the pause has to come after it.
      if (!read) socket.pause();
      resolve({
        socket,
        // Latin-1 gives one character per byte, so status lines are found whatever the bodies
        // contain.
        text: () => Buffer.concat(chunks).toString('latin1'),
        closedWithin: async (ms) => {
          if (closed) return true;
          let timer: NodeJS.Timeout | undefined;
          // Whichever settles first decides the result; the timer is then cleared so that it does
          // not linger after an early close.
          const late = new Promise<boolean>((done) => (timer = setTimeout(() => done(false), ms)));
          const result = await Promise.race([closing.then(() => true), late]);
          clearTimeout(timer);
          return result;
        },
      });
    });
    socket.once('error', reject);
  });
}

/**
 * The last request of a run asks for the connection to be closed, so the client can tell from the
 * close that all replies have arrived.
 */
const pageRequest = (page: number, last = false): string =>
  `GET ${CATALOGUE_PATH}?q=*&page=${page}&pageSize=50&category=12 HTTP/1.1\r\nHost: catalogue\r\n` +
  (last ? 'Connection: close\r\n' : '') +
  '\r\n';

// A reply's body ends without a line break, so the next status line follows it directly.
const statusLines = (text: string): string[] => text.match(/HTTP\/1\.1 \d{3}(?= )/g) ?? [];

describe('clients that are slow, send bodies or do not read', () => {
  const work = scratch();
  let server: RunningServer;
  let port: number;
  /** Pages asked for that reached the catalogue, in order. */
  const worked: string[] = [];
  // The server's own view of its connections, needed because a client that is not reading may not
  // notice that it was cut off.
  const serverSockets = new Set<Socket>();
  const log: Record<string, unknown>[] = [];
  beforeAll(async () => {
    server = await startServer(writeSeed(work.dir, big), {
      limits: LIMITS,
      logger: loggerOptions({ write: (line: string) => log.push(JSON.parse(line)) }),
      prepare: (app) => {
        app.server.on('connection', (socket: Socket) => {
          serverSockets.add(socket);
          socket.once('close', () => serverSockets.delete(socket));
        });
        // By preHandler the query has been validated, so page is a number there. Requests without
        // one, such as /healthz, are not recorded.
        app.addHook('preHandler', async (request) => {
          const page = (request.query as { page?: unknown }).page;
          if (typeof page === 'number') worked.push(String(page));
        });
      },
    });
    port = Number(new URL(server.origin).port);
  });
  afterAll(async () => {
    await server.close();
    work.remove();
  });

  // The second case announces 900 bytes and sends one, so the refusal must not wait for the rest
  // of the body.
  it.each([
    ['a body', 'GET /healthz HTTP/1.1\r\nHost: c\r\nContent-Length: 5\r\n\r\nhello'],
    [
      'the start of a body that drips',
      'GET /healthz HTTP/1.1\r\nHost: c\r\nContent-Length: 900\r\n\r\nx',
    ],
    [
      'a chunked body',
      'GET /healthz HTTP/1.1\r\nHost: c\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n',
    ],
    ['a POST', `POST ${CATALOGUE_PATH} HTTP/1.1\r\nHost: c\r\nContent-Length: 2\r\n\r\n{}`],
  ])('refuses %s at once and closes the connection', async (_name, request) => {
    const client = await rawClient(port);
    client.socket.write(request);
    expect(await client.closedWithin(ACTED_MS)).toBe(true);
    const text = client.text();
    // Exactly one status line: the bytes of the body must not be answered as if they were another
    // request.
    expect(statusLines(text)).toEqual(['HTTP/1.1 413']);
    expect(text).toMatch(/\r\n\r\n\{"error":"body not accepted"/);
  });

  it('cuts off a request whose head arrives slowly', async () => {
    const client = await rawClient(port);
    client.socket.write('GET /healthz HTTP/1.1\r\nHost: c\r\n');
    // A header line every 200 ms keeps the connection from ever being quiet for a second, so it is
    // the time for the whole request that has to run out.
    const drip = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 200);
    try {
      expect(await client.closedWithin(ACTED_MS)).toBe(true);
    } finally {
      clearInterval(drip);
    }
    // A 4xx reply or a bare close are both accepted; a success or a server error is not.
    expect(client.text()).not.toMatch(/^HTTP\/1\.1 [25]/m);
  });

  it('closes a connection that stays idle after its reply', async () => {
    const client = await rawClient(port);
    client.socket.write('GET /healthz HTTP/1.1\r\nHost: c\r\n\r\n');
    expect(await client.closedWithin(ACTED_MS)).toBe(true);
    expect(statusLines(client.text())).toEqual(['HTTP/1.1 200']);
  });

  it('works out only a few replies ahead for a client that does not read, then all in order', async () => {
    worked.length = 0;
    const client = await rawClient(port, false);
    const pages = Array.from({ length: 30 }, (_, i) => (i % 3) + 1);
    client.socket.write(pages.map((page, i) => pageRequest(page, i === pages.length - 1)).join(''));
    // Wait until the server has worked on some and then stopped.
    await expect.poll(() => worked.length).toBeGreaterThan(0);
    // Waits until the count stays the same over 300 ms. Starting at -1 forces at least one wait:
    // counts of 3, 5 and 5 end the loop at the third look.
    let seen = -1;
    while (seen !== worked.length) {
      seen = worked.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    expect(worked.length).toBeLessThanOrEqual(8);

    client.socket.resume();
    expect(await client.closedWithin(20_000)).toBe(true);
    expect(statusLines(client.text())).toEqual(pages.map(() => 'HTTP/1.1 200'));
    // Each page was worked on once and in the order asked, so the requests held back were neither
    // lost nor repeated.
    expect(worked).toEqual(pages.map(String));
  });

  it('cuts off a client that piles up requests without reading', async () => {
    const before = serverSockets.size;
    const client = await rawClient(port, false);
    // The new connection must be counted before the flood is sent. Otherwise the later wait for
    // the old count could succeed before the server had even accepted it.
    await expect.poll(() => serverSockets.size).toBe(before + 1);
    client.socket.write(Array.from({ length: 200 }, (_, i) => pageRequest((i % 3) + 1)).join(''));
    await expect.poll(() => serverSockets.size, { timeout: ACTED_MS }).toBe(before);
    client.socket.destroy();
  });

  it('logs a client that went away during its reply as one ordinary line', async () => {
    log.length = 0;
    const client = await rawClient(port);
    // Only the first blank line is replaced, which puts the extra header at the end of the head.
    client.socket.write(pageRequest(1).replace('\r\n\r\n', '\r\nAccept-Encoding: gzip\r\n\r\n'));
    // Gone while the reply is being compressed.
    await new Promise((resolve) => setTimeout(resolve, 1));
    client.socket.destroy();
    // Ordinary request lines may be logged as well and are left out; exactly one other line must
    // remain.
    const others = (): Record<string, unknown>[] => log.filter((line) => line['msg'] !== 'request');
    await expect.poll(() => others().length).toBeGreaterThan(0);
    expect(others()).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'client closed the connection before its reply was sent',
      }),
    ]);
    expect(JSON.stringify(log)).not.toMatch(/stack|"err"/);
  });
});
