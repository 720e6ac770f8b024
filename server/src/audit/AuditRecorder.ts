import type { FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth/AuthUser';
import type { Db } from '../db/database';
import { countRefusal } from '../limits/refusalCounts';
import type { AuditChain } from './AuditChain';
import type { AuditEntry } from './auditRow';
import {
  DENIED_ACTION,
  routeAudit,
  type AuditIds,
  type RequestParts,
  type RouteAudit,
} from './auditedRoutes';

/** Refusals of signed-in users per address and minute that still get a row each. */
const REFUSAL_ROWS_PER_MINUTE = 60;

/** What a handler adds to its request's row: ids it found, an action, field names. */
export interface AuditNote extends AuditIds {
  action?: string;
  /** The status a change commits with, when it answers other than 200. */
  status?: number;
  /** Ids, counts and field names only: never a value a user typed. */
  detail?: Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The audit row of one request. A change records it inside its own transaction
 * (`transaction`); every other audited request, and every refusal, gets it when
 * the answer is ready (`finish`), before the answer leaves.
 */
export class AuditRecorder {
  private noted: AuditNote = {};
  private state: 'open' | 'written' | 'finished' = 'open';

  constructor(
    private readonly request: FastifyRequest,
    private readonly db: Db,
    private readonly chain: AuditChain,
  ) {}

  note(fields: AuditNote): void {
    // `noted` is this recorder's own: filled in place, every request notes something.
    const noted = this.noted as Record<string, unknown>;
    for (const key of Object.keys(fields) as (keyof AuditNote)[]) {
      const value = fields[key];
      if (value === undefined) continue;
      noted[key] = key === 'detail' ? { ...this.noted.detail, ...fields.detail } : value;
    }
  }

  /**
   * Runs `work` in a transaction that also appends this request's row, last, so the
   * change and its row commit together. A refused or failed change leaves neither,
   * and `finish` then records the refusal.
   */
  async transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    if (this.state !== 'open') return this.db.transaction().execute(work);
    const result = await this.db.transaction().execute(async (trx) => {
      const value = await work(trx);
      await this.chain.appendIn(trx, [this.entry(this.noted.status ?? 200)]);
      return value;
    });
    this.state = 'written';
    return result;
  }

  /** Records the answered request unless its change already did; runs once. */
  async finish(status: number): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'finished';
    const request = this.request;
    // Turned away before anything was read or changed.
    if (request.shed) return;
    const audited = this.route() !== undefined;
    const refused = status === 401 || status === 403 || status === 429;
    if (!audited && !refused) return;
    const signedIn = (request.user as AuthUser | null) !== null;
    // Turned away before a token was checked: counted per address, never in a trail.
    if (!signedIn && !request.routeOptions.config.public) return;
    if (refused && signedIn) {
      const count = await countRefusal(this.db, request.ip, 'refused');
      if (count > REFUSAL_ROWS_PER_MINUTE) return;
    }
    await this.chain.append(this.entry(status));
  }

  private audit: RouteAudit | undefined | null = null;

  private route(): RouteAudit | undefined {
    if (this.audit === null) {
      this.audit = routeAudit(this.request.method, this.request.routeOptions.url);
    }
    return this.audit;
  }

  private entry(status: number): AuditEntry {
    const request = this.request;
    const route = this.route();
    const parts: RequestParts = {
      query: record(request.query),
      body: record(request.body),
      params: record(request.params),
    };
    const fromRequest = route?.ids?.(parts) ?? {};
    const user = request.user as AuthUser | null;
    const noted = this.noted;
    const pick = (key: keyof AuditIds, fallback: number | null = null) =>
      noted[key] ?? fromRequest[key] ?? fallback;
    const action =
      noted.action ??
      (typeof route?.action === 'function' ? route.action(parts) : route?.action) ??
      DENIED_ACTION;
    const detail = { ...route?.detail?.(parts), ...noted.detail };
    return {
      at: new Date().toISOString(),
      user_id: pick('userId', user?.id ?? null),
      clinic_id: pick('clinicId', user?.currentClinicId ?? null),
      patient_id: pick('patientId'),
      appointment_id: pick('appointId'),
      action,
      status,
      route: `${request.method} ${request.routeOptions.url ?? ''}`,
      request_id: String(request.id),
      address: request.ip ?? '',
      detail: JSON.stringify(detail),
    };
  }
}
