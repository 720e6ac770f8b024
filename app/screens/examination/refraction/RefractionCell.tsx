import { memo } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import type { RefractionField } from '../../../../contract/examination';
import { COLORS } from '../../../kit/COLORS';
import { BodyText } from '../../../kit/BodyText';
import { FormField } from '../../../kit/FormField';

type Props = {
  name?: RefractionField;
  label?: string;
  width: DimensionValue;
  flat?: boolean;
  ruled?: boolean;
};

const styles = StyleSheet.create({
  cell: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 2 },
  ruled: { borderWidth: StyleSheet.hairlineWidth, borderColor: COLORS.gray, minHeight: 40 },
  label: { textAlign: 'center' },
  flat: { borderRadius: 0, marginVertical: 0 },
});

/** One cell of a refraction grid: a label, a field, or nothing. */
export const RefractionCell = memo(function RefractionCell({
  name,
  label,
  width,
  flat,
  ruled,
}: Props) {
  return (
    <View style={[styles.cell, ruled && styles.ruled, { width }]}>
      {name ? (
        <FormField
          name={name}
          accessibilityLabel={name}
          dense
          style={flat ? styles.flat : undefined}
        />
      ) : (
        <BodyText style={styles.label}>{label ?? ''}</BodyText>
      )}
    </View>
  );
});
