import type { AppointmentParams } from '../../shell/routes';
import type { ApiResponse } from '../../shell/ApiClient';
import { failureText } from '../../shell/ApiClient';

import type { AppointmentReply } from './api';

export type CreateOutcome = { message: string; created?: AppointmentParams };

export function createOutcome(res: ApiResponse<AppointmentReply>): CreateOutcome {
  const body = res.data;
  if (res.ok && body?.status === true && hasId(body.patientId) && hasId(body.appointId)) {
    return {
      message: 'Sucessfully Submitted',
      created: { id: body.patientId, appointId: body.appointId },
    };
  }
  // An ok answer that is not a success still must not read as one.
  return { message: failureText(res) || 'Request refused' };
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}
