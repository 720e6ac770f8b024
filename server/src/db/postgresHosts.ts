import pg from 'pg';

/** One host of a PostgreSQL address. */
export interface PostgresHost {
  host: string;
  port: number;
}

/** Which hosts a connection may land on: any that answers, or only one that takes writes. */
export type SessionAttrs = 'any' | 'read-write';

export interface PostgresAddress {
  hosts: PostgresHost[];
  sessionAttrs: SessionAttrs;
  /** The address with only its first host and no `target_session_attrs`, as node-postgres reads it. */
  firstHostUrl: string;
}

const ADDRESS = /^([a-z][a-z0-9+.-]*:\/\/)(?:([^@/?#]*)@)?([^/?#]*)(.*)$/i;
const DEFAULT_PORT = 5432;

/**
 * Reads a PostgreSQL address that may name several hosts, as libpq writes them:
 * `postgres://user@db1:5432,db2:5432/clinic?target_session_attrs=read-write`.
 * node-postgres reads only one host, so the others are chosen here (`hostSelectingClient`).
 * Throws on an address it cannot read.
 */
export function parsePostgresAddress(raw: string): PostgresAddress {
  const parts = ADDRESS.exec(raw);
  if (!parts) throw new Error('is not a PostgreSQL address');
  const [, scheme, userInfo, hostList, rest] = parts;
  const hosts = hostList === '' ? [] : hostList.split(',').map(readHost);
  const queryAt = rest.indexOf('?');
  const query = new URLSearchParams(queryAt >= 0 ? rest.slice(queryAt + 1) : '');
  const wanted = query.get('target_session_attrs') ?? 'any';
  if (wanted !== 'any' && wanted !== 'read-write' && wanted !== 'primary') {
    throw new Error(`target_session_attrs=${wanted} is not supported: use read-write or any`);
  }
  query.delete('target_session_attrs');
  const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  const search = query.toString();
  const first = hosts[0] ? hostText(hosts[0]) : '';
  return {
    hosts,
    sessionAttrs: wanted === 'any' ? 'any' : 'read-write',
    firstHostUrl: `${scheme}${userInfo !== undefined ? `${userInfo}@` : ''}${first}${path}${search ? `?${search}` : ''}`,
  };
}

function readHost(text: string): PostgresHost {
  const match = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d+))?$/.exec(text);
  if (!match) throw new Error(`has a host it cannot read: "${text}"`);
  const port = match[2] === undefined ? DEFAULT_PORT : Number(match[2]);
  if (port < 1 || port > 65535) throw new Error(`has a port out of range: "${text}"`);
  return { host: decodeURIComponent(match[1].replace(/^\[(.+)\]$/, '$1')), port };
}

function hostText({ host, port }: PostgresHost): string {
  return `${host.includes(':') ? `[${host}]` : encodeURIComponent(host)}:${port}`;
}

/** Whether an address needs hosts chosen here: several of them, or only a writable one. */
export function needsHostSelection(address: PostgresAddress): boolean {
  // Without a host node-postgres takes its default one; there is nothing to choose.
  if (address.hosts.length === 0) return false;
  return address.hosts.length > 1 || address.sessionAttrs === 'read-write';
}

/** How long a probe of one host may take to connect before the next is preferred. */
const PROBE_CONNECT_MS = 3000;

/**
 * Remembers which host takes connections now, probing all of them afresh once a
 * connection to it failed or broke (the primary died, a standby was promoted).
 */
class HostSelector {
  private current: PostgresHost | null = null;
  private probing: Promise<PostgresHost> | null = null;

  constructor(
    private readonly address: PostgresAddress,
    private readonly probeConfig: pg.ClientConfig,
  ) {}

  choose(): Promise<PostgresHost> {
    if (this.current) return Promise.resolve(this.current);
    this.probing ??= this.probe().finally(() => (this.probing = null));
    return this.probing;
  }

  forget(host: PostgresHost): void {
    if (this.current === host) this.current = null;
  }

  /**
   * The host that suits, all asked at once; the first to answer wins, so a machine that
   * is gone (its connection attempt hanging) holds nothing up. Two hosts that both take
   * writes would be two primaries: fencing the old one is the promotion's part.
   */
  private probe(): Promise<PostgresHost> {
    const { hosts, sessionAttrs } = this.address;
    return new Promise((resolve, reject) => {
      const faults: string[] = [];
      let chosen = false;
      for (const host of hosts) {
        void this.suits(host).then((fault) => {
          if (chosen) return;
          if (fault === null) {
            chosen = true;
            this.current = host;
            resolve(host);
            return;
          }
          faults.push(`${hostText(host)}: ${fault}`);
          if (faults.length < hosts.length) return;
          const wanted = sessionAttrs === 'any' ? 'answers' : 'takes writes';
          // Class 08 (connection exception): the request is answered 503, tried again later.
          reject(
            Object.assign(new Error(`No database host ${wanted} (${faults.join('; ')})`), {
              code: '08001',
            }),
          );
        });
      }
    });
  }

  /** Null when `host` answers and suits, or why not. */
  private async suits(host: PostgresHost): Promise<string | null> {
    const client = new pg.Client({
      ...this.probeConfig,
      connectionTimeoutMillis: PROBE_CONNECT_MS,
    });
    // Set after the address is read: the address's own host would win over an option.
    client.host = host.host;
    client.port = host.port;
    client.on('error', () => {
      // a probe that breaks is simply not chosen
    });
    try {
      await client.connect();
      if (this.address.sessionAttrs === 'any') return null;
      const answer = await client.query<{ transaction_read_only: string }>(
        'show transaction_read_only',
      );
      return answer.rows[0]?.transaction_read_only === 'off' ? null : 'read-only';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

type ConnectCallback = (error: Error | undefined) => void;

/**
 * A node-postgres client class for pools of an address with several hosts: each new
 * connection goes to the host that takes writes (or answers at all, for `any`), found
 * again once a connection to it broke. A connection that finds its host read-only
 * after all fails as a lost connection, so its request is answered 503, not written.
 */
export function hostSelectingClient(
  address: PostgresAddress,
  config: pg.ClientConfig,
): typeof pg.Client {
  const selector = new HostSelector(address, config);
  class HostSelectingClient extends pg.Client {
    connect(): Promise<pg.Client>;
    connect(callback: ConnectCallback): void;
    connect(callback?: ConnectCallback): Promise<pg.Client> | void {
      const connected = this.connectToChosen().then(() => this);
      if (!callback) return connected;
      connected.then(
        () => callback(undefined),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    private async connectToChosen(): Promise<void> {
      const chosen = await selector.choose();
      this.host = chosen.host;
      this.port = chosen.port;
      this.on('error', () => selector.forget(chosen));
      try {
        await super.connect();
      } catch (error) {
        selector.forget(chosen);
        throw error;
      }
      if (address.sessionAttrs === 'any') return;
      const answer = await super.query<{ transaction_read_only: string }>(
        'show transaction_read_only',
      );
      if (answer.rows[0]?.transaction_read_only !== 'off') {
        selector.forget(chosen);
        await this.end().catch(() => undefined);
        throw Object.assign(new Error(`${hostText(chosen)} no longer takes writes`), {
          code: '08006',
        });
      }
    }
  }
  return HostSelectingClient;
}

/** The connection of `openDatabase` for an address, with hosts chosen here when it needs it. */
export function postgresPoolConfig(databaseUrl: string): pg.PoolConfig {
  const address = parsePostgresAddress(databaseUrl);
  if (!needsHostSelection(address)) return { connectionString: databaseUrl };
  // Keep-alive: a host that loses power sends nothing, and an idle connection to it would
  // otherwise look alive until a query waits out TCP's retries.
  const config: pg.ClientConfig = {
    connectionString: address.firstHostUrl,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
  return { ...config, Client: hostSelectingClient(address, config) };
}
