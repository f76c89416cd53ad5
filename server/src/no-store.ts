/**
 * No reply of the server is kept by a cache unless its route says how: a health answer, an error,
 * the 503 Fastify itself sends while the server drains, a preflight. The catalogue's pages and the
 * app's files set their own Cache-Control, which takes the place of this one.
 */
import type { FastifyInstance } from 'fastify';

export function storeNothingUnlessTold(app: FastifyInstance): void {
  // Before Fastify's own listener: headers set on the response now are sent with whatever is
  // written later, and a header of the same name written later replaces this one.
  app.server.prependListener('request', (_request, response) => {
    response.setHeader('cache-control', 'no-store');
  });
}
