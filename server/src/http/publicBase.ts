import os from 'node:os';

import type { FastifyRequest } from 'fastify';

export const HOST_FORM = /^(?<name>[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(?<port>[0-9]{1,5}))?$/;

function bracketed(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

let ownNames: Set<string> | null = null;

/** The names this machine answers to: loopback, its host name and its interface addresses. */
export function serverNames(): Set<string> {
  if (!ownNames) {
    ownNames = new Set(['localhost', '127.0.0.1', '[::1]', os.hostname().toLowerCase()]);
    ownNames.add(`${os.hostname().toLowerCase()}.local`);
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) ownNames.add(bracketed(entry.address.toLowerCase()));
    }
  }
  return ownNames;
}

/**
 * The origin clients reach this server at, for absolute addresses in answers:
 * `PUBLIC_URL`, else the request's host when it is one of the server's own names
 * or `ALLOWED_HOSTS`, else the address the connection came in on. A `Host` header
 * is the caller's text and never goes into an address unchecked.
 */
export function publicBase(request: FastifyRequest): string {
  const config = request.server.config;
  if (config.publicUrl) return config.publicUrl;
  const host = request.host.toLowerCase();
  const name = HOST_FORM.exec(host)?.groups?.name;
  if (name && (serverNames().has(name) || config.allowedHosts.includes(name))) {
    return `${request.protocol}://${host}`;
  }
  const socket = request.raw.socket;
  const local = bracketed(socket.localAddress ?? '127.0.0.1');
  const port = socket.localPort ? `:${socket.localPort}` : '';
  return `${request.protocol}://${local}${port}`;
}
