import pg from 'pg';

/**
 * A running server holds a shared advisory lock named after its schema, on a connection
 * of its own, for as long as it runs; a restore takes the same lock exclusively, so it
 * cannot swap the tables out from under a live server. Advisory locks live in one
 * database, so the schema's name is enough to tell them apart.
 */
const LOCK_CLASS = 0x434c4e43;

/** The lock's key for a schema, as SQL parameters ($1 class, $2 schema name). */
const KEY = '$1::int, hashtext($2)';

export interface Presence {
  stop(): Promise<void>;
}

/**
 * Holds the lock of `schema` (the connection's current schema when null) until stopped;
 * a broken connection is replaced, and the lock taken again, a second later.
 */
export function holdServerPresence(
  connection: pg.ClientConfig,
  schema: string | null,
  onError: (error: Error) => void,
): Presence {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  const again = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, 1000);
    retry.unref();
  };
  const connect = async () => {
    const Client =
      ((connection as pg.PoolConfig).Client as typeof pg.Client | undefined) ?? pg.Client;
    const current = new Client(connection);
    client = current;
    // Only the current connection's end calls for another; a replaced one's is old news.
    current.on('error', (error) => {
      if (client !== current) return;
      onError(error);
      again();
    });
    current.on('end', () => {
      if (client === current) again();
    });
    try {
      await current.connect();
      const name = schema ?? (await current.query('select current_schema() as s')).rows[0].s;
      await current.query(`select pg_advisory_lock_shared(${KEY})`, [LOCK_CLASS, name]);
    } catch (error) {
      if (stopped) return;
      onError(error as Error);
      void current.end().catch(() => undefined);
      again();
    }
  };
  void connect();
  return {
    stop: async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/**
 * Takes the lock of each schema exclusively on `client`, or answers the first schema a
 * running server holds. Kept until the client ends.
 */
export async function lockAgainstServers(
  client: pg.Client,
  schemas: readonly string[],
): Promise<string | null> {
  for (const schema of new Set(schemas)) {
    const { rows } = await client.query<{ ok: boolean }>(
      `select pg_try_advisory_lock(${KEY}) as ok`,
      [LOCK_CLASS, schema],
    );
    if (!rows[0]?.ok) return schema;
  }
  return null;
}
