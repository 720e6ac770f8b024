import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { defaultTextStyle } from '../../../kit/defaultTextStyle';
import { FormField } from '../../../kit/FormField';
import { spaceToPress } from '../../../kit/spaceToPress';
import { TickBox } from '../../../kit/TickBox';
import { useField } from '../../../kit/useField';
import { useFormStore } from '../../../kit/useFormStore';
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
  label: { color: COLORS.black, marginLeft: 8, textDecorationLine: 'none' },
  area: { width: '100%' },
});

/** A yes/no of the patient's history; ticked from the starting value, then by presses. */
export const HistoryCheck = memo(function HistoryCheck({ name, label, withYears = false }: Props) {
  const field = useField(name);
  const version = useFormVersion();
  const ticked = isTickedValue(field.value);
  const { initialValue, setValue } = field;
  const form = useFormStore();

  // A stored "yes" in any encoding is written back as true (no edit of the user's).
  useEffect(() => {
    if (isTickedValue(initialValue)) form.fill(name, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  const toggle = () => setValue(!ticked);
  return (
    <View style={styles.area}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: ticked }}
        aria-checked={ticked}
        style={styles.line}
        onPress={toggle}
        {...spaceToPress(toggle)}
      >
        {/* The line takes the press; the box only draws. One colour for the border and the fill. */}
        <TickBox ticked={ticked} color={COLORS.red} />
        <BodyText style={[defaultTextStyle.text, styles.label]}>{label}</BodyText>
      </Pressable>
      {withYears && ticked ? <FormField name={`${name}years`} placeholder="Years" /> : null}
    </View>
  );
});
