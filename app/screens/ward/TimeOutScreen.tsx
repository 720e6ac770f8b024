/*
 * Guides the time-out for one slot: show patient, eye and planned lens, check the lens box against
 * the plan, collect the confirmations, then save and go on to the operation note. A box code,
 * scanned or typed, goes to the server, whose verdict decides which inputs appear next. An unknown
 * box can be added and is then checked again, while a mismatch asks for a reason and a second
 * staff member. When the slot already has a time-out, its result and the way to the note take the
 * place of the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClinicLens } from '../../../contract/investigations';
import type { LensCheckAnswer, SlotAnswer } from '../../../contract/theatre';
import { PROCEDURE_LABELS } from '../../../contract/theatre';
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
import { checkLensBox, learnGtin, readClinicLenses, readSlot, saveTimeOut } from './api';
import { LensBoxCamera } from './LensBoxCamera';
import { planLensText, powerText } from './lensText';

type Props = NativeStackScreenProps<OtStackParamList, 'TimeOut'>;

/**
 * The values are matched by name in complete, and the number of entries decides when the button
 * opens. A new entry therefore blocks the button until it is ticked, but it is saved only if
 * complete sends it too.
 */
const CONFIRMATIONS = [
  { value: 'identity', label: 'Identity confirmed' },
  { value: 'site', label: 'Eye and site marked' },
  { value: 'lens', label: 'Lens confirmed' },
] as const;

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 600, alignSelf: 'center', paddingHorizontal: 10 },
  name: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  line: { fontSize: 18, marginVertical: 3, textAlign: 'center' },
  result: { width: '100%', borderRadius: 10, padding: 12, marginVertical: 8 },
  green: { backgroundColor: COLORS.primary },
  red: { backgroundColor: COLORS.crimson },
  verdict: { color: COLORS.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  reason: { color: COLORS.white, fontSize: 18, textAlign: 'center', marginTop: 4 },
  muted: { color: COLORS.gray, textAlign: 'center' },
});

