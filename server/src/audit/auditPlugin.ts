import './auditTypes';
import { AuditChain } from './AuditChain';
import { AuditRecorder } from './AuditRecorder';
import { isDiskFull } from '../db/diskFull';
import { isDatabaseTimeout } from '../db/postgresTimeouts';
import { scopePlugin } from '../http/scopePlugin';

/**
 * Gives every request of `api` its audit recorder and writes the rows that no change
 * wrote: reads, refusals and failures. The row is committed before the answer goes
 * out; when it cannot be, the answer becomes a server error rather than leaving
 * unrecorded.
 */
export const auditPlugin = scopePlugin('clinic-audit', (api) => {
  const chain = new AuditChain(api.db, api.config.workerIndex);
  api.addHook('onClose', () => chain.close());
  api.metrics.watch('clinic_audit_rows_waiting', 'Audit rows waiting for their commit', () =>
    chain.waitingRows(),
  );
  const commitTime = api.metrics.durations(
    'clinic_audit_commit_seconds',
    "Time from a request's end to its audit row's commit",
  );
  api.decorateRequest('audit', null as unknown as AuditRecorder);
  api.addHook('onRequest', (request, reply, done) => {
    request.audit = new AuditRecorder(request, api.db, chain);
    done();
  });
  api.addHook('onSend', async (request, reply) => {
    // Unmatched addresses name nothing worth recording.
    if (request.is404) return;
    // A reply sent before the recorder existed (a hook earlier in the chain).
    request.audit ??= new AuditRecorder(request, api.db, chain);
    const started = commitTime ? performance.now() : 0;
    try {
      await request.audit.finish(reply.statusCode);
    } catch (error) {
      // A refusal carries no record: with no room for its row it still goes out.
      const storage = isDiskFull(error) || isDatabaseTimeout(error);
      if (!storage || reply.statusCode < 400) throw error;
      request.log.warn({ err: error }, 'refusal not recorded: the database refused it');
    }
    commitTime?.((performance.now() - started) / 1000);
  });
});
