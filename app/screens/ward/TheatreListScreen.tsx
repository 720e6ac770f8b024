/*
 * Shows one theatre list and lets staff reorder it, mark lenses ready, postpone, cancel or restore
 * slots, and go on to the time-out and the operation note. What is drawn comes from the last good
 * answer of the server. Changes go through one helper that sends the request and then reads the
 * whole list again, so order, counts and states are not worked out on the device. Postponing and
 * cancelling take two steps: the first press opens a reason box under that slot, and the second
 * sends the change.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TheatreListAnswer, TheatreSlot } from '../../../contract/theatre';
import { PROCEDURE_LABELS } from '../../../contract/theatre';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { EyeBanner } from '../../kit/EyeBanner';
import { InputBox } from '../../kit/InputBox';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { WrapRow } from '../../kit/WrapRow';
import { failureText, type ApiResponse } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import type { OtStackParamList } from '../../shell/routes';
import { changeSlot, moveSlot, printTheatreList, readTheatreList } from './api';
import { planLensText } from './lensText';
import { PrintPaperButton } from './PrintPaperButton';

type Props = NativeStackScreenProps<OtStackParamList, 'TheatreList'>;

/**
 * Keyed by the slot's own status type, so a status added to the contract fails to compile here
 * until it has a text.
 */
const STATUS_TEXT: Record<TheatreSlot['status'], string> = {
  pending: 'Pending',
  completed: 'Completed',
  postponed: 'Postponed',
  cancelled: 'Cancelled',
};

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 900, alignSelf: 'center', paddingHorizontal: 10 },
  counts: { justifyContent: 'space-evenly', width: '100%' },
  name: { fontSize: 20, fontWeight: 'bold' },
  line: { marginVertical: 2 },
  muted: { color: COLORS.gray },
  buttons: { justifyContent: 'center' },
  slot: { width: '100%' },
});

/**
 * Names the slot and the change that wait for a reason; null means no reason box is open. As there
 * is a single value, at most one slot shows the box, and pressing Postpone or Cancel on another
 * slot moves it there.
 */
type Reasoned = { slotId: number; status: 'postponed' | 'cancelled' } | null;

