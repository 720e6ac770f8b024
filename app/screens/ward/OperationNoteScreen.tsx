/*
 * Shows the operation note of one theatre slot: a form while the slot has no note, then the saved
 * note with its print and review buttons. The slot read on opening sets the grade and procedure
 * from the plan and decides whether the lens must be typed. Signing checks the choices, sends
 * them, and puts the returned note into the slot held in state, which swaps the form for the saved
 * view without a second read. Loading, checking and saving all report through one error line at
 * the bottom.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ANAESTHESIA,
  ANAESTHESIA_LABELS,
  COMPLICATIONS,
  COMPLICATION_LABELS,
  PLACEMENTS,
  PLACEMENT_LABELS,
  PROCEDURES,
  PROCEDURE_LABELS,
  SURGEON_GRADES,
  SURGEON_GRADE_LABELS,
  type Anaesthesia,
  type Complication,
  type ShownNote,
  type Placement,
  type Procedure,
  type SlotAnswer,
  type SurgeonGrade,
} from '../../../contract/theatre';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ChoiceChips } from '../../kit/ChoiceChips';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { EyeBanner } from '../../kit/EyeBanner';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { LabeledInput } from '../../kit/LabeledInput';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import { ScreenPatientBanner } from '../patients/shared/ScreenPatientBanner';
import type { OtStackParamList } from '../../shell/routes';
import { printNote, readSlot, saveNote } from './api';
import { powerText } from './lensText';
import { UNCOMPLICATED } from './noteDefaults';
import { PrintPaperButton } from './PrintPaperButton';

type Props = NativeStackScreenProps<OtStackParamList, 'OperationNote'>;

/**
 * Chips appear in the order of the keys, not of the label table. The Record type makes the
 * compiler refuse a table that lacks a label for one of the keys.
 */
const options = <K extends string>(keys: readonly K[], labels: Record<K, string>) =>
  keys.map((value) => ({ value, label: labels[value] }));

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 700, alignSelf: 'center', paddingHorizontal: 10 },
  label: { color: COLORS.gray, alignSelf: 'flex-start', marginLeft: 10, marginTop: 8 },
  line: { fontSize: 17, marginVertical: 2, alignSelf: 'flex-start' },
  block: { width: '100%' },
});

/**
 * Draws from the saved note alone, never from the form's state, so it looks the same after signing
 * as after reopening the screen. The slot id is needed just for the print request.
 */
function SavedNote({ note, slotId }: { note: ShownNote; slotId: number }) {
  const lens = note.lens;
  // Each label also serves as the React key of its row, so two rows must not share one. An empty
  // assistant or incision becomes a dash. A lens with lot A1 but null GTIN and serial reads "- /
  // A1 / -", which keeps the three positions recognisable.
  const rows: [string, string][] = [
    ['Surgeon', `${note.surgeonName} (${SURGEON_GRADE_LABELS[note.surgeonGrade]})`],
    ['Assistant', note.assistant || '-'],
    ['Anaesthesia', ANAESTHESIA_LABELS[note.anaesthesia]],
    ['Procedure', PROCEDURE_LABELS[note.procedure]],
    ['Incision', note.incision || '-'],
    ['Lens', lens ? `${lens.model} ${powerText(lens.power)}` : 'none'],
    [
      'GTIN / lot / serial',
      lens ? [lens.gtin, lens.lot, lens.serial].map((v) => v ?? '-').join(' / ') : '-',
    ],
    ['Placement', PLACEMENT_LABELS[note.placement]],
    [
      'Complications',
      note.complications.length === 0
        ? 'None'
        : note.complications
            .map((c) =>
              c === 'other' ? `Other: ${note.complicationOther}` : COMPLICATION_LABELS[c],
            )
            .join(', '),
    ],
    ['Duration', note.durationMinutes === null ? '-' : `${note.durationMinutes} min`],
    ['Signed by', `${note.signedByName}, ${note.signedAtLocal}`],
  ];
  return (
    <Card>
      <SectionHeader icon="clipboard-list-outline" title="Operation Note" />
      <View style={styles.block}>
        {rows.map(([label, value]) => (
          <BodyText key={label} style={styles.line}>{`${label}: ${value}`}</BodyText>
        ))}
        {note.lensTypedReason ? (
          <BodyText style={styles.line}>{`Lens typed: ${note.lensTypedReason}`}</BodyText>
        ) : null}
      </View>
      <PrintPaperButton title="Print Note" request={() => printNote(slotId)} />
    </Card>
  );
}