/** The check in theatre before the first cut: who, which eye, which lens. */
export function TimeOutScreen({ navigation, route }: Props) {
  const { slotId } = route.params;
  const [slot, setSlot] = useState<SlotAnswer | null>(null);
  const [code, setCode] = useState('');
  // Null means that there is no verdict, which is not the same as match being false. Without a
  // verdict the form shows neither the result nor the override fields, and Complete Time-Out stays
  // disabled.
  const [check, setCheck] = useState<LensCheckAnswer | null>(null);
  // Holds the values of the ticked confirmations in the order they were pressed; only membership
  // and length are used.
  const [confirmed, setConfirmed] = useState<string[]>([]);
  // Stays empty until a check says that the box can be added, since the models are needed for
  // nothing else here.
  const [lenses, setLenses] = useState<ClinicLens[]>([]);
  const [learnLens, setLearnLens] = useState('');
  const [learnPower, setLearnPower] = useState('');
  const [overrideReason, setOverrideReason] = useState('');
  const [secondEmail, setSecondEmail] = useState('');
  const [secondPassword, setSecondPassword] = useState('');
  // True only while the time-out is being saved; checking a lens and adding a box do not set it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Reads the slot when the screen opens and again if slotId changes. The cleanup flag keeps an
  // answer for an earlier slot, or one that comes after leaving, from setting state.
  useEffect(() => {
    let live = true;
    void readSlot(slotId).then((res) => {
      if (!live) return;
      // The cast follows a check of slot and list only. A missing timeOut is turned into null
      // further down, where it counts as not done.
      if (res.ok && res.data?.slot && res.data.list) setSlot(res.data as SlotAnswer);
      else setError(failureText(res));
    });
    return () => {
      live = false;
    };
  }, [slotId]);

  // Gets a verdict for a code and is reached in three ways: from the camera, from the Check Lens
  // button, and from learn after a box has been added.
  const runCheck = async (text: string) => {
    // Puts a scanned code into the text field, and also into the state that learn and complete
    // read later.
    setCode(text);
    setError(null);
    const res = await checkLensBox(slotId, text);
    if (res.ok && res.data && Array.isArray(res.data.reasons)) {
      setCheck(res.data as LensCheckAnswer);
      // The models are fetched once, on the first check that allows adding a box. If that read
      // fails the list stays empty without an error, and the next such check tries again.
      if (res.data.canLearn && lenses.length === 0) {
        const list = await readClinicLenses();
        if (list.ok && Array.isArray(list.data?.lenses)) setLenses(list.data.lenses);
      }
    } else {
      // Drops the earlier verdict, so that a failed check does not leave a green or red result
      // beside its error. It also disables Complete Time-Out again.
      setCheck(null);
      setError(failureText(res));
    }
  };

  // Adds the box from the last check to the known ones, using the model and power that the user
  // reads from it, and then has the same code checked again.
  const learn = async () => {
    const gtin = check?.box?.gtin;
    // Accepts a decimal comma: "21,5" becomes 21.5. Only the first comma is replaced, so "1,2,3"
    // becomes "1.2,3", which is not a number and is refused below.
    const power = Number(learnPower.replace(',', '.'));
    // The blank test is needed on its own because Number('') is 0, which is finite and would pass
    // as a power of zero. A typed "0" is accepted.
    if (!gtin || !learnLens || !Number.isFinite(power) || learnPower.trim() === '') {
      setError('Choose the model and type the power printed on the box');
      return;
    }
    const res = await learnGtin({ slotId, gtin, lensId: learnLens, power });
    if (!res.ok) {
      setError(failureText(res));
      return;
    }
    // The verdict is not changed locally. Checking again lets the server compare the box it now
    // knows with the plan, and the result may still be red.
    await runCheck(code);
  };

  // Saves the time-out with the code and the three confirmations, adding the override part only
  // when the check did not match.
  const complete = async () => {
    // Stops a second press while a save is under way, beside the disabled state of the button.
    if (busy) return;
    setBusy(true);
    setError(null);
    // A missing verdict counts as red here as well, so the time-out cannot be sent as a match
    // without one.
    const red = !check?.match;
    // The override is spread in only when red. Reason, email and password typed for an earlier
    // mismatch are thus left out once a later check is green.
    const res = await saveTimeOut({
      slotId,
      code,
      identityConfirmed: confirmed.includes('identity'),
      siteMarked: confirmed.includes('site'),
      lensConfirmed: confirmed.includes('lens'),
      ...(red
        ? { override: { reason: overrideReason, email: secondEmail, password: secondPassword } }
        : {}),
    });
    // Comes before the result is looked at, so the button works again after a refusal and the
    // entries on the form are kept.
    setBusy(false);
    if (!res.ok) {
      setError(failureText(res));
      return;
    }
    // Replaces this screen instead of stacking the note on top, so going back from the note does
    // not return to the finished time-out form.
    navigation.replace('OperationNote', { slotId });
  };

  // Adds a value that is absent and removes one that is present: 'site' turns ['identity'] into
  // ['identity', 'site'], and a second press turns it back. No value can appear twice, which the
  // length test on the button relies on.
  const toggle = (value: string) =>
    setConfirmed((now) => (now.includes(value) ? now.filter((v) => v !== value) : [...now, value]));

  // Undefined until the slot has loaded, which keeps the banner, the patient card and the form off
  // the screen.
  const plan = slot?.slot.plan;
  const patient = slot?.slot.patient;
  // Comes from the slot as read on opening, not from a save made here; after a save the screen is
  // replaced.
  const done = slot?.timeOut ?? null;
  // The form needs a plan and no finished time-out, so it is never shown together with the
  // finished card. The error line stands outside the cards, which lets a failed first read show on
  // an otherwise empty page. Adding a box is offered only if the check allows it and one of its
  // reasons is 'unknown-gtin'.
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          {plan && patient ? (
            <ScreenPatientBanner patientId={patient.id} operativeEye={plan.eye} />
          ) : null}
          {plan && patient ? (
            <Card>
              <SectionHeader icon="eye-circle-outline" title="Time-Out" />
              <BodyText style={styles.name}>{patient.fullname}</BodyText>
              <BodyText style={styles.line}>
                {`MR ${patient.id} · ${patient.age} ${patient.agetype} · ${patient.gender}`}
              </BodyText>
              <EyeBanner eye={plan.eye} />
              <BodyText style={styles.line}>{PROCEDURE_LABELS[plan.procedure]}</BodyText>
              <BodyText style={styles.line}>{`Planned lens: ${planLensText(plan)}`}</BodyText>
              <BodyText style={styles.line}>
                {`Back-up power: ${plan.backupPower === null ? 'none' : powerText(plan.backupPower)}`}
              </BodyText>
            </Card>
          ) : null}
          {done ? (
            <Card>
              <BodyText style={styles.line}>
                {done.match
                  ? 'Time-out done: the lens matched the plan'
                  : 'Time-out done after a red check'}
              </BodyText>
              <ActionButton
                title="Operation Note"
                color="primary"
                onPress={() => navigation.replace('OperationNote', { slotId })}
              />
            </Card>
          ) : null}
          {plan && !done ? (
            <Card>
              <LensBoxCamera onCode={(text) => void runCheck(text)} />
              <LabeledInput
                label="Lens box code"
                placeholder="(01)…(17)…(10)…"
                value={code}
                onChangeText={setCode}
                autoCapitalize="characters"
                autoCorrect={false}
              />
              <ActionButton title="Check Lens" onPress={() => void runCheck(code)} />
              {check ? (
                <View
                  style={[styles.result, check.match ? styles.green : styles.red]}
                  testID="lens-result"
                >
                  <BodyText style={styles.verdict}>
                    {check.match ? 'LENS MATCHES THE PLAN' : 'LENS DOES NOT MATCH'}
                  </BodyText>
                  {check.lens ? (
                    <BodyText
                      style={styles.reason}
                    >{`Box: ${check.lens.name} ${powerText(check.lens.power)}`}</BodyText>
                  ) : null}
                  {check.box ? (
                    <BodyText style={styles.reason}>
                      {`GTIN ${check.box.gtin} · lot ${check.box.lot ?? '-'} · serial ${check.box.serial ?? '-'}`}
                    </BodyText>
                  ) : null}
                  {check.box?.expiry ? (
                    <BodyText style={styles.reason}>{`Expiry ${check.box.expiry}`}</BodyText>
                  ) : null}
                  {check.reasons.map((r) => (
                    <BodyText key={r.code} style={styles.reason}>
                      {r.message}
                    </BodyText>
                  ))}
                </View>
              ) : null}
              {check?.canLearn && check.reasons.some((r) => r.code === 'unknown-gtin') ? (
                <View>
                  <BodyText style={styles.muted}>
                    Add this box: the model and power printed on it
                  </BodyText>
                  <ChoiceChips
                    accessibilityLabel="Box model"
                    options={lenses.map((l) => ({ value: String(l.id), label: l.name }))}
                    selected={[learnLens]}
                    onToggle={setLearnLens}
                  />
                  <LabeledInput
                    label="Box power (D)"
                    value={learnPower}
                    onChangeText={setLearnPower}
                    keyboardType="decimal-pad"
                  />
                  <ActionButton title="Add Box" color="palatte2" onPress={() => void learn()} />
                </View>
              ) : null}
              <ChoiceChips
                multiple
                accessibilityLabel="Confirmations"
                options={CONFIRMATIONS}
                selected={confirmed}
                onToggle={toggle}
              />
              {check && !check.match ? (
                <View>
                  <BodyText style={styles.muted}>
                    Going on needs a reason and a second staff member
                  </BodyText>
                  <LabeledInput
                    label="Reason for going on"
                    value={overrideReason}
                    onChangeText={setOverrideReason}
                  />
                  <LabeledInput
                    label="Second staff email"
                    value={secondEmail}
                    onChangeText={setSecondEmail}
                    autoCapitalize="none"
                    inputMode="email"
                  />
                  <LabeledInput
                    label="Second staff password"
                    value={secondPassword}
                    onChangeText={setSecondPassword}
                    secureTextEntry
                  />
                </View>
              ) : null}
              <ActionButton
                title="Complete Time-Out"
                color="primary"
                disabled={busy || !check || confirmed.length < CONFIRMATIONS.length}
                onPress={() => void complete()}
              />
            </Card>
          ) : null}
          <ErrorMessage error={error} visible />
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
