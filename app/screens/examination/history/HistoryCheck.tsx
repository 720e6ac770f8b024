import { Checkbox } from 'expo-checkbox';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { defaultTextStyle } from '../../../kit/defaultTextStyle';
import { FormField } from '../../../kit/FormField';
import { useField } from '../../../kit/useField';
import { useFormVersion } from '../../../kit/useFormVersion';
import { isTickedValue } from '../isTickedValue';

type Props = {
  name: string;
  label: string;
  /** Adds the "Years" field (`htnyears`) under the box while it is ticked. */
  withYears?: boolean;
};

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  box: { width: 15, height: 15, borderColor: COLORS.red },
  label: { color: COLORS.black, marginLeft: 8, textDecorationLine: 'none' },
  area: { width: '100%' },
});

/** A yes/no of the patient's history; ticked from the starting value, then by presses. */
export const HistoryCheck = memo(function HistoryCheck({ name, label, withYears = false }: Props) {
  const field = useField(name);
  const version = useFormVersion();
  const ticked = isTickedValue(field.value);
  const { initialValue, setValue } = field;

  // A stored "yes" in any encoding is written back as true.
  useEffect(() => {
    if (isTickedValue(initialValue)) setValue(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  const toggle = () => setValue(!ticked);
  return (
    <View style={styles.area}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: ticked }}
        style={styles.line}
        onPress={toggle}
      >
        {/* The line takes the press; the box only draws, so one press never toggles twice. */}
        <View pointerEvents="none">
          {/* One colour for both states: it is the border, and the fill once ticked. */}
          <Checkbox value={ticked} color={COLORS.red} style={styles.box} />
        </View>
        <BodyText style={[defaultTextStyle.text, styles.label]}>{label}</BodyText>
      </Pressable>
      {withYears && ticked ? <FormField name={`${name}years`} placeholder="Years" /> : null}
    </View>
  );
});
