import { useCallback, useEffect, useState } from 'react';

import type { ClinicLens } from '../../../contract/investigations';
import { readLenses } from './api';

/** The current clinic's lenses; an unreadable list is an empty one the form can live with. */
export function useClinicLenses() {
  const [lenses, setLenses] = useState<ClinicLens[]>([]);
  const [canEdit, setCanEdit] = useState(false);
  const load = useCallback(() => {
    void readLenses().then((res) => {
      if (!res.ok || !Array.isArray(res.data?.lenses)) return;
      setLenses(res.data.lenses);
      setCanEdit(res.data.canEdit === true);
    });
  }, []);
  useEffect(load, [load]);
  return { lenses, canEdit, setLenses };
}
