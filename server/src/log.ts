// The service's log: Fastify's own logger (pino), one JSON line per event with its level and time.
// A request is logged once, as it ends, by method, path, route, status and time: never its query,
// headers or body, and a path that is its own key (a photo, a calendar feed) only by its shape.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';
import type { Log } from './context.js';
import { FEED_LOGGED_PATH } from './routes/feed.js';
import { PHOTO_ROUTE } from './routes/photo.js';

const MAX_LOGGED_PATH = 200;
const REDACTED = '[redacted]';
/** Routes a load balancer polls every few seconds: their lines are left out at the default level. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz']);
/**
 * Members that hold a secret or a person's data wherever they turn up in a logged object: no line
 * is meant to carry any of them, and one that did by mistake loses them.
 */
const SECRET_MEMBERS = ['password', 'current', 'token', 'secret', 'codes', 'link', 'body', 'data', 'ics', 'payload', 'endpoint', 'p256dh', 'auth', 'authorization', 'cookie', 'text', 'html'];
// `code` only at the top: an error's `code` (ECONNREFUSED, 57P01) is what an operator looks for.
const REDACT_PATHS = ['code', ...SECRET_MEMBERS, ...SECRET_MEMBERS.map((m) => `*.${m}`), 'req.headers'];

/** Paths whose only key is in the path itself: a calendar feed's link, however it is spelt. */
const CAPABILITY_PATH = /^\/+cal(\/|$)/i;

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The path as it may be logged: a photo's and a feed's path are their only key, so they are left out. */
export function loggedPath(route: string | null, url: string): string {
  if (route === PHOTO_ROUTE) return PHOTO_ROUTE;
  const path = url.split('?')[0];
  if (CAPABILITY_PATH.test(decodedPath(path))) return FEED_LOGGED_PATH;
  return path.slice(0, MAX_LOGGED_PATH);
}

function requestFields(request: FastifyRequest) {
  const route = request.routeOptions?.url ?? null;
  return { method: request.method, path: loggedPath(route, request.url), route };
}

export function loggerOptions(level = 'info'): LoggerOptions {
  return {
    level,
    base: { pid: process.pid },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      err: pino.stdSerializers.err,
      req: (request: FastifyRequest) => requestFields(request),
      res: (reply: FastifyReply) => ({ status: reply.statusCode }),
    },
  };
}

/** The logger: on standard output (1), standard error (2), or the given stream (the tests read what it writes). */
export function makeLogger(destination: DestinationStream | 1 | 2 = 1, level = process.env.LOG_LEVEL || 'info'): Log {
  return pino(loggerOptions(level), typeof destination === 'number' ? pino.destination({ dest: destination, sync: true }) : destination);
}

/** Fastify's log lines as this service writes them (Fastify asks for a class here). */
export class ServiceLogController extends LogController {
  #announced = false;

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { ...requestFields(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) request.log.error({ ...line, err: error }, 'request failed');
    else if (QUIET_ROUTES.has(line.route ?? '')) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  }

  /** One start-up line, on the first address: the tools that start the service read it. */
  override serverListening(logger: Log, _server: unknown, address: string): void {
    if (this.#announced) return;
    this.#announced = true;
    logger.info({ url: address }, `listening on ${address}`);
  }
}

/** The address in a start-up line, for whatever starts the service and reads its first line. */
export const LISTENING_LINE = /"msg":"listening on (https?:\/\/[^"]+)"/;
