import type { FastifyRequest } from 'fastify';

import { requireClinicMember } from '../auth/guards';
import type { Db } from '../db/database';
import { toId } from '../http/ids';
import { loadOperationNotePaperData, loadTheatreListPaperData } from '../pdf/loadTheatrePaperData';
import type { PaperJob } from '../pdf/paperWorker';
import { findPlan } from './planStore';
import { findList, findSlot } from './theatreListStore';

/**
 * The paper job of a signed theatre list or operation note address; the user it was
 * signed for must still be a member of the clinic.
 */
export async function theatrePaper(
  db: Db,
  request: FastifyRequest,
  userId: number,
  kind: 'theatrelist' | 'operationnote',
  id: string,
  timeZone: string,
): Promise<PaperJob> {
  if (kind === 'theatrelist') {
    const list = await findList(db, toId(id, 'Theatre list'));
    request.audit.note({ clinicId: list.clinic_id });
    await requireClinicMember(db, userId, list.clinic_id);
    return { kind, data: await loadTheatreListPaperData(db, list.id, timeZone) };
  }
  const slot = await findSlot(db, toId(id, 'Slot'));
  const plan = await findPlan(db, slot.plan_id);
  request.audit.note({ clinicId: slot.clinic_id, patientId: plan.patient_id });
  await requireClinicMember(db, userId, slot.clinic_id);
  return { kind, data: await loadOperationNotePaperData(db, slot.id, timeZone) };
}
