/**
 * The request log's settings: one JSON line per request, and one per event worth an operator's
 * eye, never a stack trace for something a client did.
 */
import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream, LogFn } from 'pino';

/** The one ordinary line for a client that went away before its reply was sent. */
export const CLIENT_GONE = 'client closed the connection before its reply was sent';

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
          this.info(CLIENT_GONE);
          return;
        }
        method.apply(this, args);
      },
    },
  } as FastifyServerOptions['logger'];
}
