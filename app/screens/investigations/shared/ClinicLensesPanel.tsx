import { useState } from 'react';

import type { ClinicLens } from '../../../../contract/investigations';
import type { Id } from '../../../../contract/models';
import { ActionButton } from '../../../kit/ActionButton';
import { BodyText } from '../../../kit/BodyText';
import { Card } from '../../../kit/Card';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { failureText } from '../../../shell/ApiClient';
import { readLenses } from '../api';
import { LensListEditor } from './LensListEditor';

/** The clinic page's way to the lens list, for its creator. */
export function ClinicLensesPanel({ clinicId }: { clinicId: Id }) {
  const [open, setOpen] = useState(false);
  const [lenses, setLenses] = useState<ClinicLens[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  const toggle = () => {
    setError(null);
    setSaved(false);
    setLenses(null);
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    void readLenses(clinicId).then((res) => {
      if (res.ok && Array.isArray(res.data?.lenses)) setLenses(res.data.lenses);
      else setError(failureText(res));
    });
  };

  return (
    <>
      <ActionButton
        title={open ? 'Close Lenses' : 'Clinic Lenses'}
        color="secondary"
        onPress={toggle}
      />
      <ErrorMessage error={error} visible />
      {saved ? <BodyText>Lenses saved</BodyText> : null}
      {open && lenses ? (
        <Card>
          <LensListEditor
            clinicId={clinicId}
            lenses={lenses}
            onSaved={() => {
              setSaved(true);
              setOpen(false);
            }}
          />
        </Card>
      ) : null}
    </>
  );
}
