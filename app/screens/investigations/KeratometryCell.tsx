import { StyleSheet, View } from 'react-native';

import { parseK } from '../../../clinical/iol';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { FormField } from '../../kit/FormField';
import { useField } from '../../kit/useField';

const styles = StyleSheet.create({
  cell: {
    width: '33.33%',
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  hint: { fontSize: 12, color: COLORS.gray },
  bad: { fontSize: 12, color: COLORS.red },
});

/** A biometry entry; a K typed as a radius in mm shows the dioptres it stands for. */
export function KeratometryCell({ name, keratometry }: { name: string; keratometry: boolean }) {
  const { value } = useField(name);
  const t =
    typeof value === 'string'
      ? value.trim()
      : value === undefined || value === null
        ? ''
        : String(value);
  const k = keratometry && t ? parseK(t) : null;
  const fromRadius = k !== null && Math.abs(k - Number(t)) > 1e-9;
  return (
    <View style={styles.cell}>
      <FormField name={name} accessibilityLabel={name} />
      {keratometry && t && k === null ? (
        <BodyText style={styles.bad}>Not a K reading</BodyText>
      ) : null}
      {fromRadius ? <BodyText style={styles.hint}>{`= ${k.toFixed(2)} D`}</BodyText> : null}
    </View>
  );
}
