/**
 * The request log's settings: one JSON line per request, and one per event worth an operator's
 * eye, never a stack trace for something a client did.
 */
import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream, LogFn } from 'pino';

/** A stream that ends before its reply was sent: the client went away, which is no fault. */
function isClientGone(value: unknown): boolean {
  if (!(value instanceof Error)) return false;
  const { code } = value as { code?: unknown };
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || value.message === 'premature close';
}

export function loggerOptions(stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    hooks: {
      logMethod(args: Parameters<LogFn>, method: LogFn): void {
        if (isClientGone(args[0])) {
          this.info('client closed the connection before its reply was sent');
          return;
        }
        method.apply(this, args);
      },
    },
  } as FastifyServerOptions['logger'];
}
