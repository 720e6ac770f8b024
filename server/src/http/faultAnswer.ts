import type { FastifyReply, FastifyRequest } from 'fastify';

import { DISK_FULL_MESSAGE, isDiskFull } from '../db/diskFull';
import { DATABASE_TIMEOUT_MESSAGE, isDatabaseTimeout } from '../db/postgresTimeouts';
import { DamagedRecordError } from '../records/recordChecksum';

/**
 * The answer to a failure of the storage under the server (a full disk, a database
 * that does not answer, a damaged record), or null for any other error.
 */
export function faultAnswer(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | null {
  if (isDiskFull(error)) {
    // Only this write failed; the next one goes through once there is room.
    request.server.serverHealth.diskFull();
    request.log.error({ err: error }, 'disk full');
    return reply.code(507).send({ message: DISK_FULL_MESSAGE });
  }
  if (isDatabaseTimeout(error)) {
    request.log.error({ err: error }, 'database timed out');
    return reply.code(503).header('Retry-After', '2').send({ message: DATABASE_TIMEOUT_MESSAGE });
  }
  if (error instanceof DamagedRecordError) {
    const { appointmentId, section } = error;
    request.log.error({ appointmentId, section }, 'damaged record');
    return reply.code(500).send({ message: error.message });
  }
  return null;
}
