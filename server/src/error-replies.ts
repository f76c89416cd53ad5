/**
 * Every error the server answers is the same short JSON, `{ "error", "message" }`, sent with
 * `Cache-Control: no-store`, whoever refuses the request: a route, Fastify itself (a path that
 * is not valid percent-encoding), Node's HTTP parser (a request that is not HTTP), or a check
 * that Node or a plugin would otherwise answer in its own words (no Host, an `Expect` it cannot
 * meet, an `OPTIONS` that is no CORS preflight).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ErrorBody {
  readonly error: string;
  readonly message: string;
}

export function errorBody(error: string, message: string): ErrorBody {
  return { error, message };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** What the HTTP parser refused, and how to say it. */
function clientErrorReply(code: string): { status: number; body: ErrorBody } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return {
      status: 408,
      body: errorBody('request timeout', 'The request did not arrive in time.'),
    };
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return {
      status: 431,
      body: errorBody('headers too large', 'The request headers are too large.'),
    };
  }
  return { status: 400, body: errorBody('bad request', 'The request is not valid HTTP.') };
}

/**
 * Answers a request that Node's parser refused, on the socket itself, and closes the connection:
 * after a malformed request nothing more on it can be read.
 */
function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, body } = clientErrorReply(error.code ?? '');
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
      text,
  );
}

/** What Fastify refuses before any route: a path that is not valid percent-encoding, say. */
function onFrameworkError(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  // Made outside any route, so the hooks that mark errors no-store do not see it.
  void reply
    .code(400)
    .header('cache-control', 'no-store')
    .send(errorBody('bad request', error.message));
}

/** Fastify options that make the parser's and the router's refusals our JSON errors. */
export const errorReplyOptions: Partial<FastifyServerOptions> = {
  clientErrorHandler: onClientError,
  frameworkErrors: onFrameworkError,
};

/**
 * The checks that Node and the CORS plugin would answer in their own words. Must be added before
 * the CORS plugin, so that an OPTIONS it would refuse in plain text is refused here first.
 */
export function replyErrorsAsJson(app: FastifyInstance): void {
  // A cache may keep a 404 it is given no word about; no error is worth keeping.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    const { headers, raw } = request;
    if (raw.httpVersion === '1.1' && !headers.host) {
      reply.header('connection', 'close');
      return reply.code(400).send(errorBody('bad request', 'The request names no Host.'));
    }
    if (
      raw.method === 'OPTIONS' &&
      (!headers.origin || !headers['access-control-request-method'])
    ) {
      return reply
        .code(400)
        .send(
          errorBody(
            'bad request',
            'OPTIONS is answered only as a CORS preflight, with Origin and ' +
              'Access-Control-Request-Method.',
          ),
        );
    }
  });

  // Node answers an Expect other than 100-continue itself, without a body, unless told how.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const text = JSON.stringify(
      errorBody('expectation failed', 'The server meets no Expect but 100-continue.'),
    );
    response.writeHead(417, {
      'content-type': JSON_TYPE,
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
    });
    response.end(text);
  });
}
