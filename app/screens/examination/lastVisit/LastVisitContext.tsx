import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { LastVisitAnswer } from '../../../../contract/course';
import type { Id } from '../../../../contract/models';
import { readLastVisit } from '../api';

type Earlier = LastVisitAnswer['data'];

const LastVisitContext = createContext<Earlier>({});

/** Reads once per sheet what the patient's earlier visits recorded; a failure shows nothing. */
export function LastVisitProvider({
  patientId,
  appointId,
  children,
}: {
  patientId: Id;
  appointId: Id;
  children: ReactNode;
}) {
  const [earlier, setEarlier] = useState<Earlier>({});
  useEffect(() => {
    let live = true;
    void readLastVisit(patientId, appointId).then((res) => {
      const data = res.data?.data;
      if (live && res.ok && data && typeof data === 'object') setEarlier(data);
    });
    return () => {
      live = false;
    };
  }, [patientId, appointId]);
  return <LastVisitContext.Provider value={earlier}>{children}</LastVisitContext.Provider>;
}

export function useLastVisit(): Earlier {
  return useContext(LastVisitContext);
}
