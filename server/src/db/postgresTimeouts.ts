import type pg from 'pg';

/** What a request answers when the database did not answer within its time. */
export const DATABASE_TIMEOUT_MESSAGE = 'The database is not answering; try again in a moment';

/** How much longer than the server's own statement limit the client waits for an answer. */
const CLIENT_MARGIN_MS = 1000;

/** Thrown for a query the database did not answer in time; its connection is closed. */
export class DatabaseTimeoutError extends Error {
  readonly code = 'DATABASE_TIMEOUT';
}

/** The pool settings of PostgreSQL's own statement limit and of the connect limit. */
export function timeoutSettings(statementMs: number, connectMs: number): pg.PoolConfig {
  return {
    ...(statementMs > 0 ? { statement_timeout: statementMs } : {}),
    ...(connectMs > 0 ? { connectionTimeoutMillis: connectMs } : {}),
  };
}

/**
 * A database that has stopped (a frozen host, a cut network) never cancels its own
 * statements: each query of `pool` also has a deadline of the client's, past which
 * its connection is closed, so the query fails and the pool replaces the connection
 * rather than sending later queries after an answer that may yet arrive.
 */
export function withQueryDeadline(pool: pg.Pool, statementMs: number): void {
  if (statementMs <= 0) return;
  const deadline = statementMs + CLIENT_MARGIN_MS;
  const timedOut = (cause?: unknown) =>
    new DatabaseTimeoutError(`The database did not answer within ${deadline} ms`, { cause });
  pool.on('connect', (client) => {
    // The closed connection fails the query that waited; it needs no second report.
    client.on('error', () => undefined);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    const stream = () =>
      (client as unknown as { connection: { stream: { destroy(error: Error): void } } }).connection
        .stream;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        // The error goes to whatever waits on the connection, the pool's listener first.
        stream().destroy(timedOut());
      }, deadline);
      const settle = (error: unknown) => {
        clearTimeout(timer);
        if (!late) return error;
        return error instanceof DatabaseTimeoutError ? error : timedOut(error);
      };
      // `pool.query` passes a callback; the query builder awaits the promise.
      const callback = args[args.length - 1];
      if (typeof callback === 'function') {
        args[args.length - 1] = (error: unknown, result: unknown) => {
          const failure = error ? settle(error) : undefined;
          clearTimeout(timer);
          (callback as (error: unknown, result: unknown) => void)(failure, result);
        };
        return query(...args);
      }
      const result = query(...args);
      if (!(result instanceof Promise)) {
        // A cursor reads at its own pace.
        clearTimeout(timer);
        return result;
      }
      return result.then(
        (value: unknown) => {
          clearTimeout(timer);
          return value;
        },
        (error: unknown) => {
          throw settle(error);
        },
      );
    };
  });
}

/** A statement the database cancelled at its limit, a query past its deadline, or a connect that timed out. */
export function isDatabaseTimeout(error: unknown): boolean {
  if (error instanceof DatabaseTimeoutError) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === '57014') return true;
  return (
    typeof message === 'string' &&
    /^(timeout exceeded when trying to connect|Connection terminated due to connection timeout)/.test(
      message,
    )
  );
}
