import { TestBed } from '@angular/core/testing';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  CATALOGUE_AHEAD_KEPT_MS,
  CATALOGUE_ORIGIN,
  CATALOGUE_TIMEOUT_MS,
  CatalogueService,
  type RelayedRequest,
} from './catalogue.service';

type Reply = (response: ServerResponse) => void;

/** A real HTTP server on loopback whose next reply the test chooses. */
class CannedServer {
  private readonly server: Server;
  reply: Reply = (response) => response.end('[]');
  readonly received: string[] = [];
  /** Requests whose client went away before the reply was complete. */
  readonly dropped: string[] = [];

  constructor() {
    this.server = createServer((request: IncomingMessage, response: ServerResponse) => {
      this.received.push(request.url ?? '');
      // The page is on another origin than the catalogue, as on the phones, and the catalogue
      // allows it.
      response.setHeader('access-control-allow-origin', '*');
      response.on('close', () => {
        if (!response.writableFinished) this.dropped.push(request.url ?? '');
      });
      this.reply(response);
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function catalogueAt(origin: string, timeoutMs?: number, aheadKeptMs?: number): CatalogueService {
  TestBed.configureTestingModule({
    providers: [
      { provide: CATALOGUE_ORIGIN, useValue: origin },
      ...(timeoutMs === undefined ? [] : [{ provide: CATALOGUE_TIMEOUT_MS, useValue: timeoutMs }]),
      ...(aheadKeptMs === undefined
        ? []
        : [{ provide: CATALOGUE_AHEAD_KEPT_MS, useValue: aheadKeptMs }]),
    ],
  });
  return TestBed.inject(CatalogueService);
}

const send =
  (type: string, body: string, status = 200): Reply =>
  (response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };

describe('CatalogueService.get', () => {
  let server: CannedServer;
  let catalogue: CatalogueService;

  beforeEach(async () => {
    server = new CannedServer();
    catalogue = catalogueAt(await server.listen());
  });
  afterEach(() => server.close());

  it('sends exactly the path and the query text it is given', async () => {
    await catalogue.get('q=%20a%26b*&page=2&pageSize=15&category=12');
    expect(server.received).toEqual([
      '/api_ruksel.php/rukselNEWWWWWWWWW?q=%20a%26b*&page=2&pageSize=15&category=12',
    ]);
  });

  it.each([
    [
      'a JSON array',
      send('application/json', '[{"key":"1","name":"A","content":"<p>x</p>"}]'),
      [{ key: '1', name: 'A', content: '<p>x</p>' }],
    ],
    ['an empty array', send('application/json', '[]'), []],
    [
      'JSON declared as text/html',
      send('text/html; charset=utf-8', '[{"key":"2"}]'),
      [{ key: '2' }],
    ],
    ['an empty body', send('application/json', ''), null],
    ['JSON null', send('application/json', 'null'), null],
  ])('parses %s', async (_, reply, expected) => {
    server.reply = reply;
    expect(await catalogue.get('q=*&page=1&pageSize=15&category=12')).toEqual(expected);
  });

  it.each([
    ['invalid JSON', send('application/json', '[{"key": ')],
    ['an HTML error page', send('text/html', '<html>oops</html>')],
    ['HTTP 500', send('application/json', '[]', 500)],
    ['HTTP 404', send('application/json', '{"error":"not found"}', 404)],
  ])('fails on %s', async (_, reply) => {
    server.reply = reply;
    await expect(catalogue.get('q=*&page=1&pageSize=15&category=12')).rejects.toBeTruthy();
  });
});

describe('CatalogueService.get against a server that stops answering', () => {
  let server: CannedServer;
  let origin: string;

  beforeEach(async () => {
    server = new CannedServer();
    origin = await server.listen();
  });
  afterEach(() => server.close());

  it.each([
    ['sends nothing', (): void => undefined],
    [
      'stops half-way through the body',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[{"key":"1",');
      },
    ],
  ])('fails when the server %s, and drops the request', async (_, reply) => {
    server.reply = reply;
    await expect(
      catalogueAt(origin, 200).get('q=*&page=1&pageSize=15&category=12'),
    ).rejects.toThrow(/timeout/i);
    await expect.poll(() => server.dropped).toHaveLength(1);
  });

  it('waits for a slow reply that comes within the time', async () => {
    server.reply = (response) => setTimeout(() => response.end('[{"key":"late"}]'), 100);
    expect(await catalogueAt(origin, 1000).get('q=*&page=1&pageSize=15&category=12')).toEqual([
      { key: 'late' },
    ]);
    expect(server.dropped).toEqual([]);
  });
});

describe('CatalogueService.get without a server', () => {
  it('fails when the connection is refused', async () => {
    const closed = new CannedServer();
    const origin = await closed.listen();
    await closed.close();
    await expect(
      catalogueAt(origin).get('q=*&page=1&pageSize=15&category=12'),
    ).rejects.toBeTruthy();
  });
});

describe('CatalogueService.sendAhead', () => {
  const twelve = 'q=*&page=1&pageSize=15&category=12';
  const nine = 'q=*&page=1&pageSize=15&category=9';
  const path = (params: string) => `/api_ruksel.php/rukselNEWWWWWWWWW?${params}`;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let server: CannedServer;
  let origin: string;

  beforeEach(async () => {
    server = new CannedServer();
    // Each reply tells which request it answers: the first is 1.
    server.reply = (response) => {
      const n = server.received.length;
      setTimeout(() => response.end(JSON.stringify([{ key: String(n) }])), 30);
    };
    origin = await server.listen();
  });
  afterEach(() => server.close());

  it.each([
    ['while its reply is on its way', () => Promise.resolve()],
    ['after its reply came', () => sleep(150)],
  ])('gives its reply to the next get of the same text %s', async (_, meanwhile) => {
    const catalogue = catalogueAt(origin);
    catalogue.sendAhead(twelve);
    await meanwhile();
    expect(await catalogue.get(twelve)).toEqual([{ key: '1' }]);
    expect(server.received).toEqual([path(twelve)]);
  });

  it('is taken once: a second get of the same text sends its own', async () => {
    const catalogue = catalogueAt(origin);
    catalogue.sendAhead(twelve);
    expect(await catalogue.get(twelve)).toEqual([{ key: '1' }]);
    expect(await catalogue.get(twelve)).toEqual([{ key: '2' }]);
  });

  it('is given to no get once a get asked for another text', async () => {
    const catalogue = catalogueAt(origin);
    catalogue.sendAhead(twelve);
    expect(await catalogue.get(nine)).toEqual([{ key: '2' }]);
    expect(await catalogue.get(twelve)).toEqual([{ key: '3' }]);
    expect(server.received).toEqual([path(twelve), path(nine), path(twelve)]);
  });

  it('is kept no longer than its time', async () => {
    const catalogue = catalogueAt(origin, undefined, 50);
    catalogue.sendAhead(twelve);
    await sleep(120);
    expect(await catalogue.get(twelve)).toEqual([{ key: '2' }]);
  });

  it('hands its failure to the get that takes it, and an untaken failure to nobody', async () => {
    server.reply = send('application/json', '[]', 500);
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const catalogue = catalogueAt(origin);
      catalogue.sendAhead(twelve);
      await expect(catalogue.get(twelve)).rejects.toBeTruthy();
      expect(server.received).toHaveLength(1);
      catalogue.sendAhead(twelve);
      await expect.poll(() => server.received).toHaveLength(2);
      await sleep(100);
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
  });
});

describe('CatalogueService.relayAhead', () => {
  const twelve = 'q=*&page=1&pageSize=15&category=12';
  const nine = 'q=*&page=1&pageSize=15&category=9';
  let server: CannedServer;
  let origin: string;

  beforeEach(async () => {
    server = new CannedServer();
    server.reply = send('application/json', '[{"key":"own"}]');
    origin = await server.listen();
  });
  afterEach(() => server.close());

  /** A request the test answers in place of the other thread; `aborted` counts its drops. */
  function relayed() {
    let answer!: (reply: Awaited<RelayedRequest['reply']>) => void;
    let refuse!: (error: unknown) => void;
    const request = {
      aborted: 0,
      reply: new Promise<Awaited<RelayedRequest['reply']>>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
      abort: () => void request.aborted++,
    };
    return { request, answer, refuse };
  }

  const url = (params: string) => `${origin}/api_ruksel.php/rukselNEWWWWWWWWW?${params}`;

  it.each([
    ['before the get', true],
    ['after the get', false],
  ])('gives a reply for the URL asked, which came %s, to the get', async (_, first) => {
    const catalogue = catalogueAt(origin);
    const { request, answer } = relayed();
    catalogue.relayAhead(request);
    const reply = { url: url(twelve), status: 200, body: '[{"key":"relayed"}]' };
    if (first) answer(reply);
    const got = catalogue.get(twelve);
    if (!first) answer(reply);
    expect(await got).toEqual([{ key: 'relayed' }]);
    expect(server.received).toEqual([]);
    // Taken once: the next get sends its own.
    expect(await catalogue.get(twelve)).toEqual([{ key: 'own' }]);
  });

  it.each([
    [
      'sent another URL',
      (r: ReturnType<typeof relayed>) => r.answer({ url: url(nine), status: 200, body: '[]' }),
    ],
    ['sent nothing', (r: ReturnType<typeof relayed>) => r.answer(null)],
    ['could not act', (r: ReturnType<typeof relayed>) => r.refuse(new Error('did not load'))],
  ])('lets the get send its own when the thread %s', async (_, settle) => {
    const catalogue = catalogueAt(origin);
    const r = relayed();
    catalogue.relayAhead(r.request);
    const got = catalogue.get(twelve);
    settle(r);
    expect(await got).toEqual([{ key: 'own' }]);
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['no reply came', { failed: true as const }, /No connection/],
    ['HTTP 500', { status: 500, body: '[]' }, /HTTP 500/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /not JSON/],
  ])('hands the get a failure when %s, and sends nothing again', async (_, reply, why) => {
    const catalogue = catalogueAt(origin);
    const r = relayed();
    catalogue.relayAhead(r.request);
    r.answer({ url: url(twelve), ...reply });
    await expect(catalogue.get(twelve)).rejects.toThrow(why);
    expect(server.received).toEqual([]);
  });

  it('fails the get and drops the request when the thread does not answer in time', async () => {
    const catalogue = catalogueAt(origin, 100);
    const r = relayed();
    catalogue.relayAhead(r.request);
    expect(r.request.aborted).toBe(0);
    await expect(catalogue.get(twelve)).rejects.toThrow(/timeout/i);
    expect(r.request.aborted).toBe(1);
    expect(server.received).toEqual([]);
  });
});
