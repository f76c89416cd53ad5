/*
 * Checks over raw sockets that refusals share one JSON shape, whichever stage turns the request
 * down. `send` writes hand-made request text, much of which an HTTP client would not produce, and
 * parses the first reply for the table of cases to compare. The first suite shares one server with
 * shortened time limits and gives each request its own connection. The second suite starts its own
 * server because it shuts it down, holding the shutdown open with a hook so that one connection
 * can be used before and during it.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PATH } from '../src/catalogue-contract.js';
import { SEED_DIR, startServer, type RunningServer } from './helpers.js';

interface RawReply {
  readonly status: number;
  readonly headers: Map<string, string>;
  readonly body: string;
}

/** Sends `request` as it is on a connection of its own; the first reply, once the server ends it. */
function send(port: number, request: string, waitMs = 300): Promise<RawReply> {
  // The promise settles only on 'close', from whatever bytes have arrived by then, so a reply in
  // several chunks is parsed once and whole.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // An 'error' event without a listener would be thrown. 'close' follows it, and the bytes
    // received so far decide the outcome there.
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(request));
    // A server that keeps the connection open has had its say by then.
    const timer = setTimeout(() => socket.end(), waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
      // Without a match `Number(undefined)` is NaN, which is falsy, so an empty or non-HTTP/1.1
      // answer rejects with the raw text in the message.
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]);
      if (!status) return reject(new Error(`no reply: ${JSON.stringify(text)}`));
      const headers = new Map(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      let body = text.slice(end + 4);
      // Content-Length counts bytes, so the cut is made on a Buffer and drops whatever follows the
      // first reply. Without the header the number is NaN and the body stays uncut.
      const length = Number(headers.get('content-length'));
      if (Number.isInteger(length)) body = Buffer.from(body).subarray(0, length).toString('utf8');
      resolve({ status, headers, body });
    });
  });
}

const head = (lines: string[]): string => `${lines.join('\r\n')}\r\n\r\n`;

describe('every error reply is the JSON error, whoever refuses the request', () => {
  let server: RunningServer;
  let port: number;
  beforeAll(async () => {
    // The row whose request head never ends waits up to 4,000 ms for its 408, so the request limit
    // has to be well below that.
    server = await startServer(SEED_DIR, {
      limits: { requestMs: 1_000, idleMs: 1_000, stalledMs: 60_000 },
    });
    port = Number(new URL(server.origin).port);
  });
  afterAll(() => server.close());

  // The optional fourth value is the wait in milliseconds; rows without it pass undefined and get
  // the 300 ms default of `send`.
  it.each<[string, string, number, number?]>([
    ['a request without Host', head(['GET /healthz HTTP/1.1']), 400],
    ['OPTIONS *', head(['OPTIONS * HTTP/1.1', 'Host: c']), 400],
    [
      'an OPTIONS without preflight headers',
      head([`OPTIONS ${CATALOGUE_PATH} HTTP/1.1`, 'Host: c']),
      400,
    ],
    [
      'an OPTIONS with an Origin but no method asked for',
      head([`OPTIONS ${CATALOGUE_PATH} HTTP/1.1`, 'Host: c', 'Origin: http://localhost']),
      400,
    ],
    [
      'an Expect it cannot meet',
      head(['GET /healthz HTTP/1.1', 'Host: c', 'Expect: garbage']),
      417,
    ],
    ['a path that is not valid percent-encoding', head(['GET /%zz HTTP/1.1', 'Host: c']), 400],
    ['a method HTTP does not know', head(['BREW /healthz HTTP/1.1', 'Host: c']), 400],
    [
      'a header that is no header',
      head(['GET /healthz HTTP/1.1', 'Host: c', 'Bad Header: y']),
      400,
    ],
    ['a line that is not HTTP', head(['garbage']), 400],
    ['a version of HTTP that does not exist', head(['GET /healthz HTTP/9.9', 'Host: c']), 400],
    [
      'headers too large',
      head(['GET /healthz HTTP/1.1', 'Host: c', `X-Big: ${'a'.repeat(20_000)}`]),
      431,
    ],
    ['a request head that never ends', 'GET /healthz HTTP/1.1\r\nHost: c\r\n', 408, 4_000],
    ['a method with no route', head(['PROPFIND /healthz HTTP/1.1', 'Host: c']), 404],
    [
      'a request with a body',
      head(['GET /healthz HTTP/1.1', 'Host: c', 'Content-Length: 2']) + '{}',
      413,
    ],
    ['a bad query', head([`GET ${CATALOGUE_PATH}?q=%zz HTTP/1.1`, 'Host: c']), 400],
  ])('%s', async (_name, request, status, waitMs) => {
    const reply = await send(port, request, waitMs);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    // Comparing the sorted key list fails on an extra field as well as on a missing one.
    expect(Object.keys(body).sort()).toEqual(['error', 'message']);
    expect(typeof body['error']).toBe('string');
    expect(typeof body['message']).toBe('string');
  });

  it('still answers a real preflight, and a request of HTTP/1.0 without Host', async () => {
    const preflight = await send(
      port,
      head([
        `OPTIONS ${CATALOGUE_PATH} HTTP/1.1`,
        'Host: c',
        'Origin: http://localhost',
        'Access-Control-Request-Method: GET',
      ]),
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost');
    expect(preflight.headers.get('cache-control')).toBe('no-store');
    // HTTP/1.0 does not require Host, unlike the 1.1 request in the table's first row, which must
    // get a 400.
    const old = await send(port, head(['GET /healthz HTTP/1.0']));
    expect(old.status).toBe(200);
    expect(JSON.parse(old.body)).toMatchObject({ ok: true });
  });
});

describe('a request that comes while the server drains', () => {
  it("is refused with Fastify's own 503, which no cache keeps", async () => {
    // The drain held open at its start, as a stop with replies still going out is.
    let release: (() => void) | undefined;
    // Fastify waits for the promise of a preClose hook, so the shutdown stands still until
    // `release` is called.
    const server = await startServer(SEED_DIR, {
      prepare: (app) =>
        app.addHook('preClose', () => new Promise<void>((done) => (release = done))),
    });
    const socket = connect({ port: Number(new URL(server.origin).port), host: '127.0.0.1' });
    try {
      let text = '';
      // latin1 makes one character of each byte, so a chunk border cannot split a character.
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(head(['GET /healthz HTTP/1.1', 'Host: c']));
      await expect.poll(() => /^HTTP\/1\.1 200 [^]*\{"ok":true/.test(text)).toBe(true);
      // Not awaited here: it cannot finish before `release` is called further down.
      const closing = server.app.close();
      // `release` is set only when the hook runs, which proves that the drain has begun before the
      // second request goes out.
      await expect.poll(() => release !== undefined).toBe(true);
      const before = text.length;
      // The same keep-alive connection, now that the server is stopping.
      socket.write(head(['GET /healthz HTTP/1.1', 'Host: c']));
      await expect.poll(() => /\r\n\r\n\{.*\}$/.test(text.slice(before))).toBe(true);
      const reply = text.slice(before);
      expect(reply).toMatch(/^HTTP\/1\.1 503 /);
      expect(reply).toMatch(/\r\ncache-control: no-store\r\n/i);
      release?.();
      await closing;
    } finally {
      // If an expectation failed during the drain, the close below would otherwise wait on the
      // hook. Resolving a promise a second time does nothing.
      release?.();
      socket.destroy();
      await server.close();
    }
  });
});
