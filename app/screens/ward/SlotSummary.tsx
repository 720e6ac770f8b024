/*
 * Draws one theatre slot as a compact, read-only row: the eye as a large word, then the place,
 * patient and planned lens, then a muted line of progress. It keeps no state and sends no
 * requests, so what it shows is as fresh as the slot passed in. The place is printed as given, so
 * the caller must already count from one.
 */
import { StyleSheet, View } from 'react-native';

import type { TheatreSlot } from '../../../contract/theatre';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { planLensText } from './lensText';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', paddingVertical: 4 },
  eye: { fontSize: 22, fontWeight: 'bold', width: 80, color: COLORS.palatte3 },
  left: { color: COLORS.maroon },
  texts: { flex: 1 },
  muted: { color: COLORS.gray },
});

/**
 * Neither outcome gives an empty string, so an undone step stays in the joined line: tick(false,
 * 'note done') gives "✗ note done". Only the status entry, null while pending, is dropped by the
 * filter.
 */
const tick = (done: boolean, what: string) => `${done ? '✓' : '✗'} ${what}`;

/** One slot in a line: the eye in large type, who, the lens, and what is done. */
export function SlotSummary({ slot, place }: { slot: TheatreSlot; place: number }) {
  const left = slot.plan.eye === 'left';
  return (
    <View style={styles.row} testID={`slot-summary-${slot.id}`}>
      <BodyText style={[styles.eye, left && styles.left]}>{left ? 'LEFT' : 'RIGHT'}</BodyText>
      <View style={styles.texts}>
        <BodyText>{`${place}. ${slot.patient.fullname} (MR ${slot.patient.id}) · ${planLensText(slot.plan)}`}</BodyText>
        <BodyText style={styles.muted}>
          {[
            slot.status === 'pending' ? null : slot.status,
            tick(slot.lensReady, 'lens ready'),
            tick(slot.timeOutDone, 'time-out done'),
            tick(slot.noteDone, 'note done'),
          ]
            .filter(Boolean)
            .join(' · ')}
        </BodyText>
      </View>
    </View>
  );
}
