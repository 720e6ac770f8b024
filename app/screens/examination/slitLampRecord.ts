import type { FormValues } from '../../kit/FormValues';

import { isStoredRecord } from './isStoredRecord';
import type { SectionData } from './SectionProps';

/** What a load brings into the section, or null when there is nothing to take in. */
export type LoadedSlitLamp = { startValues: FormValues; addedBy: string | null };

export function takeInSlitLamp(
  data: unknown,
  ids: Pick<SectionData, 'patientId' | 'appointId'>,
): LoadedSlitLamp | null {
  if (!isStoredRecord(data)) return null;
  const addedBy = typeof data.added_by === 'string' && data.added_by !== '' ? data.added_by : null;
  return {
    startValues: { ...data, patientId: ids.patientId, appointId: ids.appointId },
    addedBy,
  };
}
