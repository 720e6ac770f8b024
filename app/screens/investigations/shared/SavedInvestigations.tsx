import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { Id } from '../../../../contract/models';
import { readInvestigations } from '../api';
import { AScanForm } from '../AScanForm';

type Props = { patientId: Id; appointId: Id };

/**
 * The patient's saved biometry, shown in the sheet once the server reports one. It asks
 * when the sheet shows and again when the sheet regains focus while it has nothing
 * to show (so a biometry recorded on the A-scan screen appears on return); once
 * shown it never asks again.
 */
export function SavedInvestigations({ patientId, appointId }: Props) {
  const [hasAScan, setHasAScan] = useState(false);
  const found = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (found.current) return;
      void readInvestigations(patientId).then((res) => {
        if (res.ok && res.data?.hasAScan === true && !found.current) {
          found.current = true;
          setHasAScan(true);
        }
      });
    }, [patientId]),
  );

  if (!hasAScan) return null;
  return <AScanForm patientId={patientId} appointId={appointId} planButton />;
}
