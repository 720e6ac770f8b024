// Shared load mechanics of the examination sections. Pass the result's
// `startValues` to FormHost with `enableReinitialize`: it only resets the form when
// they differ from what it started from, so reloading an unchanged record keeps
// the user's unsaved edits and a changed record replaces them.
import { useEffect, useState } from 'react';

import type { SectionKeys } from '../../../contract/examination';
import { deepEqual } from '../../kit/deepEqual';
import type { FormValues } from '../../kit/FormValues';
import { loadSectionRecord, type SectionKind } from './api';
import { isStoredRecord } from './isStoredRecord';
import type { SectionData } from './SectionProps';

export type SectionRecordOptions = {
  kind: SectionKind;
  Data: SectionData;
  /** Starting values before any record arrived (the ids are added). */
  initialValues?: FormValues;
  /** 'everyData' reloads whenever the sheet hands out a fresh Data; 'once' only on mount. */
  reload?: 'everyData' | 'once';
  /** Turns a stored record into starting values; defaults to the record itself. Read at load time. */
  takeIn?: (record: FormValues) => FormValues;
};

export type SectionRecord = {
  startValues: FormValues;
  /** True once a stored record was loaded; never turns back while the sheet is open. */
  hasRecord: boolean;
  /** The last non-empty `added_by` seen, or null. */
  addedBy: string | null;
};

export function useSectionRecord({
  kind,
  Data,
  initialValues,
  reload = 'everyData',
  takeIn,
}: SectionRecordOptions): SectionRecord {
  const [state, setState] = useState<SectionRecord>(() => ({
    startValues: { ...initialValues, patientId: Data.patientId, appointId: Data.appointId },
    hasRecord: false,
    addedBy: null,
  }));
  const trigger = reload === 'once' ? null : Data;
  useEffect(() => {
    const { patientId, appointId } = Data;
    const ids: SectionKeys = { patientId, appointId };
    // Answers are taken in as they arrive, in whatever order.
    void loadSectionRecord(kind, ids).then((res) => {
      const record = res.data?.data;
      if (!res.ok || !isStoredRecord(record)) return;
      const base = takeIn ? takeIn(record) : record;
      const next = { ...base, patientId, appointId };
      const by =
        typeof record.added_by === 'string' && record.added_by !== '' ? record.added_by : null;
      setState((prev) => {
        const startValues = deepEqual(prev.startValues, next) ? prev.startValues : next;
        const addedBy = by ?? prev.addedBy;
        if (startValues === prev.startValues && prev.hasRecord && addedBy === prev.addedBy)
          return prev;
        return { startValues, hasRecord: true, addedBy };
      });
    });
    // Data changes identity on every redraw of the sheet: that is the reload signal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, trigger]);

  return state;
}
