import underPressure from '@fastify/under-pressure';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { scopePlugin } from './scopePlugin';

export const BUSY_MESSAGE = 'Server busy, try again';
/** Seconds a turned-away caller is asked to wait. */
const RETRY_AFTER_SECONDS = 2;
/** How often the event-loop delay is sampled. */
const SAMPLE_MS = 250;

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
  void reply
    .code(503)
    .header('Retry-After', String(RETRY_AFTER_SECONDS))
    .send({ message: BUSY_MESSAGE });
}

/**
 * Turns API requests away with 503 and `Retry-After` while the process is behind,
 * before their body is read or any hook runs, so a flood cannot queue without bound
 * and the requests already accepted keep a short wait.
 */
export const overloadPlugin = (limits: OverloadLimits) =>
  scopePlugin('clinic-overload', async (app) => {
    let inFlight = 0;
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
      done();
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
