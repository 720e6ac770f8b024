// Shared save mechanics of the examination sections: busy while the calls run,
// saved (the overlay) and `isSubmitted` on an accepted save, the problem code on
// a failure. The error text stays until another failure replaces it, unless the
// section clears it on an accepted save.
import { useCallback, useState } from 'react';

import { ADDENDUM_REASON_FIELD } from '../../../contract/visitRecord';

import type { ApiResponse } from '../../shell/ApiClient';
import type { FormValues } from '../../kit/FormValues';
import { saveSectionRecord, type SectionKind } from './api';
import { saveProblem } from './saveProblem';
import { NO_REASON, useVisitLock } from './VisitLock';

export type SectionSave = {
  busy: boolean;
  saved: boolean;
  error: string | null;
  /** For the overlay's pencil. */
  startEdit: () => void;
  /** For FormHost's onSubmit. */
  onSubmit: (values: FormValues) => Promise<void>;
};

export type SectionSaveOptions = {
  /** Written one after the other, each whatever became of the one before. */
  kinds: readonly SectionKind[];
  isSubmitted: () => void;
  /** The records each save answered with, in `kinds` order, once all were accepted. */
  onSaved?: (records: unknown[]) => void;
  onFailure?: (res: ApiResponse<unknown>) => void;
  /** A refusal before any call, shown as the error. */
  check?: (values: FormValues) => string | null;
  clearErrorOnSave?: boolean;
};

export function useSectionSaves({
  kinds,
  isSubmitted,
  onSaved,
  onFailure,
  check,
  clearErrorOnSave = false,
}: SectionSaveOptions): SectionSave {
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lock = useVisitLock();
  // Rebuilt on each render; FormHost always submits through the latest one.
  const onSubmit = async (values: FormValues) => {
    if (lock.mode === 'locked') return;
    const reason = lock.mode === 'addendum' ? lock.reason.trim() : null;
    const refusal = reason === '' ? NO_REASON : (check?.(values) ?? null);
    if (refusal) {
      setError(refusal);
      return;
    }
    const body = reason === null ? values : { ...values, [ADDENDUM_REASON_FIELD]: reason };
    setBusy(true);
    const results: ApiResponse<{ data?: unknown }>[] = [];
    for (const kind of kinds) results.push(await saveSectionRecord(kind, body));
    if (results.every((res) => res.ok)) {
      setSaved(true);
      if (clearErrorOnSave) setError(null);
      onSaved?.(results.map((res) => res.data?.data));
      isSubmitted();
    } else {
      setError(saveProblem(results));
      for (const res of results) if (!res.ok) onFailure?.(res);
    }
    setBusy(false);
  };
  const startEdit = useCallback(() => setSaved(false), []);

  return { busy, saved, error, startEdit, onSubmit };
}

const ONE_KIND: Partial<Record<SectionKind, readonly SectionKind[]>> = {};

/** One record saved at one address. */
export function useSectionSave(
  kind: SectionKind,
  isSubmitted: () => void,
  options: Omit<SectionSaveOptions, 'kinds' | 'isSubmitted'> = {},
): SectionSave {
  return useSectionSaves({ ...options, kinds: (ONE_KIND[kind] ??= [kind]), isSubmitted });
}
