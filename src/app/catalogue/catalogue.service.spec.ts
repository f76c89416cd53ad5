/*
 * Checks CatalogueService against a real HTTP server on loopback, so that the request text,
 * statuses, broken bodies, timeouts and aborted connections are those of actual traffic. Each test
 * picks the server's reply, builds the service for that server's address through catalogueAt, and
 * compares what the service returned with what the server received or saw dropped. The debug log
 * is shared through one variable that catalogueAt replaces, so it holds the lines of the latest
 * service only. The last group covers requests sent ahead and who may take their outcome.
 */
import { TestBed } from '@angular/core/testing';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  CATALOGUE_AHEAD_KEPT_MS,
  CATALOGUE_ORIGIN,
  CATALOGUE_TIMEOUT_MS,
  CatalogueService,
} from './catalogue.service';
import { RecordingDebugLog } from '../../testing/fake-ports';
import { DebugLog } from '../platform/debug-log/debug-log';

type Reply = (response: ServerResponse) => void;

/** A real HTTP server on loopback whose next reply the test chooses. */
class CannedServer {
  private readonly server: Server;
  /**
   * Looked up at each request, so a test may replace it after the server has started listening.
   */
  reply: Reply = (response) => response.end('[]');
  /**
   * Path and query text exactly as they arrived, in order of arrival.
   */
  readonly received: string[] = [];
  /** Requests whose client went away before the reply was complete. */
  readonly dropped: string[] = [];

  constructor() {
    this.server = createServer((request: IncomingMessage, response: ServerResponse) => {
      this.received.push(request.url ?? '');
      // The page is on another origin than the catalogue, as on the phones, and the catalogue
      // allows it.
      response.setHeader('access-control-allow-origin', '*');
      // Close also comes after a complete reply; only one that was not fully written out counts as
      // dropped.
      response.on('close', () => {
        if (!response.writableFinished) this.dropped.push(request.url ?? '');
      });
      this.reply(response);
    });
  }

  /**
   * Port 0 lets the system choose a free port, which is known only once the server listens; hence
   * the address is read after the wait.
   */
  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Closing the server waits for open connections, and some tests leave a request unanswered, so
    // these are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The debug log of the latest catalogue set up. */
let log: RecordingDebugLog;

/**
 * A time left undefined is not provided at all, so the service keeps its own default: 15 seconds
 * for a reply, 10 seconds for a request sent ahead.
 */
function catalogueAt(origin: string, timeoutMs?: number, aheadKeptMs?: number): CatalogueService {
  log = new RecordingDebugLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: DebugLog, useValue: log },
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
    // The text is already encoded: %20 must not become %2520, and the bare asterisk must stay as
    // it is.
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
    // An empty body or a null is a valid reply, not a failure, so nothing is logged for it.
    expect(log.lines).toEqual([]);
  });

  // The status is judged before the body: the HTTP 500 case carries a valid empty array and still
  // fails.
  it.each([
    ['invalid JSON', send('application/json', '[{"key": '), 'The reply is not JSON'],
    ['an HTML error page', send('text/html', '<html>oops</html>'), 'The reply is not JSON'],
    ['HTTP 500', send('application/json', '[]', 500), 'HTTP 500'],
    ['HTTP 404', send('application/json', '{"error":"not found"}', 404), 'HTTP 404'],
  ])('fails on %s, and writes why to the debug log once', async (_, reply, why) => {
    server.reply = reply;
    await expect(catalogue.get('q=*&page=1&pageSize=15&category=12')).rejects.toBeTruthy();
    // One line only, although the same rejection reaches both the log and the caller.
    expect(log.lines).toHaveLength(1);
    expect(JSON.parse(log.lines[0])).toMatchObject({
      name: 'CatalogueError',
      message: expect.stringContaining(why),
    });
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
        // The headers and part of the body have arrived, but load fires only at the end of the
        // body, so the timer must still be running at this point.
        response.write('[{"key":"1",');
      },
    ],
  ])('fails when the server %s, and drops the request', async (_, reply) => {
    server.reply = reply;
    await expect(
      catalogueAt(origin, 200).get('q=*&page=1&pageSize=15&category=12'),
    ).rejects.toThrow(/timeout/i);
    // Polled, because the server learns of the abort some time after the client's promise has
    // rejected.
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
    // Opened and closed again just to obtain a port on which nothing listens any more.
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
      // Read on arrival, not when the timer fires: two requests arriving within 30 ms would
      // otherwise both be answered with 2.
      const n = server.received.length;
      setTimeout(() => response.end(JSON.stringify([{ key: String(n) }])), 30);
    };
    origin = await server.listen();
  });
  afterEach(() => server.close());

  // Replies take about 30 ms, so taking the request at once finds it still under way, and 150 ms
  // later finds it finished but well inside the default keeping time.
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
    // The first get cleared the kept request before returning its reply, so this one reaches the
    // server as request 2.
    expect(await catalogue.get(twelve)).toEqual([{ key: '2' }]);
  });

  it('is given to no get once a get asked for another text', async () => {
    const catalogue = catalogueAt(origin);
    catalogue.sendAhead(twelve);
    // Asking for another text discards the kept request, even though its reply is still coming.
    // The later get for the first text therefore sends request 3 instead of receiving reply 1.
    expect(await catalogue.get(nine)).toEqual([{ key: '2' }]);
    expect(await catalogue.get(twelve)).toEqual([{ key: '3' }]);
    expect(server.received).toEqual([path(twelve), path(nine), path(twelve)]);
  });

  it('is kept no longer than its time', async () => {
    const catalogue = catalogueAt(origin, undefined, 50);
    catalogue.sendAhead(twelve);
    // The reply arrives after about 30 ms, but the request is forgotten at 50, so by 120 the get
    // has to send its own.
    await sleep(120);
    expect(await catalogue.get(twelve)).toEqual([{ key: '2' }]);
  });

  it('hands its failure to the get that takes it, and an untaken failure to nobody', async () => {
    server.reply = send('application/json', '[]', 500);
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that no handler took, which is how an untaken failure would leak out.
    process.on('unhandledRejection', note);
    try {
      const catalogue = catalogueAt(origin);
      catalogue.sendAhead(twelve);
      await expect(catalogue.get(twelve)).rejects.toBeTruthy();
      // Still one request: the get received the failure of the one sent ahead and did not try
      // again.
      expect(server.received).toHaveLength(1);
      // This one is left untaken on purpose; the handler that writes failures to the debug log is
      // the only one its rejection has.
      catalogue.sendAhead(twelve);
      await expect.poll(() => server.received).toHaveLength(2);
      // Leaves time for the error reply to come back and for an unhandled rejection, if there were
      // one, to be reported.
      await sleep(100);
      // Each failed request is written down once, whether a get took it or not.
      expect(log.lines).toHaveLength(2);
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
  });
});
