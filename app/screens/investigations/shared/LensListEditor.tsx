import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { lensConstantsProblem } from '../../../../clinical/biometry';
import {
  LENS_CONSTANT_FIELDS,
  type ClinicLens,
  type ClinicLensInput,
  type LensConstants,
} from '../../../../contract/investigations';
import type { Id } from '../../../../contract/models';
import { ActionButton } from '../../../kit/ActionButton';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { ErrorMessage } from '../../../kit/ErrorMessage';
import { InputBox } from '../../../kit/InputBox';
import { failureText } from '../../../shell/ApiClient';
import { saveLenses } from '../api';

type Props = {
  lenses: ClinicLens[];
  onSaved: (lenses: ClinicLens[]) => void;
  /** The clinic whose list this is; the current clinic without it. */
  clinicId?: Id;
};

type Constant = keyof LensConstants;
type Draft = { id?: number; name: string; constants: Partial<Record<Constant, string>> };

const styles = StyleSheet.create({
  root: { width: '100%' },
  lens: {
    width: '100%',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderColor: COLORS.eye,
  },
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  name: { flex: 1, minWidth: 0, marginRight: 6 },
  constants: { flexDirection: 'row', flexWrap: 'wrap', width: '100%' },
  constant: { width: 116, marginRight: 6, marginTop: 4 },
  label: { fontSize: 12, color: COLORS.gray },
  hint: { color: COLORS.gray, marginVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap' },
});

const toDraft = (l: ClinicLens): Draft => ({
  id: l.id,
  name: l.name,
  constants: Object.fromEntries(
    LENS_CONSTANT_FIELDS.filter(({ key }) => l[key] !== undefined).map(({ key }) => [
      key,
      String(l[key]),
    ]),
  ),
});

/** A draft as the save sends it, or why it cannot be sent. */
function toInput(d: Draft): ClinicLensInput | string {
  const name = d.name.trim();
  if (!name) return 'Every lens needs a name';
  const constants: LensConstants = {};
  for (const { key, label } of LENS_CONSTANT_FIELDS) {
    const text = (d.constants[key] ?? '').trim().replace(',', '.');
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value)) return `${name}: ${label} is not a number`;
    constants[key] = value;
  }
  const problem = lensConstantsProblem(constants);
  if (problem) return `${name}: ${problem}`;
  return { ...(d.id === undefined ? {} : { id: d.id }), name, ...constants };
}

/** The clinic creator's list of lenses: a name and each formula's own constants. */
export function LensListEditor({ lenses, onSaved, clinicId }: Props) {
  const [drafts, setDrafts] = useState<Draft[]>(() => lenses.map(toDraft));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const edit = (i: number, change: (d: Draft) => Draft) =>
    setDrafts((all) => all.map((d, j) => (j === i ? change(d) : d)));

  const save = async () => {
    const list: ClinicLensInput[] = [];
    for (const d of drafts) {
      const input = toInput(d);
      if (typeof input === 'string') {
        setError(input);
        return;
      }
      list.push(input);
    }
    setBusy(true);
    setError(null);
    const res = await saveLenses({ ...(clinicId === undefined ? {} : { clinicId }), lenses: list });
    setBusy(false);
    if (res.ok && Array.isArray(res.data?.lenses)) onSaved(res.data.lenses);
    else setError(failureText(res));
  };

  return (
    <View testID="lens-editor" style={styles.root}>
      <BodyText>Lenses of this clinic</BodyText>
      <BodyText style={styles.hint}>
        Every constant is optional. A formula whose own constant is left empty runs on one derived
        from the A constant.
      </BodyText>
      {drafts.map((d, i) => (
        <View key={d.id ?? `new-${i}`} style={styles.lens}>
          <View style={styles.row}>
            <InputBox
              style={styles.name}
              value={d.name}
              placeholder="Lens name"
              accessibilityLabel={`Lens ${i + 1} name`}
              onChangeText={(name) => edit(i, (x) => ({ ...x, name }))}
            />
            <ActionButton
              title="Remove"
              size={90}
              onPress={() => setDrafts((x) => x.filter((_, j) => j !== i))}
            />
          </View>
          <View style={styles.constants}>
            {LENS_CONSTANT_FIELDS.map(({ key, label, usedBy }) => (
              <View key={key} style={styles.constant}>
                <BodyText style={styles.label}>{`${label} (${usedBy})`}</BodyText>
                <InputBox
                  dense
                  value={d.constants[key] ?? ''}
                  accessibilityLabel={`Lens ${i + 1} ${label}`}
                  keyboardType="numbers-and-punctuation"
                  onChangeText={(text) =>
                    edit(i, (x) => ({ ...x, constants: { ...x.constants, [key]: text } }))
                  }
                />
              </View>
            ))}
          </View>
        </View>
      ))}
      <View style={styles.actions}>
        <ActionButton
          title="Add lens"
          color="palatte3"
          onPress={() => setDrafts((x) => [...x, { name: '', constants: {} }])}
        />
        <ActionButton
          title="Save lenses"
          color="primary"
          disabled={busy}
          onPress={() => void save()}
        />
      </View>
      <ErrorMessage error={error} visible />
    </View>
  );
}