/** The record of one operation, signed by whoever saves it. */
export function OperationNoteScreen({ route, navigation }: Props) {
  const { slotId } = route.params;
  // Null until a complete answer has arrived; the banner, the form and the saved view all wait for
  // it.
  const [slot, setSlot] = useState<SlotAnswer | null>(null);
  // A starting value that the plan's grade replaces on load, as happens with the procedure below.
  // The form is hidden until then, so no choice of the user is overwritten.
  const [grade, setGrade] = useState<SurgeonGrade>('consultant');
  const [assistant, setAssistant] = useState('');
  // Null means not chosen yet. This and the placement have no preset, and sign refuses to go on
  // while either is null.
  const [anaesthesia, setAnaesthesia] = useState<Anaesthesia | null>(null);
  const [procedure, setProcedure] = useState<Procedure>('phaco');
  const [incision, setIncision] = useState('');
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [complications, setComplications] = useState<Complication[]>([]);
  const [other, setOther] = useState('');
  const [duration, setDuration] = useState('');
  // Decides where the lens comes from: true shows the three typed fields and sends them, false
  // sends no typed lens at all.
  const [typing, setTyping] = useState(false);
  const [typedModel, setTypedModel] = useState('');
  const [typedPower, setTypedPower] = useState('');
  const [typedReason, setTypedReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared when the screen closes or the slot id changes, so a late answer for the earlier slot
    // is dropped instead of filling the form with another patient's plan.
    let live = true;
    void readSlot(slotId).then((res) => {
      if (!live) return;
      // Both parts are needed because the form reads the plan from the slot and the surgeon's name
      // from the list. The cast below rests on this check, and an ok answer lacking either part is
      // treated as a failure.
      if (res.ok && res.data?.slot && res.data.list) {
        const answer = res.data as SlotAnswer;
        setSlot(answer);
        setGrade(answer.slot.plan.surgeonGrade);
        setProcedure(answer.slot.plan.procedure);
        // A box the clinic did not know leaves no lens to take over: type it.
        if (answer.timeOut && !answer.timeOut.lens) setTyping(true);
      } else setError(failureText(res));
    });
    return () => {
      live = false;
    };
  }, [slotId]);

  // Fills in the usual course of the procedure selected at the moment of the press. Placement and
  // complications are overwritten, since the button's title states them, but anaesthesia and
  // incision are filled just where nothing was entered: an incision typed as "2.4 mm" stays, one
  // made of spaces is replaced.
  const uncomplicated = () => {
    const usual = UNCOMPLICATED[procedure];
    setPlacement('bag');
    setComplications([]);
    setOther('');
    if (anaesthesia === null) setAnaesthesia(usual.anaesthesia);
    if (!incision.trim()) setIncision(usual.incision);
  };

  // Checks run before busy is set, so a refused entry leaves the button usable and sends nothing.
  const sign = async () => {
    if (busy) return;
    // Besides guiding the user, this narrows both values from nullable to the types that saveNote
    // is given below.
    if (!anaesthesia || !placement) {
      setError('Please choose the anaesthesia and the placement');
      return;
    }
    // Blank has to be caught first, because Number('') is 0 and an unknown duration would be
    // stored as zero minutes. "45" gives 45, while "45.5" and "abc" (NaN) both fail the integer
    // check that follows.
    const minutes = duration.trim() === '' ? null : Number(duration);
    if (minutes !== null && !Number.isInteger(minutes)) {
      setError('Duration is a whole number of minutes');
      return;
    }
    // A comma is accepted as the decimal sign, so "21,5" becomes 21.5. The value is worked out
    // even when the lens is not typed, but is then left out of the request.
    const power = Number(typedPower.replace(',', '.'));
    setBusy(true);
    setError(null);
    // The spread leaves the typedLens key out entirely when typing is off. Text entered earlier
    // stays in state, so switching back to typing brings it up again.
    const res = await saveNote({
      slotId,
      surgeonGrade: grade,
      assistant,
      anaesthesia,
      procedure,
      incision,
      placement,
      ...(typing ? { typedLens: { model: typedModel, power, reason: typedReason } } : {}),
      complications,
      complicationOther: other,
      durationMinutes: minutes,
    });
    // Released before the answer is judged, so a refused note can be corrected and signed again
    // with the form as it was.
    setBusy(false);
    if (res.ok && res.data?.note) {
      // Adds the note to the latest slot and keeps its plan, patient and list. The render tests
      // slot.note, so this one change removes the form and shows the saved note.
      setSlot((now) => (now ? { ...now, note: res.data!.note! } : now));
    } else setError(failureText(res));
  };

  // A value already ticked is removed and a new one goes to the end, so the list follows the order
  // of ticking. The updater form works from the newest list even when two presses come close
  // together.
  const toggleComplication = (value: string) =>
    setComplications((now) =>
      now.includes(value as Complication)
        ? now.filter((c) => c !== value)
        : [...now, value as Complication],
    );

  const plan = slot?.slot.plan;
  // Null both when there was no time-out and when its box gave no lens. In either case the button
  // that switches between scanned and typed lens is hidden.
  const scanned = slot?.timeOut?.lens ?? null;
  // The identifiers read from the box, shown next to the lens name and power; each missing one
  // prints as a dash.
  const box = slot?.timeOut?.box ?? null;
  // The saved note and the form exclude each other through slot.note. The error line stands
  // outside these conditions, so a failed load is still reported when there is no slot to draw.
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          {slot && plan ? (
            <Card>
              <ScreenPatientBanner patientId={slot.slot.patient.id} operativeEye={plan.eye} />
              <EyeBanner eye={plan.eye} compact />
            </Card>
          ) : null}
          {slot?.note ? <SavedNote note={slot.note} slotId={slot.slot.id} /> : null}
          {slot?.note ? (
            <ActionButton
              title="Post-operative Review"
              color="darkGreen"
              onPress={() => navigation.navigate('PostopReview', { slotId: slot.slot.id })}
            />
          ) : null}
          {slot && plan && !slot.note ? (
            <Card>
              <SectionHeader icon="clipboard-list-outline" title="Operation Note" />
              <ActionButton
                title="Uncomplicated, in the bag"
                size="90%"
                color="primary"
                onPress={uncomplicated}
              />
              <BodyText style={styles.label}>{`Surgeon: ${slot.list.surgeonName}`}</BodyText>
              <ChoiceChips
                accessibilityLabel="Grade"
                options={options(SURGEON_GRADES, SURGEON_GRADE_LABELS)}
                selected={[grade]}
                onToggle={(v) => setGrade(v as SurgeonGrade)}
              />
              <LabeledInput label="Assistant" value={assistant} onChangeText={setAssistant} />
              <BodyText style={styles.label}>Anaesthesia</BodyText>
              <ChoiceChips
                accessibilityLabel="Anaesthesia"
                options={options(ANAESTHESIA, ANAESTHESIA_LABELS)}
                selected={anaesthesia ? [anaesthesia] : []}
                onToggle={(v) => setAnaesthesia(v as Anaesthesia)}
              />
              <BodyText style={styles.label}>Procedure</BodyText>
              <ChoiceChips
                accessibilityLabel="Procedure"
                options={options(PROCEDURES, PROCEDURE_LABELS)}
                selected={[procedure]}
                onToggle={(v) => setProcedure(v as Procedure)}
              />
              <LabeledInput label="Incision" value={incision} onChangeText={setIncision} />
              <BodyText style={styles.label}>Implanted lens</BodyText>
              {!typing && scanned ? (
                <BodyText style={styles.line}>
                  {`${scanned.name} ${powerText(scanned.power)} · GTIN ${box?.gtin ?? '-'} · lot ${box?.lot ?? '-'} · serial ${box?.serial ?? '-'} · expiry ${box?.expiry ?? '-'}`}
                </BodyText>
              ) : null}
              {typing ? (
                <>
                  <LabeledInput
                    label="Lens model"
                    value={typedModel}
                    onChangeText={setTypedModel}
                  />
                  <LabeledInput
                    label="Lens power (D)"
                    value={typedPower}
                    onChangeText={setTypedPower}
                    keyboardType="decimal-pad"
                  />
                  <LabeledInput
                    label="Why typed"
                    value={typedReason}
                    onChangeText={setTypedReason}
                  />
                </>
              ) : null}
              {scanned ? (
                <ActionButton
                  title={typing ? 'Use the Scanned Lens' : 'Type the Lens Instead'}
                  size={220}
                  color="gray"
                  onPress={() => setTyping(!typing)}
                />
              ) : null}
              <BodyText style={styles.label}>Placement</BodyText>
              <ChoiceChips
                accessibilityLabel="Placement"
                options={options(PLACEMENTS, PLACEMENT_LABELS)}
                selected={placement ? [placement] : []}
                onToggle={(v) => setPlacement(v as Placement)}
              />
              <BodyText style={styles.label}>Complications</BodyText>
              <ChoiceChips
                multiple
                accessibilityLabel="Complications"
                options={options(COMPLICATIONS, COMPLICATION_LABELS)}
                selected={complications}
                onToggle={toggleComplication}
              />
              {complications.includes('other') ? (
                <LabeledInput label="Other complication" value={other} onChangeText={setOther} />
              ) : null}
              <LabeledInput
                label="Duration (minutes)"
                value={duration}
                onChangeText={setDuration}
                inputMode="numeric"
              />
              <ActionButton
                title="Sign Note"
                color="primary"
                disabled={busy}
                onPress={() => void sign()}
              />
            </Card>
          ) : null}
          <ErrorMessage error={error} visible />
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
