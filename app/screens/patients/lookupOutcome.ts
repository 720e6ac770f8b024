import type { Patient } from '../../../contract/models';
import type { ApiResponse } from '../../shell/ApiClient';

import type { FetchRecordReply } from './api';

export type LookupOutcome = {
  /** Absent: keep the records listed. */
  records?: Patient[];
  message: string | null;
  openForm: boolean;
};

export function lookupOutcome(res: ApiResponse<FetchRecordReply>): LookupOutcome {
  if (res.ok) {
    const found = res.data?.records;
    if (res.data?.multi === true) {
      return { records: Array.isArray(found) ? found : [], message: null, openForm: false };
    }
    return { records: isRecord(found) ? [found] : [], message: null, openForm: false };
  }
  const message = res.data?.message;
  if (typeof message === 'string') return { records: [], message, openForm: true };
  return { message: 'Network Error', openForm: false };
}

function isRecord(value: unknown): value is Patient {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
