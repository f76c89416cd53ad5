/**
 * A phone's mobile link in front of one catalogue origin: TLS is terminated here with the bench's
 * certificate, and every chunk is held back half a round trip in each direction, with the
 * downlink's bandwidth shared by all the link's connections. The hold is on the raw TCP bytes,
 * before TLS, so that the TLS handshake pays its round trip as on a phone; the TCP handshake's own
 * round trip is paid by holding a connection's first bytes from the phone one round trip longer
 * (on loopback the connection is there at once). Name lookups cannot be held back here: the bench
 * maps the origin's name to this port in the browser, and no lookup goes out.
 *
 *   browser ──(held, shaped)── link port ── TLS terminator ── plain HTTP upstream
 */
import { createServer as createTcpServer, connect, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import type { AddressInfo } from 'node:net';

export interface LinkOptions {
  /** The plain HTTP server behind the link. */
  readonly upstreamPort: number;
  readonly key: string;
  readonly cert: string;
  readonly roundTripMs: number;
  /** The phone's downlink, in bits per second. */
  readonly downlinkBitsPerSecond: number;
}

/** What crossed the link, with the time (ms since the epoch) it reached the other end. */
export interface LinkEvent {
  readonly at: number;
  readonly kind: 'connection' | 'up' | 'down';
  readonly bytes: number;
}

export interface PhoneLink {
  readonly port: number;
  readonly events: LinkEvent[];
  /** Closes every connection open on the link, as a phone's radio does when the app is gone. */
  closeConnections(): void;
  stop(): Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();

export async function startPhoneLink(options: LinkOptions): Promise<PhoneLink> {
  const oneWay = options.roundTripMs / 2;
  const events: LinkEvent[] = [];
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  const terminator = createTlsServer(
    { key: options.key, cert: options.cert, ALPNProtocols: ['http/1.1'] },
    (secure) => {
      const upstream = connect(options.upstreamPort, '127.0.0.1');
      track(upstream);
      secure.pipe(upstream).pipe(secure);
      const end = () => {
        secure.destroy();
        upstream.destroy();
      };
      secure.once('error', end).once('close', end);
      upstream.once('error', end).once('close', end);
    },
  );
  terminator.on('connection', track);
  await listen(terminator);

  /** When the downlink has sent everything queued on it so far. */
  let downlinkFreeAt = 0;
  const link = createTcpServer((phone) => {
    track(phone);
    const openedAt = now();
    events.push({ at: openedAt, kind: 'connection', bytes: 0 });
    const server = connect((terminator.address() as AddressInfo).port, '127.0.0.1');
    track(server);
    const up = new Held();
    const down = new Held();
    phone.on('data', (chunk: Buffer) => {
      const at = Math.max(now(), openedAt + options.roundTripMs) + oneWay;
      up.send(at, () => {
        events.push({ at: now(), kind: 'up', bytes: chunk.length });
        server.write(chunk);
      });
    });
    server.on('data', (chunk: Buffer) => {
      const sent =
        Math.max(now(), downlinkFreeAt) + (chunk.length * 8_000) / options.downlinkBitsPerSecond;
      downlinkFreeAt = sent;
      down.send(sent + oneWay, () => {
        events.push({ at: now(), kind: 'down', bytes: chunk.length });
        phone.write(chunk);
      });
    });
    phone.on('end', () => up.send(now() + oneWay, () => server.end()));
    server.on('end', () => down.send(Math.max(now(), downlinkFreeAt) + oneWay, () => phone.end()));
    const end = () => {
      phone.destroy();
      server.destroy();
    };
    phone.once('error', end).once('close', () => up.send(now() + oneWay, end));
    server.once('error', end).once('close', () => down.send(now() + oneWay, end));
  });
  await listen(link);

  return {
    port: (link.address() as AddressInfo).port,
    events,
    closeConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([close(link), close(terminator)]);
    },
  };
}

/** One direction of one connection: chunks delivered at their times, in the order sent. */
class Held {
  private readonly queue: { at: number; deliver: () => void }[] = [];
  private timer?: NodeJS.Timeout;

  send(at: number, deliver: () => void): void {
    const last = this.queue.at(-1)?.at ?? 0;
    this.queue.push({ at: Math.max(at, last), deliver });
    if (this.queue.length === 1) this.schedule();
  }

  private schedule(): void {
    const next = this.queue[0];
    if (!next) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        while (this.queue[0] && this.queue[0].at <= now() + 0.5) this.queue.shift()?.deliver();
        this.schedule();
      },
      Math.max(0, next.at - now()),
    );
  }
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
