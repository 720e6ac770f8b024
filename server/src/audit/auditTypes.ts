import type { AuditRecorder } from './AuditRecorder';

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's audit row; see `server/src/audit/`. */
    audit: AuditRecorder;
  }
}

export {};
