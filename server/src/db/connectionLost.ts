/**
 * Whether an error means the database could not be reached or dropped the connection
 * (a restart, a failover, an idle-connection kill), as opposed to a fault of the query.
 * Such a request is answered 503 so the caller tries again; the pool reconnects by itself.
 */
export function isConnectionLost(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Class 08: connection exceptions; 57P01-57P03: the server shut down or is starting.
    if (code.startsWith('08') || /^57P0[1-3]$/.test(code)) return true;
    if (SOCKET_CODES.has(code)) return true;
  }
  return typeof message === 'string' && LOST_MESSAGES.some((text) => message.includes(text));
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

// Texts of node-postgres for a connection that ended or never came.
const LOST_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Connection terminated due to connection timeout',
];
