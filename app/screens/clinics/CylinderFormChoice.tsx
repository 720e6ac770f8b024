import { StyleSheet } from 'react-native';

import type { CylinderForm } from '../../../contract/clinics';
import { BodyText } from '../../kit/BodyText';
import type { ChoiceItem } from '../../kit/ChoiceItem';
import { ChoicePicker } from '../../kit/ChoicePicker';
import { COLORS } from '../../kit/COLORS';

const LABELS: Record<CylinderForm, string> = {
  minus: 'Minus cylinder',
  plus: 'Plus cylinder',
};

// The iOS picker shows the chosen value itself, so each value is its label.
const ITEMS: ChoiceItem[] = (Object.keys(LABELS) as CylinderForm[]).map((form) => ({
  key: form,
  label: LABELS[form],
  value: LABELS[form],
}));

const styles = StyleSheet.create({
  caption: { marginTop: 8, color: COLORS.gray },
});

type Props = {
  value: CylinderForm;
  onChange: (next: CylinderForm) => void;
  disabled: boolean;
};

/** How the clinic's glasses prescriptions write cylinders. */
export function CylinderFormChoice({ value, onChange, disabled }: Props) {
  return (
    <>
      <BodyText style={styles.caption}>Prescription cylinder form</BodyText>
      <ChoicePicker
        testID="cylinder-form"
        accessibilityLabel="Prescription cylinder form"
        items={ITEMS}
        selectedItem={LABELS[value]}
        disabled={disabled}
        onSelectItem={(label) => {
          const next = ITEMS.find((item) => item.value === label)?.key as CylinderForm | undefined;
          if (next && next !== value) onChange(next);
        }}
      />
    </>
  );
}
