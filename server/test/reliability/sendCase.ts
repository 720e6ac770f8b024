import type { FastifyInstance } from 'fastify';

import { makePng } from '../../../testing/images';
import { multipartBody } from '../support/multipartBody';
import type { EndpointCase } from './endpoints';
import type { ClinicSide } from './world';

/** Sends an endpoint case's valid request for one clinic side, with or without a token. */
export function sendCase(
  app: FastifyInstance,
  c: EndpointCase,
  side: ClinicSide,
  token: string | undefined,
) {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: token };
  if (c.shape === 'upload') {
    const form = multipartBody('fileToUpload', 'logo.png', 'image/png', makePng(2, 2));
    return app.inject({
      method: 'POST',
      url: `/api/${c.path}`,
      headers: { ...form.headers, ...headers },
      payload: form.payload,
    });
  }
  const request = c.valid(side);
  return c.method === 'GET'
    ? app.inject({
        method: 'GET',
        url: `/api/${c.path}`,
        headers,
        query: request as Record<string, string>,
      })
    : app.inject({ method: 'POST', url: `/api/${c.path}`, headers, payload: request });
}
