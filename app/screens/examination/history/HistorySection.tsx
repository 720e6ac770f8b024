import { StyleSheet, View } from 'react-native';

import { Card } from '../../../kit/Card';
import { COLORS } from '../../../kit/COLORS';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { FormHost } from '../../../kit/FormHost';
import { isWideScreen } from '../../../kit/isWideScreen';
import { SectionHeader } from '../../../kit/SectionHeader';
import { Spinner } from '../../../kit/Spinner';
import { SubmitButton } from '../../../kit/SubmitButton';
import { ThickDivider } from '../../../kit/ThickDivider';
import { ComplaintRow } from './ComplaintRow';
import { HistoryPanel } from './HistoryPanel';
import { KnownHistoryLine } from './KnownHistoryLine';
import { historySchema } from './historySchema';
import { EMPTY_COMPLAINTS, takeInHistory } from './historyValues';
import { SAVE_BUTTON_WIDTH } from '../saveButtonWidth';
import { LastVisitLine } from '../lastVisit/LastVisitLine';
import { LockedFields } from '../LockedFields';
import { SavedOverlay } from '../SavedOverlay';
import type { SectionProps } from '../SectionProps';
import { getComplaints } from '../SuggestionService';
import { useSectionRecord } from '../useSectionRecord';
import { useSectionSave } from '../useSectionSave';
import { NO_SUGGESTIONS, useSuggestions } from '../useSuggestions';
import { useVisitLock } from '../VisitLock';

const styles = StyleSheet.create({
  saveRow: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  spinner: { marginLeft: 10 },
});

/** Presenting complaints and general history; loads its record once. */
export function HistorySection({ Data, isSubmitted }: SectionProps) {
  const record = useSectionRecord({
    kind: 'history',
    Data,
    initialValues: EMPTY_COMPLAINTS,
    reload: 'once',
    takeIn: takeInHistory,
  });
  const save = useSectionSave('history', isSubmitted, { onSaved: record.accept });
  const complaints = useSuggestions(getComplaints, NO_SUGGESTIONS);

  const wide = isWideScreen();
  const locked = useVisitLock().mode === 'locked';
  return (
    <Card testID="history-section">
      <FormHost
        initialValues={record.startValues}
        enableReinitialize
        validationSchema={historySchema}
        onSubmit={save.onSubmit}
        innerRef={Data.ref}
      >
        <SectionHeader icon="note-plus-outline" title="Patient History" />
        <KnownHistoryLine />
        <LockedFields testID="history-section">
          <LastVisitLine section="history" />
          <ComplaintRow number={1} suggestions={complaints} />
          <ComplaintRow number={2} suggestions={complaints} />
          <ComplaintRow number={3} suggestions={complaints} />
          <ThickDivider />
          <HistoryPanel />
        </LockedFields>
        <ErrorMessage error={save.error} visible />
        {locked ? null : (
          <View style={[styles.saveRow, { justifyContent: wide ? 'flex-end' : 'center' }]}>
            <SubmitButton title="Save Data" size={SAVE_BUTTON_WIDTH} disabled={save.busy} />
            {save.busy ? <Spinner color={COLORS.secondary} style={styles.spinner} /> : null}
          </View>
        )}
      </FormHost>
      <SavedOverlay isDone={save.saved} startEdit={save.startEdit} />
    </Card>
  );
}
