/**
 * The app's development server takes one address, 127.0.0.1; a browser may take `localhost` to be
 * ::1 (as Node and most browsers do where the system lists it first). This passes connections to
 * [::1]:PORT through to 127.0.0.1:PORT, so that http://localhost:PORT/ answers on either, while
 * the development server stays on loopback and off the network, as it would not with `--host ::`.
 */
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface Forwarder {
  /** Where it listens, as the system reports it: [::1] only, never the machine's every address. */
  readonly address: AddressInfo;
  /** Stops taking connections and ends those in progress. */
  close(): Promise<void>;
}

/** What a listen on ::1 fails with on a machine without IPv6 loopback. */
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EINVAL']);

/**
 * Listens on [::1]:`port` and passes each connection to 127.0.0.1:`port`. Undefined when this
 * machine has no ::1; rejects when another program has the port there (EADDRINUSE).
 */
export function forwardIpv6Loopback(port: number): Promise<Forwarder | undefined> {
  const sockets = new Set<Socket>();
  const track = (socket: Socket): void => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server: Server = createServer((client) => {
    track(client);
    const upstream = connect({ host: '127.0.0.1', port });
    track(upstream);
    // Either side's error or end ends both; nothing is left half open.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (NO_IPV6.has(error.code ?? '')) resolve(undefined);
      else reject(error);
    });
    server.listen({ host: '::1', port, ipv6Only: true }, () =>
      resolve({
        address: server.address() as AddressInfo,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      }),
    );
  });
}
