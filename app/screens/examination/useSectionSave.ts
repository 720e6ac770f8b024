// Shared save mechanics of the examination sections: busy while the call runs,
// saved (the overlay) and `isSubmitted` on an accepted save, the problem code on
// a failure. The error text stays until another failure replaces it.
import { useCallback, useState } from 'react';

import type { ApiResponse, ProblemCode } from '../../shell/ApiClient';
import type { FormValues } from '../../kit/FormValues';
import { saveSectionRecord, type SectionKind } from './api';

export type SectionSave = {
  busy: boolean;
  saved: boolean;
  error: ProblemCode | null;
  /** For the overlay's pencil. */
  startEdit: () => void;
  /** For FormHost's onSubmit. */
  onSubmit: (values: FormValues) => Promise<void>;
};

export function useSectionSave(
  kind: SectionKind,
  isSubmitted: () => void,
  onFailure?: (res: ApiResponse<unknown>) => void,
): SectionSave {
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<ProblemCode | null>(null);
  // Rebuilt on each render; FormHost always submits through the latest one.
  const onSubmit = async (values: FormValues) => {
    setBusy(true);
    const res = await saveSectionRecord(kind, values);
    if (res.ok) {
      setSaved(true);
      isSubmitted();
    } else {
      setError(res.problem ?? 'Network error');
      onFailure?.(res);
    }
    setBusy(false);
  };
  const startEdit = useCallback(() => setSaved(false), []);

  return { busy, saved, error, startEdit, onSubmit };
}
