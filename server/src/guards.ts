/**
 * What a client can make the server hold. The catalogue's requests are small GETs answered in
 * milliseconds, so anything slower or bigger is refused or cut off early: a request that arrives
 * slowly, a request body, an idle connection, and replies piling up for a client that does not
 * read them.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';

export interface Limits {
  /** Time for a request's head to arrive, in ms. */
  readonly requestMs: number;
  /** An idle keep-alive connection is closed after this, in ms. */
  readonly idleMs: number;
  /** A connection on which nothing moves either way (a client that stopped reading) is cut. */
  readonly stalledMs: number;
}

export const DEFAULT_LIMITS: Limits = { requestMs: 5_000, idleMs: 5_000, stalledMs: 10_000 };

/**
 * Replies of one connection not yet taken by the client. Beyond either bound, its further
 * pipelined requests wait for the client to read before they are worked on.
 */
const MAX_UNREAD_REPLIES = 2;
const MAX_UNREAD_BYTES = 512 * 1024;
/** Requests waiting like that; a client that piles up more is cut off. */
const MAX_WAITING = 64;

/** Fastify and Node server options for the limits. */
export function serverOptions(limits: Limits): Partial<FastifyServerOptions> {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    connectionTimeout: limits.stalledMs,
    http: {
      headersTimeout: limits.requestMs,
      // Node looks for late requests this often; its default of 30 s would let one run for long
      // past the limit.
      connectionsCheckingInterval: Math.min(1_000, limits.requestMs),
      // Node would refuse a request without Host in a reply of its own, without a body; the
      // check is made in error-replies.ts instead, so that its refusal is a JSON error too.
      requireHostHeader: false,
    },
  } as Partial<FastifyServerOptions>;
}

interface Backlog {
  unread: number;
  bytes: number;
  waiting: (() => void)[];
}

function hasRoom(backlog: Backlog): boolean {
  return backlog.unread < MAX_UNREAD_REPLIES && backlog.bytes < MAX_UNREAD_BYTES;
}

/** Lets waiting requests in, first come first, while there is room; each takes its place. */
function admitWaiting(backlog: Backlog): void {
  while (backlog.waiting.length > 0 && hasRoom(backlog)) {
    backlog.unread++;
    backlog.waiting.shift()?.();
  }
}

function payloadBytes(payload: unknown): number {
  if (typeof payload === 'string') return Buffer.byteLength(payload);
  if (payload instanceof Uint8Array) return payload.byteLength;
  // A stream (a file of the app) paces itself to the client.
  return 0;
}

/** Refuses request bodies and bounds the replies a connection can leave unread. */
export function guardConnections(app: FastifyInstance): void {
  const backlogs = new WeakMap<Socket, Backlog>();
  const backlogOf = (socket: Socket): Backlog => {
    let backlog = backlogs.get(socket);
    if (!backlog) {
      const created: Backlog = { unread: 0, bytes: 0, waiting: [] };
      socket.once('close', () => {
        for (const wake of created.waiting.splice(0)) wake();
      });
      backlogs.set(socket, created);
      backlog = created;
    }
    return backlog;
  };
  /** Bytes of each counted reply. */
  const sizes = new WeakMap<object, number>();

  app.addHook('onRequest', async (request, reply) => {
    const { headers } = request;
    const length = headers['content-length'];
    if (headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      // The rest of the body is not read: the connection closes after this reply.
      reply.header('connection', 'close');
      return reply.code(413).send({
        error: 'body not accepted',
        message: 'The catalogue takes no request body.',
      });
    }

    const socket = request.raw.socket;
    const backlog = backlogOf(socket);
    // Replies go out in request order, so waiting requests are let in strictly in that order
    // too: a later one let in first would wait behind the earlier one for good.
    if (backlog.waiting.length > 0 || !hasRoom(backlog)) {
      if (backlog.waiting.length >= MAX_WAITING) socket.destroy();
      else await new Promise<void>((admit) => backlog.waiting.push(admit));
    } else {
      backlog.unread++;
    }
    if (socket.destroyed) return reply.hijack();

    sizes.set(reply, 0);
    // Taken by the client, or the connection has gone: either way the reply is no longer held.
    reply.raw.once('close', () => {
      backlog.unread--;
      backlog.bytes -= sizes.get(reply) ?? 0;
      admitWaiting(backlog);
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (sizes.get(reply) === 0) {
      const bytes = payloadBytes(payload);
      sizes.set(reply, bytes);
      backlogOf(request.raw.socket).bytes += bytes;
    }
    return payload;
  });
}
