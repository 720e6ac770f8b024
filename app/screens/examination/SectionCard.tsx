import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Card } from '../../kit/Card';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormHost } from '../../kit/FormHost';
import { SaveBar } from '../../kit/SaveBar';
import { LockedFields } from './LockedFields';
import { SavedOverlay } from './SavedOverlay';
import type { SectionData } from './SectionProps';
import type { SectionRecord } from './useSectionRecord';
import { useVisitLock } from './VisitLock';
import type { SectionSave } from './useSectionSave';

const styles = StyleSheet.create({ card: { position: 'relative' } });

type Props = {
  testID: string;
  Data: SectionData;
  record: SectionRecord;
  save: SectionSave;
  /** The save bar's title once a record is held. */
  updating: boolean;
  /** Sections that log their refusals show no error text. */
  showError?: boolean;
  children: ReactNode;
};

/** A section's card: its form bound to the record and save hooks, the save bar and the overlay. */
export function SectionCard({
  testID,
  Data,
  record,
  save,
  updating,
  showError = true,
  children,
}: Props) {
  // A discharged visit is shown as it stands: nothing in it takes a touch or a save.
  const locked = useVisitLock().mode === 'locked';
  return (
    <Card style={styles.card} testID={testID}>
      <FormHost
        initialValues={record.startValues}
        enableReinitialize
        onSubmit={save.onSubmit}
        innerRef={Data.ref}
      >
        <LockedFields testID={testID}>{children}</LockedFields>
        {showError ? <ErrorMessage error={save.error} visible /> : null}
        <SaveBar
          title={updating ? 'Update Data' : 'Save Data'}
          isLoading={save.busy}
          lastEntryBy={record.addedBy}
          readOnly={locked}
        />
      </FormHost>
      <SavedOverlay isDone={save.saved} startEdit={save.startEdit} />
    </Card>
  );
}
