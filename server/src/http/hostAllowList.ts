import type { FastifyInstance } from 'fastify';

import { HOST_FORM, serverNames } from './publicBase';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** The host names of `PUBLIC_URL` and `ALLOWED_HOSTS`, lower case, without ports. */
function configuredNames(publicUrl: string | null, allowedHosts: string[]): Set<string> {
  const names = new Set(allowedHosts);
  if (publicUrl) names.add(new URL(publicUrl).hostname.toLowerCase());
  return names;
}

/**
 * Answers 421 to a request for a host name the server does not know. A page on
 * another name that resolves to this server (DNS rebinding) then reaches nothing,
 * not even sign-in, from a staff member's browser.
 */
export function hostAllowList(app: FastifyInstance): void {
  const known = configuredNames(app.config.publicUrl, app.config.allowedHosts);
  app.addHook('onRequest', (request, reply, done) => {
    const name = HOST_FORM.exec(request.host.toLowerCase())?.groups?.name;
    if (name && (known.has(name) || LOOPBACK.test(name) || serverNames().has(name))) {
      done();
      return;
    }
    reply.code(421).send({ message: 'This server does not answer to that host name' });
  });
}