/** One theatre list: its order of eyes, each slot's state, and the way into theatre. */
export function TheatreListScreen({ navigation, route }: Props) {
  const { listId } = route.params;
  // Null means nothing has loaded yet, which differs from a loaded list with no slots: the empty
  // state is drawn only for the second.
  const [data, setData] = useState<TheatreListAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState<Reasoned>(null);
  const [reason, setReason] = useState('');

  // Reads the list and replaces the data as a whole. A failed read only sets the error, so slots
  // that were already on screen stay there. A good read leaves the error alone, and act depends on
  // that. It is remade only when listId changes, which keeps the focus effect below from running
  // on each render.
  const load = useCallback(async () => {
    const res = await readTheatreList(listId);
    // The answer is typed as partial, so ok alone does not prove that both parts arrived. Without
    // these checks the render could fail on list.counts or slots.map.
    if (res.ok && res.data?.list && Array.isArray(res.data.slots)) {
      // Built anew from the two checked fields, because the narrowing holds for the fields and not
      // for the partial object around them.
      setData({ list: res.data.list, slots: res.data.slots });
    } else setError(failureText(res));
  }, [listId]);

  // Runs on focus rather than on mount, because this screen stays mounted beneath the time-out and
  // note screens. On coming back, a finished time-out then shows at once and the slot's button
  // changes from "Time-Out" to "Operation Note".
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Common path of the buttons that change a slot. It takes a function rather than a started
  // promise, so the old error is cleared before the request goes out.
  const act = async (call: () => Promise<ApiResponse<unknown>>) => {
    setError(null);
    const res = await call();
    // Set before the reload and left standing by it, so a refused change still shows its message
    // above the fresh list.
    if (!res.ok) setError(failureText(res));
    // Reloads after a refusal too, as the slot may have changed elsewhere since the last read.
    // Awaiting it means that act ends only when the new data or a load error has been set.
    await load();
  };

  // Second step of postponing or cancelling: sends the slot and status remembered in asking with
  // the typed reason, by way of act.
  const confirmReason = async () => {
    if (!asking) return;
    const { slotId, status } = asking;
    // Closes the box before the request starts, so its confirm button is gone while the change is
    // under way.
    setAsking(null);
    await act(() => changeSlot({ slotId, status, reason }));
    // Cleared once act has ended, whether the change was accepted or refused, so the next reason
    // box starts empty. The request is not affected, because it uses the text held by the render
    // in which the button was pressed.
    setReason('');
  };

  // Undefined until the first good read. The card then has a plain title and no counts or print
  // button, while the error line below can still show why nothing loaded.
  const list = data?.list;
  // Status decides the buttons. A pending slot gets the lens switch, Postpone, Cancel, and either
  // Time-Out or Operation Note, depending on whether the time-out is done. A postponed slot gets
  // only the way back to pending, and a cancelled one has no way back here. Up and Down show
  // whatever the status, and View Note shows whenever a note is done, so a pending slot with both
  // steps done has two buttons that open the note. Numbers come from the array position, so they
  // follow the server's order after a move.
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          <Card>
            <SectionHeader
              icon="clipboard-list-outline"
              title={list ? `${list.title} (${list.date})` : 'Theatre List'}
            />
            {list ? (
              <>
                <BodyText style={styles.muted}>
                  {[list.theatre, list.surgeonName].filter(Boolean).join(' · ')}
                </BodyText>
                <WrapRow style={styles.counts}>
                  <BodyText>{`Pending: ${list.counts.pending}`}</BodyText>
                  <BodyText>{`Completed: ${list.counts.completed}`}</BodyText>
                  <BodyText>{`Postponed: ${list.counts.postponed}`}</BodyText>
                </WrapRow>
                <PrintPaperButton title="Print List" request={() => printTheatreList(listId)} />
              </>
            ) : null}
            <ErrorMessage error={error} visible />
          </Card>
          {data && data.slots.length === 0 ? <EmptyState /> : null}
          {data?.slots.map((slot, i) => (
            <Card key={slot.id} testID={`slot-${slot.id}`}>
              <View style={styles.slot}>
                <BodyText style={styles.name}>{`${i + 1}. ${slot.patient.fullname}`}</BodyText>
                <BodyText style={styles.line}>
                  {`MR ${slot.patient.id} · ${slot.patient.age} ${slot.patient.agetype} · ${slot.patient.gender}`}
                </BodyText>
                <EyeBanner eye={slot.plan.eye} compact />
                <BodyText style={styles.line}>
                  {`${PROCEDURE_LABELS[slot.plan.procedure]} · ${planLensText(slot.plan)}`}
                </BodyText>
                <BodyText style={styles.line}>
                  {[
                    STATUS_TEXT[slot.status] + (slot.statusReason ? ` (${slot.statusReason})` : ''),
                    slot.lensReady ? 'lens ready' : 'lens not ready',
                    slot.timeOutDone ? 'time-out done' : 'no time-out',
                    slot.noteDone ? 'note done' : 'no note',
                  ].join(' · ')}
                </BodyText>
                <WrapRow style={styles.buttons}>
                  <ActionButton
                    title="Up"
                    size={80}
                    color="gray"
                    onPress={() => void act(() => moveSlot(slot.id, 'earlier'))}
                  />
                  <ActionButton
                    title="Down"
                    size={80}
                    color="gray"
                    onPress={() => void act(() => moveSlot(slot.id, 'later'))}
                  />
                  {slot.status === 'pending' ? (
                    <>
                      <ActionButton
                        title={slot.lensReady ? 'Lens Not Ready' : 'Lens Ready'}
                        size={150}
                        color="palatte2"
                        onPress={() =>
                          void act(() =>
                            changeSlot({ slotId: slot.id, lensReady: !slot.lensReady }),
                          )
                        }
                      />
                      {!slot.timeOutDone ? (
                        <ActionButton
                          title="Time-Out"
                          size={120}
                          color="primary"
                          onPress={() => navigation.navigate('TimeOut', { slotId: slot.id })}
                        />
                      ) : (
                        <ActionButton
                          title="Operation Note"
                          size={170}
                          color="primary"
                          onPress={() => navigation.navigate('OperationNote', { slotId: slot.id })}
                        />
                      )}
                      <ActionButton
                        title="Postpone"
                        size={120}
                        color="palatte1"
                        onPress={() => setAsking({ slotId: slot.id, status: 'postponed' })}
                      />
                      <ActionButton
                        title="Cancel"
                        size={100}
                        color="crimson"
                        onPress={() => setAsking({ slotId: slot.id, status: 'cancelled' })}
                      />
                    </>
                  ) : null}
                  {slot.status === 'postponed' ? (
                    <ActionButton
                      title="Back to Pending"
                      size={170}
                      color="palatte2"
                      onPress={() =>
                        void act(() => changeSlot({ slotId: slot.id, status: 'pending' }))
                      }
                    />
                  ) : null}
                  {slot.noteDone ? (
                    <ActionButton
                      title="View Note"
                      size={130}
                      color="primary"
                      onPress={() => navigation.navigate('OperationNote', { slotId: slot.id })}
                    />
                  ) : null}
                </WrapRow>
                {asking?.slotId === slot.id ? (
                  <View>
                    <InputBox
                      accessibilityLabel="Reason"
                      placeholder={
                        asking.status === 'postponed'
                          ? 'Reason for postponing'
                          : 'Reason for cancelling'
                      }
                      value={reason}
                      onChangeText={setReason}
                    />
                    <ActionButton
                      title={asking.status === 'postponed' ? 'Confirm Postpone' : 'Confirm Cancel'}
                      onPress={() => void confirmReason()}
                    />
                  </View>
                ) : null}
              </View>
            </Card>
          ))}
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
