import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClinicLens, ClinicLensInput } from '../../../contract/investigations';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { InputBox } from '../../kit/InputBox';
import { failureText } from '../../shell/ApiClient';
import { saveLenses } from './api';

type Props = { lenses: ClinicLens[]; onSaved: (lenses: ClinicLens[]) => void };

type Draft = { id?: number; name: string; a: string; rest: Omit<ClinicLens, 'id' | 'name'> };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  name: { flex: 2, marginRight: 6 },
  a: { flex: 1, marginRight: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap' },
});

const toDraft = (l: ClinicLens): Draft => {
  const { id, name, aConstant, ...rest } = l;
  return { id, name, a: aConstant === undefined ? '' : String(aConstant), rest };
};

/** The clinic creator's list of lenses: names and A constants. */
export function LensListEditor({ lenses, onSaved }: Props) {
  const [drafts, setDrafts] = useState<Draft[]>(() => lenses.map(toDraft));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const edit = (i: number, change: Partial<Draft>) =>
    setDrafts((d) => d.map((x, j) => (j === i ? { ...x, ...change } : x)));

  const save = async () => {
    const list: ClinicLensInput[] = [];
    for (const d of drafts) {
      const a = d.a.trim() === '' ? undefined : Number(d.a);
      if (a !== undefined && !Number.isFinite(a)) {
        setError(`${d.name || 'A lens'}: the A constant is not a number`);
        return;
      }
      list.push({
        ...d.rest,
        ...(d.id === undefined ? {} : { id: d.id }),
        name: d.name,
        ...(a === undefined ? {} : { aConstant: a }),
      });
    }
    setBusy(true);
    setError(null);
    const res = await saveLenses({ lenses: list });
    setBusy(false);
    if (res.ok && Array.isArray(res.data?.lenses)) onSaved(res.data.lenses);
    else setError(failureText(res));
  };

  return (
    <View testID="lens-editor">
      <BodyText>Lenses of this clinic (name, A constant)</BodyText>
      {drafts.map((d, i) => (
        <View key={d.id ?? `new-${i}`} style={styles.row}>
          <InputBox
            style={styles.name}
            value={d.name}
            accessibilityLabel={`Lens ${i + 1} name`}
            onChangeText={(name) => edit(i, { name })}
          />
          <InputBox
            style={styles.a}
            value={d.a}
            accessibilityLabel={`Lens ${i + 1} A constant`}
            keyboardType="decimal-pad"
            onChangeText={(a) => edit(i, { a })}
          />
          <ActionButton
            title="Remove"
            onPress={() => setDrafts((x) => x.filter((_, j) => j !== i))}
          />
        </View>
      ))}
      <View style={styles.actions}>
        <ActionButton
          title="Add lens"
          color="palatte3"
          onPress={() => setDrafts((x) => [...x, { name: '', a: '', rest: {} }])}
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
