import { StyleSheet } from 'react-native';

import type { Addendum } from '../../../contract/visitRecord';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { InputBox } from '../../kit/InputBox';
import { isWideScreen } from '../../kit/isWideScreen';
import { WrapRow } from '../../kit/WrapRow';
import type { VisitLock } from './VisitLock';

const SECTION_TITLES: Record<string, string> = {
  complaints: 'History and complaints',
  refraction: 'Refraction',
  examination: 'Slit-lamp examination',
  diagnosis: 'Diagnosis',
  treatment: 'Treatment',
  review: 'Review',
};

const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  mark: { fontWeight: 'bold', color: COLORS.maroon },
  heading: { fontWeight: 'bold', marginTop: 8 },
  line: { fontSize: 14, marginTop: 2 },
  buttons: { justifyContent: 'flex-end', alignItems: 'center' },
});

type Props = {
  dischargedAt: string;
  dischargedBy: string;
  addenda: Addendum[];
  lock: VisitLock;
  onLockChange: (lock: VisitLock) => void;
};

/** The discharged visit's mark, its addenda, and the way to add one. */
export function DischargedPanel({
  dischargedAt,
  dischargedBy,
  addenda,
  lock,
  onLockChange,
}: Props) {
  const size = isWideScreen() ? 180 : '100%';
  const by = dischargedBy ? ` by ${dischargedBy}` : '';
  return (
    <Card style={styles.card} testID="discharged-panel">
      <BodyText style={styles.mark}>{`Discharged ${dischargedAt}${by}`}</BodyText>
      {addenda.length ? (
        <>
          <BodyText style={styles.heading}>Amended after discharge</BodyText>
          {addenda.map((a, i) => (
            <BodyText key={i} style={styles.line}>
              {`${SECTION_TITLES[a.section] ?? a.section}: ${a.addedAt} by ${a.addedBy} - ${a.reason}`}
            </BodyText>
          ))}
        </>
      ) : null}
      {lock.mode === 'addendum' ? (
        <>
          <InputBox
            placeholder="Reason for the addendum"
            value={lock.reason}
            maxLength={500}
            onChangeText={(reason) => onLockChange({ mode: 'addendum', reason })}
            testID="addendum-reason"
          />
          <WrapRow style={styles.buttons}>
            <ActionButton
              title="Close Addendum"
              color="gray"
              size={size}
              onPress={() => onLockChange({ mode: 'locked' })}
            />
          </WrapRow>
        </>
      ) : (
        <WrapRow style={styles.buttons}>
          <ActionButton
            title="Add Addendum"
            color="primary"
            size={size}
            onPress={() => onLockChange({ mode: 'addendum', reason: '' })}
          />
        </WrapRow>
      )}
    </Card>
  );
}
