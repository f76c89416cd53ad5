/**
 * The catalogue's HTTP face: the app's one call, a health route, and optionally the built app
 * itself, so that one port serves both.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import {
  CATALOGUE_PATH,
  CATALOGUE_PREFIX,
  CATALOGUE_QUERY_KEYS,
  MAX_GRADE,
  MAX_KEYWORD_LENGTH,
  MAX_PAGE,
  MAX_PAGE_SIZE,
  MIN_GRADE,
  type CatalogueQueryFields,
  type CatalogueQueryKey,
} from './catalogue-contract.js';
import { DamagedEssayError, type Catalogue } from './catalogue-queries.js';
import { errorBody, errorReplyOptions, replyErrorsAsJson } from './error-replies.js';
import { DEFAULT_LIMITS, guardConnections, serverOptions, type Limits } from './guards.js';
import { CLIENT_GONE } from './logging.js';
import { securityHeaders } from './security-headers.js';
import { storeNothingUnlessTold } from './no-store.js';
import { MALFORMED_QUERY, parseQuery } from './query.js';
import { staticCacheControl } from './static-cache.js';

/**
 * Where the app runs: the WebViews of the phone builds, and pages served from this machine while
 * developing (any port of localhost or the loopback address).
 */
const APP_ORIGINS: (string | RegExp)[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/,
];

/** A catalogue that can be replaced while the server runs, and be missing meanwhile. */
export interface Replaceable {
  readonly current: Catalogue | undefined;
  /** Why no students should be sent here, though what can be answered still is. */
  readonly trouble?: string;
  /** An essay of `catalogue` was found damaged as a page was read. */
  damaged?(catalogue: Catalogue, reason: string): void;
}

export interface AppOptions {
  readonly catalogue: Catalogue | Replaceable;
  /** A built app to serve beside the catalogue, with the single-page fallback to its index. */
  readonly appDir?: string;
  /** Logger for one JSON line per request; false for none. */
  readonly logger?: FastifyServerOptions['logger'];
  /** How long browsers may reuse a catalogue reply before revalidating, in seconds. */
  readonly maxAge?: number;
  /** How long requests, idle and stalled connections may take. */
  readonly limits?: Limits;
}

interface CatalogueRequest {
  Querystring: CatalogueQueryFields;
}

const catalogueQuerySchema = {
  type: 'object',
  required: CATALOGUE_QUERY_KEYS,
  properties: {
    q: { type: 'string', minLength: 1, maxLength: MAX_KEYWORD_LENGTH },
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
    category: { type: 'integer', minimum: MIN_GRADE, maximum: MAX_GRADE },
  } satisfies Record<CatalogueQueryKey, object>,
} as const;

const NUMBER_KEYS: readonly CatalogueQueryKey[] = ['page', 'pageSize', 'category'];
const DECIMAL = /^[0-9]+$/;

/**
 * Turns the numeric keys into numbers when they are plain decimal digits. Anything else stays
 * text, and the schema refuses it as not an integer; a run of digits too long for a finite
 * number becomes an infinity, which the schema refuses too.
 */
function readNumbers(query: Record<string, unknown>): void {
  for (const key of NUMBER_KEYS) {
    const value = query[key];
    if (typeof value === 'string' && DECIMAL.test(value)) query[key] = Number(value);
  }
}

/** While the catalogue file is being replaced: a load balancer or client tries again soon. */
function unavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .header('retry-after', '5')
    .send(errorBody('unavailable', 'The catalogue is being replaced; try again shortly.'));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const source = options.catalogue;
  const currentCatalogue = (): Catalogue | undefined =>
    'current' in source ? source.current : source;
  const maxAge = options.maxAge ?? 300;
  const app = Fastify({
    ...serverOptions(options.limits ?? DEFAULT_LIMITS),
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { querystringParser: parseQuery },
    // No type coercion: it reads "Infinity", "1e3", "0x10" or " 1" as numbers, and an infinity
    // passes the range checks. The numbers are read by `readNumbers` instead.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    ...errorReplyOptions,
  });
  storeNothingUnlessTold(app);

  // One line per request. The query is left out: it holds what students search for.
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?', 1)[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 100) / 100,
        },
        'request',
      );
    });
    app.addHook('onRequestAbort', async (request) => {
      request.log.info(CLIENT_GONE);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Whatever the route had set for a good reply: an error is never kept by a cache, nor
    // answered with 304 on the page's tag.
    reply.removeHeader('etag');
    reply.header('cache-control', 'no-store');
    if (error.validation) {
      return reply.code(400).send(errorBody('bad query', error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody('internal', 'The catalogue could not answer.'));
    }
    return reply.code(status).send(errorBody('bad request', error.message));
  });

  replyErrorsAsJson(app);
  guardConnections(app);

  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET', 'HEAD'],
    maxAge: 86_400,
  });
  await app.register(compress, { threshold: 1024 });

  app.get<CatalogueRequest>(
    CATALOGUE_PATH,
    {
      schema: { querystring: catalogueQuerySchema },
      preValidation: async (request, reply) => {
        if ((request.query as unknown) === MALFORMED_QUERY) {
          return reply
            .code(400)
            .send(errorBody('bad query', 'The query is not valid percent-encoded UTF-8.'));
        }
        readNumbers(request.query as unknown as Record<string, unknown>);
      },
    },
    async (request, reply) => {
      const catalogue = currentCatalogue();
      if (!catalogue) return unavailable(reply);
      const versionTag = catalogue.version.slice(0, 16);
      const { q, page, pageSize, category } = request.query;
      // A reply is fixed by the catalogue's version and the query, so the tag needs no body.
      const queryTag = createHash('sha1')
        .update(`${q}\0${page}\0${pageSize}\0${category}`)
        .digest('base64url')
        .slice(0, 16);
      const etag = `W/"${versionTag}-${queryTag}"`;
      reply.header('etag', etag);
      reply.header('cache-control', `public, max-age=${maxAge}`);
      const wanted = request.headers['if-none-match'];
      if (wanted && wanted.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
        return reply.code(304).send();
      }
      reply.type('application/json; charset=utf-8');
      try {
        return catalogue.page({ q, grade: category, page, pageSize });
      } catch (error) {
        if (error instanceof DamagedEssayError && 'current' in source) {
          source.damaged?.(catalogue, error.message);
        }
        throw error;
      }
    },
  );

  app.get('/healthz', async (_request, reply) => {
    const catalogue = currentCatalogue();
    if (!catalogue) return unavailable(reply);
    reply.header('cache-control', 'no-store');
    const trouble = 'current' in source ? source.trouble : undefined;
    if (trouble !== undefined) return reply.code(503).send(errorBody('damaged', trouble));
    return { ok: true, essays: catalogue.essayCount };
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  if (appDir) {
    if (!existsSync(join(appDir, 'index.html'))) {
      throw new Error(`${appDir} holds no built app (index.html is missing)`);
    }
    const headers = securityHeaders(readFileSync(join(appDir, 'index.html'), 'utf8'));
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.headers(headers);
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', staticCacheControl(relative(appDir, path)));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isPage =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(CATALOGUE_PREFIX) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (isPage) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(errorBody('not found', `No route for ${request.method} ${path}`));
  });

  return app;
}
