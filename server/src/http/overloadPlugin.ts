import { Socket } from 'node:net';

import underPressure from '@fastify/under-pressure';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

export interface OverloadLimits {
  /** API requests answered at once with 503 beyond this many in progress. */
  maxInFlight: number;
  /** Mean event-loop delay (ms) over the last sample above which API requests get 503. */
  maxEventLoopDelayMs: number;
}

/** Health and the web build stay reachable: the app's monitor must tell busy from down. */
function sheddable(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/') && request.routeOptions.config.alwaysAnswer !== true;
}

function turnAway(request: FastifyRequest, reply: FastifyReply): void {
  request.shed = true;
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
 * Turns API requests away with 503 and `Retry-After` while the process is behind,
 * before their body is read or any hook runs, so a flood cannot queue without bound
 * and the requests already accepted keep a short wait.
 */
export const overloadPlugin = (limits: OverloadLimits) =>
  scopePlugin('clinic-overload', async (app) => {
    let inFlight = 0;
    const gate = new TurnGate(STARTS_PER_TURN);
    // Start-up (loading code, migrating) lags the loop; judge only what comes after.
    let judging = false;
    app.addHook('onReady', async () => {
      setTimeout(() => (judging = true), 2 * SAMPLE_MS).unref();
    });
    app.decorateRequest('shed', false);
    app.addHook('onRequest', (request, reply, done) => {
      if (!sheddable(request)) return done();
      if (inFlight >= limits.maxInFlight) return turnAway(request, reply);
      inFlight += 1;
      // 'close' fires for every answer, also when the caller hung up first.
      reply.raw.once('close', () => {
        inFlight -= 1;
      });
      gate.enter(done);
    });
    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      sampleInterval: SAMPLE_MS,
      // Without a reply sent here the request goes on as usual.
      pressureHandler: (request, reply) => {
        if (judging && sheddable(request)) turnAway(request, reply);
      },
    });
  });
