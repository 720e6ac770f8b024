import { Socket } from 'node:net';

import underPressure from '@fastify/under-pressure';
import type { FastifyContextConfig, FastifyReply, FastifyRequest } from 'fastify';

import type { QueueingGauge } from './QueueingGauge';
import { scopePlugin } from './scopePlugin';

export const BUSY_MESSAGE = 'Server busy, try again';
/** Seconds a turned-away caller is asked to wait. */
const RETRY_AFTER_SECONDS = 2;
/** How often the event-loop delay is sampled. */
const SAMPLE_MS = 250;
/**
 * Node accepts one new connection per turn of the event loop. A turned-away
 * connection is left unread this long after its 503, so it cannot ask again
 * at once and fill every turn with more 503s.
 */
const TURNED_AWAY_HOLD_MS = 100;
/** Requests that start their work in one turn; more start in the next turns, so turns stay short. */
const STARTS_PER_TURN = 16;

/** Largest body taken from a caller whose credential is not checked before it is read. */
export const ANONYMOUS_BODY_LIMIT = 16 * 1024;

export interface OverloadLimits {
  /**
   * API requests answered at once with 503 beyond this many in progress: a ceiling for
   * memory's sake, well above what the queueing rule lets in.
   */
  maxInFlight: number;
  /** The same for requests whose body may come before any credential is checked. */
  maxAnonymousInFlight: number;
  /** Time a body may take to arrive once the headers are in; the connection is cut after it. */
  bodyTimeLimitMs: number;
  /** Mean event-loop delay (ms) over the last sample above which API requests get 503. */
  maxEventLoopDelayMs: number;
  /** Measures the queues inside the process; a queue that stands turns new API requests away. */
  queueing: QueueingGauge | null;
}

/** Health and the web build stay reachable: the app's monitor must tell busy from down. */
function sheddable(request: FastifyRequest, config: FastifyContextConfig): boolean {
  return request.url.startsWith('/api/') && config.alwaysAnswer !== true;
}

/**
 * A request whose body may arrive before any credential has been checked: sign-in and
 * registration, and calls without a token (refused before their body is read, but
 * counted here so that they cannot fill the signed-in requests' places either).
 */
function anonymous(request: FastifyRequest, config: FastifyContextConfig): boolean {
  if (config.public) {
    return request.method !== 'GET' && request.method !== 'HEAD';
  }
  return request.headers.authorization === undefined;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

/** Cuts the connection of a body that has not all come within `ms`, then calls `cut`. */
function bodyDeadline(request: FastifyRequest, reply: FastifyReply, ms: number, cut: () => void) {
  const raw = request.raw;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    request.log.info({ limitMs: ms }, 'request body too slow, connection closed');
    raw.destroy();
    cut();
  }, ms);
  const clear = () => clearTimeout(timer);
  raw.once('end', clear);
  reply.raw.once('close', clear);
}

function turnAway(request: FastifyRequest, reply: FastifyReply, unread = false): void {
  request.shed = true;
  // An anonymous body is never read: take no more of it. A signed-in caller's
  // connection stays (held a while below), since one opened again costs more.
  if (unread && hasBody(request) && !request.raw.complete) reply.header('connection', 'close');
  const socket = request.raw.socket;
  // Injected requests have no connection to hold.
  if (socket instanceof Socket) {
    reply.raw.once('finish', () => {
      // Later than Node's own resume of the socket once the answer is out.
      setImmediate(() => {
        socket.pause();
        setTimeout(() => socket.resume(), TURNED_AWAY_HOLD_MS).unref();
      });
    });
  }
  void reply
    .code(503)
    .header('Retry-After', String(RETRY_AFTER_SECONDS))
    .send({ message: BUSY_MESSAGE });
}

/**
 * Starts at most `perTurn` requests in one turn of the event loop; the rest start in
 * later turns, in order. Below that a request starts at once, as without the gate.
 */
class TurnGate {
  private readonly waiting: (() => void)[] = [];
  private started = 0;
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  enter(start: () => void): void {
    this.schedule();
    if (this.waiting.length === 0 && this.started < this.perTurn) {
      this.started += 1;
      start();
    } else {
      this.waiting.push(start);
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.nextTurn);
  }

  private readonly nextTurn = (): void => {
    this.scheduled = false;
    const now = this.waiting.splice(0, this.perTurn);
    this.started = now.length;
    if (this.waiting.length > 0) this.schedule();
    for (const start of now) start();
  };
}

/**
 * Turns API requests away with 503 and `Retry-After` while the process is behind (a
 * queue inside it stands, or its event loop lags) or past a ceiling of requests in
 * progress,
 * before their body is read or any hook runs, so a flood cannot queue without bound
 * and the requests already accepted keep a short wait.
 */
export const overloadPlugin = (limits: OverloadLimits) =>
  scopePlugin('clinic-overload', async (app) => {
    let inFlight = 0;
    let anonymousInFlight = 0;
    const gate = new TurnGate(STARTS_PER_TURN);
    // Start-up (loading code, migrating) lags the loop; judge only what comes after.
    let judging = false;
    app.addHook('onReady', async () => {
      setTimeout(() => (judging = true), 2 * SAMPLE_MS).unref();
    });
    app.decorateRequest('shed', false);
    // Public routes that take a body take only a small one, refused by its length
    // before any of it is read.
    app.addHook('onRoute', (route) => {
      if (route.config?.public && route.bodyLimit === undefined) {
        route.bodyLimit = ANONYMOUS_BODY_LIMIT;
      }
    });
    app.addHook('onRequest', (request, reply, done) => {
      // `routeOptions` is made afresh on each read: read it once.
      const config = request.routeOptions.config;
      if (!sheddable(request, config)) return done();
      const isAnonymous = anonymous(request, config);
      if (isAnonymous && Number(request.headers['content-length']) > ANONYMOUS_BODY_LIMIT) {
        // Refused unread, like a request turned away: no trail row either.
        request.shed = true;
        void reply
          .code(413)
          .header('connection', 'close')
          .send({ message: 'The request is too large' });
        return;
      }
      if (isAnonymous && anonymousInFlight >= limits.maxAnonymousInFlight) {
        return turnAway(request, reply, true);
      }
      if (!isAnonymous && inFlight >= limits.maxInFlight) return turnAway(request, reply);
      if (judging && limits.queueing && !limits.queueing.admits(inFlight + anonymousInFlight)) {
        return turnAway(request, reply, isAnonymous);
      }
      if (isAnonymous) anonymousInFlight += 1;
      else inFlight += 1;
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        if (isAnonymous) anonymousInFlight -= 1;
        else inFlight -= 1;
      };
      // 'close' fires for every answer, also when the caller hung up first.
      reply.raw.once('close', release);
      // A cut connection's place is free at once, not only once its close has come round.
      if (hasBody(request)) bodyDeadline(request, reply, limits.bodyTimeLimitMs, release);
      const started = limits.queueing?.watch('start');
      gate.enter(
        started
          ? () => {
              started();
              done();
            }
          : done,
      );
    });
    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      sampleInterval: SAMPLE_MS,
      // Without a reply sent here the request goes on as usual.
      pressureHandler: (request, reply) => {
        if (judging && sheddable(request, request.routeOptions.config)) turnAway(request, reply);
      },
    });
  });
