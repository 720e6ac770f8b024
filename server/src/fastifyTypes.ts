import type { AuthUser } from './auth/AuthUser';
import type { UserLookup } from './auth/authHook';
import type { TokenTouches } from './auth/tokens';
import type { BackupSchedule } from './backup/BackupSchedule';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { ServerHealth } from './health/ServerHealth';
import type { ServerMetrics } from './http/ServerMetrics';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** Secret for signed document addresses, shared by every server process. */
    signingSecret: string;
    /** The server's own backups and their last outcome. */
    backups: BackupSchedule;
    /** The figures of `/metrics` (measuring nothing when they are off). */
    metrics: ServerMetrics;
    /** Moves the idle limit of the tokens in use on. */
    tokenTouches: TokenTouches;
    /** Faults seen underneath the server (disk full, damage, clock), for the health check. */
    serverHealth: ServerHealth;
  }
  interface FastifyRequest {
    /** The signed-in caller; set on every route not marked `public`. */
    user: AuthUser;
    /** SHA-256 of the caller's token, set with `user`. */
    tokenHash: string;
    /** Turned away with 503 before any work (see `http/overloadPlugin.ts`). */
    shed: boolean;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, registration, health, images, signed documents). */
    public?: boolean;
    /** Never turned away under load (the health check). */
    alwaysAnswer?: boolean;
    /** Finds the caller together with the route's own data (see `auth/authHook.ts`). */
    userLookup?: UserLookup;
  }
}

export {};
