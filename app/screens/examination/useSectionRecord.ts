// Shared load mechanics of the examination sections. Pass the result's
// `startValues` to FormHost with `enableReinitialize`: it only resets the form when
// they differ from what it started from, so reloading an unchanged record keeps
// the user's unsaved edits and a changed record replaces them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { deepEqual } from '../../kit/deepEqual';
import type { FormValues } from '../../kit/FormValues';
import { loadSectionRecord, type SectionKind } from './api';
import { isStoredRecord } from './isStoredRecord';
import type { SectionData } from './SectionProps';

export type SectionRecordsOptions = {
  /** Read one after the other; taken in only when every one holds a stored record. */
  kinds: readonly SectionKind[];
  Data: SectionData;
  /** Starting values before any record arrived (the ids are added). */
  initialValues?: FormValues;
  /** 'onReloadKey' reads again whenever `Data.reloadKey` changes; 'once' only on mount. */
  reload?: 'onReloadKey' | 'once';
  /** Turns the stored records (in `kinds` order) into starting values. Read at load time. */
  takeIn?: (records: FormValues[], current: FormValues) => FormValues;
};

export type SectionRecord = {
  startValues: FormValues;
  /** True once a stored record was loaded or saved; never turns back while the sheet is open. */
  hasRecord: boolean;
  /** The last non-empty `added_by` seen, or null. */
  addedBy: string | null;
  /** Takes in the records a save answered with, as a load would. */
  accept: (records: unknown[]) => void;
};

function savedBy(record: FormValues): string | null {
  return typeof record.added_by === 'string' && record.added_by !== '' ? record.added_by : null;
}

type State = Omit<SectionRecord, 'accept'>;

export function useSectionRecords({
  kinds,
  Data,
  initialValues,
  reload = 'onReloadKey',
  takeIn,
}: SectionRecordsOptions): SectionRecord {
  const { patientId, appointId } = Data;
  const [state, setState] = useState<State>(() => ({
    startValues: { ...initialValues, patientId, appointId },
    hasRecord: false,
    addedBy: null,
  }));
  // Read at load time, so a caller's fresh function or list never triggers a load.
  const latest = useRef({ kinds, takeIn, patientId, appointId });
  // Declared before the load effect, so a load always sees this render's values.
  useEffect(() => {
    latest.current = { kinds, takeIn, patientId, appointId };
  });

  const takeRecords = useCallback((records: unknown[], withValues: boolean) => {
    const { takeIn: take, patientId: p, appointId: a } = latest.current;
    if (!records.every(isStoredRecord)) return;
    const stored = records as FormValues[];
    const by = savedBy(stored[stored.length - 1]);
    setState((prev) => {
      const base = take ? take(stored, prev.startValues) : stored[0];
      const next = { ...base, patientId: p, appointId: a };
      const startValues =
        !withValues || deepEqual(prev.startValues, next) ? prev.startValues : next;
      const addedBy = by ?? prev.addedBy;
      if (startValues === prev.startValues && prev.hasRecord && addedBy === prev.addedBy)
        return prev;
      return { startValues, hasRecord: true, addedBy };
    });
  }, []);

  const trigger = reload === 'once' ? null : Data.reloadKey;
  useEffect(() => {
    const ids = { patientId, appointId };
    void (async () => {
      const records: unknown[] = [];
      for (const kind of latest.current.kinds) {
        const res = await loadSectionRecord(kind, ids);
        if (!res.ok) return;
        records.push(res.data?.data);
      }
      takeRecords(records, true);
    })();
  }, [patientId, appointId, trigger, takeRecords]);

  // A section that loads once keeps the form as the user left it after a save.
  const accept = useCallback(
    (records: unknown[]) => takeRecords(records, reload !== 'once'),
    [takeRecords, reload],
  );

  return { ...state, accept };
}

export type SectionRecordOptions = Omit<SectionRecordsOptions, 'kinds' | 'takeIn'> & {
  kind: SectionKind;
  /** Turns a stored record into starting values; defaults to the record itself. */
  takeIn?: (record: FormValues) => FormValues;
};

const ONE_KIND: Partial<Record<SectionKind, readonly SectionKind[]>> = {};

/** One record read at one address. */
export function useSectionRecord({ kind, takeIn, ...options }: SectionRecordOptions) {
  const kinds = (ONE_KIND[kind] ??= [kind]);
  return useSectionRecords({
    ...options,
    kinds,
    takeIn: takeIn ? ([record]) => takeIn(record) : undefined,
  });
}
