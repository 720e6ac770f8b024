/*
 * Lists a patient's surgery plans and, when opened from a visit, offers a planning form for each
 * eye whose biometry has a chosen lens, is marked for operation and has no plan waiting. The
 * screen reads plans, theatre lists, medicines and biometry separately and hands them down. A form
 * creates a plan and a row cancels one; both then call back so that the screen reads the plans
 * again. Adding a plan to a list changes just the row's own message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AScanRecord, BiometryEye } from '../../../contract/investigations';
import {
  BIOMETRY_METHODS,
  BIOMETRY_METHOD_LABELS,
  PROCEDURES,
  PROCEDURE_LABELS,
  RISK_FACTORS,
  RISK_FACTOR_LABELS,
  SURGEON_GRADES,
  SURGEON_GRADE_LABELS,
  type BiometryMethod,
  type OperativeEye,
  type Procedure,
  type RiskFactor,
  type SurgeonGrade,
  type SurgeryPlan,
  type TheatreListSummary,
} from '../../../contract/theatre';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ChoiceChips } from '../../kit/ChoiceChips';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { EyeBanner } from '../../kit/EyeBanner';
import { InputBox } from '../../kit/InputBox';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { LabeledInput } from '../../kit/LabeledInput';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import { readPatientAlerts } from '../patients/shared/alertsApi';
import { ScreenPatientBanner } from '../patients/shared/ScreenPatientBanner';
import type { OtStackParamList } from '../../shell/routes';
import {
  addToList,
  cancelPlan,
  createPlan,
  readPlans,
  readTheatreLists,
  readVisitBiometry,
} from './api';
import { planLensText, powerText } from './lensText';

type Props = NativeStackScreenProps<OtStackParamList, 'PlanSurgery'>;

/**
 * Keeps the order of the keys and shows the matching label, while the chip hands back the key
 * itself, which is why the handlers below can cast the value to its union type.
 */
const options = <K extends string>(keys: readonly K[], labels: Record<K, string>) =>
  keys.map((value) => ({ value, label: labels[value] }));

/**
 * Keyed by the plan's status type, so a status added to the contract will not compile until it has
 * a text here.
 */
const STATUS_TEXT: Record<SurgeryPlan['status'], string> = {
  planned: 'Planned',
  operated: 'Operated',
  cancelled: 'Cancelled',
};

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 800, alignSelf: 'center', paddingHorizontal: 10 },
  label: { color: COLORS.gray, alignSelf: 'flex-start', marginLeft: 10, marginTop: 8 },
  line: { fontSize: 17, marginVertical: 2, alignSelf: 'flex-start' },
  block: { width: '100%' },
  done: { color: COLORS.primary },
});

type EyeFormProps = {
  eye: OperativeEye;
  /**
   * Must hold a chosen lens, although the type allows none; the form reads it without a check.
   */
  reading: BiometryEye;
  patientId: SurgeryPlan['patientId'] | string;
  appointId: SurgeryPlan['appointId'] | string;
  /** The patient's medicines list an alpha-blocker. */
  alphaBlocker: boolean;
  /**
   * Called after the server has returned a plan, not on a refused one.
   */
  onPlanned: () => void;
};

