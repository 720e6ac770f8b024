import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Id } from '../../../../contract/models';
import {
  ALERT_LIST_MAX,
  ALERT_TEXT_MAX,
  type PatientAlerts,
  type PatientMedicine,
} from '../../../../contract/visitRecord';
import { ActionButton } from '../../../kit/ActionButton';
import { BodyText } from '../../../kit/BodyText';
import { Card } from '../../../kit/Card';
import { COLORS } from '../../../kit/COLORS';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { InputBox } from '../../../kit/InputBox';
import { TickBox } from '../../../kit/TickBox';
import { WrapRow } from '../../../kit/WrapRow';
import { readPatientAlerts, savePatientAlerts } from './alertsApi';

const SAVE_FAILED = 'Failed to Save List';
const NONE: PatientAlerts = { allergies: [], medicines: [] };

const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  title: { fontWeight: 'bold', color: COLORS.maroon },
  line: { fontSize: 14, marginTop: 4 },
  muted: { fontSize: 14, marginTop: 4, color: COLORS.gray },
  flag: { flexDirection: 'row', alignItems: 'center', marginRight: 12, marginVertical: 2 },
  flagText: { fontSize: 13, marginLeft: 4 },
  buttons: { justifyContent: 'flex-end' },
});

function medicineText(m: PatientMedicine): string {
  const flags = [m.anticoagulant && 'anticoagulant', m.alphaBlocker && 'alpha-blocker'];
  const named = flags.filter(Boolean).join(', ');
  return named ? `${m.text} (${named})` : m.text;
}

function Flag({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={styles.flag}
      onPress={onPress}
      role="checkbox"
      aria-checked={on}
      aria-label={label}
    >
      <TickBox ticked={on} />
      <BodyText style={styles.flagText}>{label}</BodyText>
    </Pressable>
  );
}

/**
 * A patient's allergies and current systemic medicines: what every paper prints and a
 * cataract work-up checks (anticoagulants, alpha-blockers), edited as one list.
 */
export function PatientAlertsCard({ patientId }: { patientId: Id }) {
  const [alerts, setAlerts] = useState<PatientAlerts | null>(null);
  const [draft, setDraft] = useState<{ allergies: string; medicines: PatientMedicine[] } | null>(
    null,
  );
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void readPatientAlerts(patientId).then((res) => {
      const data = res.ok ? res.data?.data : undefined;
      if (live && data) setAlerts({ allergies: data.allergies, medicines: data.medicines });
    });
    return () => {
      live = false;
    };
  }, [patientId]);

  const shown = alerts ?? NONE;
  const edit = () =>
    setDraft({
      allergies: shown.allergies.join(', '),
      medicines: shown.medicines.length
        ? shown.medicines
        : [{ text: '', anticoagulant: false, alphaBlocker: false }],
    });
  const changeMedicine = (i: number, change: Partial<PatientMedicine>) =>
    setDraft((d) =>
      d ? { ...d, medicines: d.medicines.map((m, n) => (n === i ? { ...m, ...change } : m)) } : d,
    );

  const save = async () => {
    if (!draft) return;
    const next: PatientAlerts = {
      allergies: draft.allergies
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean),
      medicines: draft.medicines.filter((m) => m.text.trim()),
    };
    const res = await savePatientAlerts(patientId, next);
    const data = res.ok ? res.data?.data : undefined;
    if (!data) {
      setError(res.data?.message ?? SAVE_FAILED);
      return;
    }
    setError(null);
    setAlerts({ allergies: data.allergies, medicines: data.medicines });
    setDraft(null);
  };

  return (
    <Card style={styles.card} testID="patient-alerts">
      <BodyText style={styles.title}>
        {shown.allergies.length ? '⚠ Allergies and medicines' : 'Allergies and medicines'}
      </BodyText>
      {draft ? (
        <>
          <InputBox
            placeholder="Allergies, separated by commas"
            value={draft.allergies}
            maxLength={ALERT_TEXT_MAX * 4}
            onChangeText={(allergies) => setDraft({ ...draft, allergies })}
            testID="alerts-allergies"
          />
          {draft.medicines.map((m, i) => (
            <View key={i}>
              <InputBox
                placeholder="Medicine"
                value={m.text}
                maxLength={ALERT_TEXT_MAX}
                onChangeText={(text) => changeMedicine(i, { text })}
                testID={`alerts-medicine-${i}`}
              />
              <WrapRow>
                <Flag
                  label="Anticoagulant"
                  on={m.anticoagulant}
                  onPress={() => changeMedicine(i, { anticoagulant: !m.anticoagulant })}
                />
                <Flag
                  label="Alpha-blocker"
                  on={m.alphaBlocker}
                  onPress={() => changeMedicine(i, { alphaBlocker: !m.alphaBlocker })}
                />
              </WrapRow>
            </View>
          ))}
          <WrapRow style={styles.buttons}>
            {draft.medicines.length < ALERT_LIST_MAX ? (
              <ActionButton
                title="Add Medicine"
                color="gray"
                size={140}
                onPress={() =>
                  setDraft({
                    ...draft,
                    medicines: [
                      ...draft.medicines,
                      { text: '', anticoagulant: false, alphaBlocker: false },
                    ],
                  })
                }
              />
            ) : null}
            <ActionButton title="Save List" color="primary" size={120} onPress={save} />
          </WrapRow>
          <ErrorMessage error={error} visible />
        </>
      ) : (
        <>
          <BodyText style={shown.allergies.length ? styles.line : styles.muted}>
            {shown.allergies.length
              ? `Allergies: ${shown.allergies.join(', ')}`
              : 'No allergies recorded'}
          </BodyText>
          <BodyText style={shown.medicines.length ? styles.line : styles.muted}>
            {shown.medicines.length
              ? `Medicines: ${shown.medicines.map(medicineText).join(', ')}`
              : 'No medicines recorded'}
          </BodyText>
          <WrapRow style={styles.buttons}>
            <ActionButton title="Edit List" color="palatte3" size={120} onPress={edit} />
          </WrapRow>
        </>
      )}
    </Card>
  );
}
