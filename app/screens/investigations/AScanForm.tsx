import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { operativeEye } from '../../../clinical/biometry';
import type { Id } from '../../../contract/models';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { EyeLegend } from '../../kit/EyeLegend';
import { EyeTag } from '../../kit/EyeTag';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost } from '../../kit/FormHost';
import type { FormValues } from '../../kit/FormValues';
import { SaveBar } from '../../kit/SaveBar';
import { SectionHeader } from '../../kit/SectionHeader';
import { failureText } from '../../shell/ApiClient';
import { readAScan, saveAScan } from './api';
import { BiometryWarnings } from './BiometryWarnings';
import { bodyFromValues, eyeFields, SIDES, valuesFromRecord } from './biometryValues';
import { hasPlannableEye } from './hasPlannableEye';
import { KeratometryCell } from './KeratometryCell';
import { LensListEditor } from './shared/LensListEditor';
import { PlanSurgeryButton } from './PlanSurgeryButton';
import { PowerTable } from './PowerTable';
import { PrintBiometryButton } from './PrintBiometryButton';
import { StaleChoiceGuard } from './StaleChoiceGuard';
import { useBiometryWarnings } from './useBiometryWarnings';
import { useClinicLenses } from './useClinicLenses';
import { useFormValues } from './useFormValues';

type Props = {
  patientId: Id;
  appointId: Id;
  /** Runs after an accepted save (the A-scan screen returns to the sheet); the sheet passes none. */
  onSaved?: () => void;
  /** Offers "Plan Surgery" once the saved record has an eye to operate with its lens chosen. */
  planButton?: boolean;
};

const ROWS: readonly [string, string, string][] = [
  ['IOL', 'RIOL', 'LIOL'],
  ['Ax Length (mm)', 'RAxial', 'LAxial'],
  ['A Const', 'RAConst', 'LAConst'],
];

// Beside the typed rows: keratometry (dioptres, or a radius in mm), chamber depth, target.
const BIOMETRY_ROWS: readonly [string, string, string][] = [
  ['K1', 'RK1', 'LK1'],
  ['K2', 'RK2', 'LK2'],
  ['ACD (mm)', 'RACD', 'LACD'],
  ['Target (D)', 'RTarget', 'LTarget'],
];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%', justifyContent: 'space-evenly' },
  cell: {
    width: '33.33%',
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  head: { fontWeight: 'bold' },
  operative: { width: '100%', fontWeight: 'bold', fontSize: 18, marginVertical: 6 },
  tables: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    width: '100%',
    justifyContent: 'space-between',
  },
  table: { flexGrow: 1, flexBasis: 320, paddingHorizontal: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
});

type Lenses = ReturnType<typeof useClinicLenses>;

/** The power tables of both eyes, choosable once every warning is confirmed. */
function PowerTables({ lenses }: { lenses: Lenses['lenses'] }) {
  const { open } = useBiometryWarnings();
  const { values } = useFormValues();
  const marked = operativeEye(
    values[eyeFields('right').operate] === true,
    values[eyeFields('left').operate] === true,
  );
  return (
    <View style={styles.tables}>
      <BodyText style={styles.operative} testID="operative-eye">
        {`Operative eye: ${marked ?? 'not marked'}`}
      </BodyText>
      {SIDES.map((side) => (
        <View key={side} style={styles.table}>
          <PowerTable side={side} lenses={lenses} blocked={open.length > 0} />
        </View>
      ))}
    </View>
  );
}

const Cell = memo(function Cell({ text, name }: { text?: string; name?: string }) {
  return (
    <View style={styles.cell}>
      {name ? (
        <FormField name={name} accessibilityLabel={name} dense />
      ) : (
        <BodyText style={styles.head}>{text}</BodyText>
      )}
    </View>
  );
});

/** The visit's A-scan biometry; loads once, saves the values as they stand. */
export function AScanForm({ patientId, appointId, onSaved, planButton = false }: Props) {
  const [startValues, setStartValues] = useState<FormValues>(() => ({ patientId, appointId }));
  const [title, setTitle] = useState('Save');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editLenses, setEditLenses] = useState(false);
  const [plannable, setPlannable] = useState(false);
  const clinicLenses = useClinicLenses();

  // What a plan would be made from is the saved record, so only it decides the button.
  const readPlannable = () =>
    readAScan(patientId, appointId).then((res) => {
      if (res.ok) setPlannable(hasPlannableEye(res.data?.ascan?.biometry));
      return res;
    });

  useEffect(() => {
    void readPlannable().then((res) => {
      if (!res.ok) return;
      setTitle('Update');
      const ascan = res.data?.ascan;
      if (ascan && typeof ascan === 'object') setStartValues(valuesFromRecord({ ...ascan }));
    });
    // The form loads once, for the visit it was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSubmit = async (values: FormValues) => {
    const body = bodyFromValues(values);
    if (!body.ok) {
      setError(body.message);
      return;
    }
    setBusy(true);
    setError(null);
    const res = await saveAScan(body.body);
    setBusy(false);
    if (!res.ok) {
      setError(failureText(res));
      return;
    }
    if (planButton) void readPlannable();
    onSaved?.();
  };

  return (
    <Card testID="ascan-form">
      <FormHost initialValues={startValues} enableReinitialize onSubmit={onSubmit}>
        <SectionHeader icon="eye-circle-outline" title="Biomtery" />
        <EyeLegend />
        <View style={styles.row}>
          <Cell text="Param" />
          <View style={styles.cell}>
            <EyeTag side="R" />
          </View>
          <View style={styles.cell}>
            <EyeTag side="L" />
          </View>
        </View>
        {ROWS.map(([label, right, left]) => (
          <View key={label} style={styles.row}>
            <Cell text={label} />
            <Cell name={right} />
            <Cell name={left} />
          </View>
        ))}
        {BIOMETRY_ROWS.map(([label, right, left]) => (
          <View key={label} style={styles.row}>
            <Cell text={label} />
            <KeratometryCell name={right} keratometry={label.startsWith('K')} />
            <KeratometryCell name={left} keratometry={label.startsWith('K')} />
          </View>
        ))}
        <StaleChoiceGuard />
        <BiometryWarnings />
        <PowerTables lenses={clinicLenses.lenses} />
        <SaveBar title={title} isLoading={busy} />
        <ErrorMessage error={error} visible />
        <View style={styles.actions}>
          <PrintBiometryButton patientId={patientId} appointId={appointId} />
          {planButton && plannable ? (
            <PlanSurgeryButton patientId={patientId} appointId={appointId} />
          ) : null}
          {clinicLenses.canEdit ? (
            <ActionButton
              title={editLenses ? 'Close lenses' : 'Edit lenses'}
              color="gray"
              onPress={() => setEditLenses((v) => !v)}
            />
          ) : null}
        </View>
        {editLenses ? (
          <LensListEditor
            lenses={clinicLenses.lenses}
            onSaved={(lenses) => {
              clinicLenses.setLenses(lenses);
              setEditLenses(false);
            }}
          />
        ) : null}
      </FormHost>
    </Card>
  );
}