/** One eye's chosen lens, and what is added to it to make a plan. */
function EyePlanForm({
  eye,
  reading,
  patientId,
  appointId,
  alphaBlocker,
  onPlanned,
}: EyeFormProps) {
  // The assertion holds because the screen builds forms from the eyes in its chosen list, which
  // requires a lens.
  const lens = reading.lens!;
  // The starting risks come from these measurements with strict limits: an axial length of 26
  // ticks nothing and 26.1 ticks highMyopia, an ACD of 2.5 ticks nothing and 2.4 ticks shallowAcd,
  // and a null ACD is skipped. They are worked out once, when the form mounts, so later changes to
  // the props do not undo what the user ticked.
  const { inputs } = lens;
  const [procedure, setProcedure] = useState<Procedure>('phaco');
  const [method, setMethod] = useState<BiometryMethod>('contact');
  // Held as text so that half-typed input such as "21," survives until plan converts it.
  const [backup, setBackup] = useState('');
  const [grade, setGrade] = useState<SurgeonGrade>('consultant');
  // The measured risks are ticked from the biometry, the alpha-blocker from the patient's
  // medicines; the user can still change them.
  const [risks, setRisks] = useState<RiskFactor[]>(() => [
    ...(alphaBlocker ? (['alphaBlocker'] as const) : []),
    ...(inputs.axialLength > 26 ? (['highMyopia'] as const) : []),
    ...(inputs.acd !== null && inputs.acd < 2.5 ? (['shallowAcd'] as const) : []),
  ]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const plan = async () => {
    if (busy) return;
    // Blank means no back-up lens and is sent as null rather than as the 0 that Number('') would
    // give. "20,5" becomes 20.5, and "abc" becomes NaN, which the next check refuses.
    const backupPower = backup.trim() === '' ? null : Number(backup.replace(',', '.'));
    if (backupPower !== null && !Number.isFinite(backupPower)) {
      setError('The back-up power is a number of dioptres');
      return;
    }
    // Set before the wait, so the button is disabled and a second press cannot create the plan
    // twice.
    setBusy(true);
    setError(null);
    // seenLens carries the name and power this form displayed, so the request states which lens
    // the user was looking at and not just the visit and the eye.
    const res = await createPlan({
      patientId,
      appointId,
      eye,
      procedure,
      biometryMethod: method,
      backupPower,
      risks,
      surgeonGrade: grade,
      seenLens: { name: lens.name, power: lens.power },
    });
    setBusy(false);
    // The form does not clear itself: the parent's callback gives it a new key and reads the plans
    // again. On failure the entries stay for another try.
    if (res.ok && res.data?.plan) onPlanned();
    else setError(failureText(res));
  };

  // Ticks or unticks one risk, including those ticked at the start, so the user has the last word
  // on what this form sends.
  const toggleRisk = (value: string) =>
    setRisks((now) =>
      now.includes(value as RiskFactor)
        ? now.filter((r) => r !== value)
        : [...now, value as RiskFactor],
    );

  return (
    <Card>
      <EyeBanner eye={eye} compact />
      <View style={styles.block}>
        <BodyText style={styles.line}>{`Lens: ${lens.name} ${powerText(lens.power)}`}</BodyText>
        <BodyText style={styles.line}>
          {`${inputs.formula}, target ${inputs.targetRefraction.toFixed(2)} D, predicted ${lens.predictedRefraction.toFixed(2)} D`}
        </BodyText>
        <BodyText style={styles.line}>
          {`AL ${inputs.axialLength} mm · K1 ${inputs.k1} · K2 ${inputs.k2} · ACD ${inputs.acd ?? '-'} mm`}
        </BodyText>
      </View>
      <BodyText style={styles.label}>Procedure</BodyText>
      <ChoiceChips
        accessibilityLabel={`Procedure ${eye}`}
        options={options(PROCEDURES, PROCEDURE_LABELS)}
        selected={[procedure]}
        onToggle={(v) => setProcedure(v as Procedure)}
      />
      <BodyText style={styles.label}>Biometry method</BodyText>
      <ChoiceChips
        accessibilityLabel={`Method ${eye}`}
        options={options(BIOMETRY_METHODS, BIOMETRY_METHOD_LABELS)}
        selected={[method]}
        onToggle={(v) => setMethod(v as BiometryMethod)}
      />
      <LabeledInput
        label="Back-up power (D)"
        value={backup}
        onChangeText={setBackup}
        keyboardType="decimal-pad"
      />
      <BodyText style={styles.label}>Risk factors</BodyText>
      <ChoiceChips
        multiple
        accessibilityLabel={`Risks ${eye}`}
        options={options(RISK_FACTORS, RISK_FACTOR_LABELS)}
        selected={risks}
        onToggle={toggleRisk}
      />
      <BodyText style={styles.label}>Surgeon grade planned</BodyText>
      <ChoiceChips
        accessibilityLabel={`Grade ${eye}`}
        options={options(SURGEON_GRADES, SURGEON_GRADE_LABELS)}
        selected={[grade]}
        onToggle={(v) => setGrade(v as SurgeonGrade)}
      />
      <ActionButton
        title="Plan Surgery"
        color="primary"
        disabled={busy}
        onPress={() => void plan()}
      />
      <ErrorMessage error={error} visible />
    </Card>
  );
}

/** One plan: its lens and state, onto a list, or cancelled with a reason. */
function PlanRow({
  plan,
  lists,
  onChanged,
}: {
  plan: SurgeryPlan;
  lists: TheatreListSummary[];
  /**
   * Asks the screen to read the plans again; used after cancelling, when the status shown here is
   * out of date.
   */
  onChanged: () => void;
}) {
  // Independent of cancelling, so both panels can be open at once.
  const [choosing, setChoosing] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [reason, setReason] = useState('');
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Chips carry text, so the list id arrives as a string and is compared through String: id 7 is
  // found by '7'. If the list is not found, the message falls back to "the list".
  const add = async (listId: string) => {
    setError(null);
    const res = await addToList(listId, plan.id);
    if (!res.ok) {
      setError(failureText(res));
      return;
    }
    // The picker closes on success alone; after a refusal it stays open so another list can be
    // tried.
    setChoosing(false);
    setNote(`Added to ${lists.find((l) => String(l.id) === listId)?.title ?? 'the list'}`);
  };
  // Sends the reason as typed. A refusal leaves the panel open with the reason in place.
  const cancel = async () => {
    setError(null);
    const res = await cancelPlan(plan.id, reason);
    if (!res.ok) {
      setError(failureText(res));
      return;
    }
    setCancelling(false);
    // The plan itself is a prop, so its new status and reason appear after the screen's read. The
    // row then hides its buttons, because they are drawn for planned plans alone.
    onChanged();
  };

  return (
    <Card>
      <EyeBanner eye={plan.eye} compact />
      <View style={styles.block}>
        <BodyText style={styles.line}>
          {`${PROCEDURE_LABELS[plan.procedure]} · ${planLensText(plan)} · ${STATUS_TEXT[plan.status]}`}
        </BodyText>
        {plan.cancelReason ? (
          <BodyText style={styles.line}>{`Cancelled: ${plan.cancelReason}`}</BodyText>
        ) : null}
        {note ? <BodyText style={[styles.line, styles.done]}>{note}</BodyText> : null}
      </View>
      {plan.status === 'planned' ? (
        <>
          <ActionButton
            title="Add to List"
            color="primary"
            onPress={() => setChoosing(!choosing)}
          />
          {choosing ? (
            lists.length === 0 ? (
              <BodyText>{'No current theatre lists: make one with "New List"'}</BodyText>
            ) : (
              <ChoiceChips
                accessibilityLabel="Theatre lists"
                options={lists.map((l) => ({
                  value: String(l.id),
                  label: `${l.title} (${l.date})`,
                }))}
                selected={[]}
                onToggle={(v) => void add(v)}
              />
            )
          ) : null}
          <ActionButton
            title="Cancel Plan"
            color="crimson"
            onPress={() => setCancelling(!cancelling)}
          />
          {cancelling ? (
            <>
              <InputBox
                accessibilityLabel="Reason for cancelling"
                placeholder="Reason for cancelling"
                value={reason}
                onChangeText={setReason}
              />
              <ActionButton title="Confirm Cancel" color="crimson" onPress={() => void cancel()} />
            </>
          ) : null}
        </>
      ) : null}
      <ErrorMessage error={error} visible />
    </Card>
  );
}

/** A patient's surgery plans; opened from a visit, planning from its biometry too. */
export function PlanSurgeryScreen({ route }: Props) {
  // An undefined appointId means the screen was opened without a visit: no biometry is read, no
  // form is shown, and the plans are simply listed.
  const { patientId, appointId } = route.params;
  const [ascan, setAscan] = useState<AScanRecord | null>(null);
  const [plans, setPlans] = useState<SurgeryPlan[]>([]);
  const [lists, setLists] = useState<TheatreListSummary[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Part of each form's key, so raising it makes React discard the forms and mount new ones.
  const [version, setVersion] = useState(0);
  // Null until the medicines are read: the forms wait for them to tick the risk.
  const [alphaBlocker, setAlphaBlocker] = useState<boolean | null>(null);

  // The read used after a change. If it fails, the plans already shown stay and the error appears
  // in the top card.
  const loadPlans = useCallback(async () => {
    const res = await readPlans(patientId);
    if (res.ok && Array.isArray(res.data?.plans)) setPlans(res.data.plans);
    else setError(failureText(res));
  }, [patientId]);

  // The reads start together and each fills its own state as it arrives, so a slow one does not
  // hold back the others. They run again if the patient or visit changes.
  useEffect(() => {
    void readPlans(patientId).then((res) => {
      if (res.ok && Array.isArray(res.data?.plans)) setPlans(res.data.plans);
    });
    void readTheatreLists('current').then((res) => {
      if (res.ok && Array.isArray(res.data?.lists)) setLists(res.data.lists);
    });
    void readPatientAlerts(patientId).then((res) => {
      // The answer wraps the alerts in a data field of its own, hence data twice. A failed read
      // gives undefined, which becomes false below and not null, so the forms still appear.
      const medicines = res.ok ? res.data?.data?.medicines : undefined;
      // Unread medicines tick nothing; the server still adds the risk from them.
      setAlphaBlocker(Array.isArray(medicines) && medicines.some((m) => m.alphaBlocker));
    });
    // Biometry belongs to a visit, so this read comes last, behind the check; the patient's other
    // reads have already started.
    if (appointId === undefined) return;
    void readVisitBiometry(patientId, appointId).then((res) => {
      if (res.ok && res.data?.ascan) setAscan(res.data.ascan);
    });
  }, [patientId, appointId]);

  // Changes a key such as right-0 to right-1, so forms still on screen start afresh from the
  // biometry. The read that follows brings in the new plan, which takes its eye out of the forms.
  const planned = () => {
    setVersion((v) => v + 1);
    void loadPlans();
  };

  // A cancelled or operated plan does not block the eye, so it can be planned again.
  const waiting = (eye: OperativeEye) => plans.some((p) => p.eye === eye && p.status === 'planned');
  // Right comes before left, whatever the order in the biometry. The list is empty until the
  // biometry arrives. If the right eye is marked but already has a waiting plan, and the left has
  // a lens without the mark, there are no forms and the left alone is named as unmarked.
  const chosen = (['right', 'left'] as const).filter((eye) => ascan?.biometry?.[eye]?.lens);
  // Only an eye the biometry marks for operation is planned.
  const eyes = chosen.filter((eye) => ascan?.biometry?.[eye]?.operate && !waiting(eye));
  // Told to the user, because otherwise an eye with a chosen lens would have no form and no
  // explanation.
  const unmarked = chosen.filter((eye) => !ascan?.biometry?.[eye]?.operate);
  // The message about a missing lens waits for the biometry, so it does not flash up during
  // loading. The assertions on ascan in the forms hold because eyes is empty without it.
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          <ScreenPatientBanner patientId={patientId} />
          <Card>
            <SectionHeader icon="eye-circle-outline" title="Surgery Plans" />
            {appointId !== undefined && ascan && chosen.length === 0 ? (
              <BodyText>{"No lens has been chosen in this visit's biometry"}</BodyText>
            ) : null}
            {unmarked.map((eye) => (
              <BodyText key={eye}>
                {`${eye === 'right' ? 'Right' : 'Left'} eye: a lens is chosen but the eye is not marked for operation in the biometry`}
              </BodyText>
            ))}
            {plans.length === 0 && appointId === undefined ? (
              <BodyText>{"No surgery planned: plan it from the patient's biometry"}</BodyText>
            ) : null}
            <ErrorMessage error={error} visible />
          </Card>
          {appointId !== undefined && alphaBlocker !== null
            ? eyes.map((eye) => (
                <EyePlanForm
                  key={`${eye}-${version}`}
                  eye={eye}
                  reading={ascan!.biometry![eye]!}
                  patientId={patientId}
                  appointId={appointId}
                  alphaBlocker={alphaBlocker}
                  onPlanned={planned}
                />
              ))
            : null}
          {plans.map((plan) => (
            <PlanRow key={plan.id} plan={plan} lists={lists} onChanged={() => void loadPlans()} />
          ))}
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
