import { Pressable, StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { WrapRow } from './WrapRow';

export type ChipOption = { value: string; label: string };

type Props = {
  options: readonly ChipOption[];
  selected: readonly string[];
  onToggle: (value: string) => void;
  /** Several may be chosen; otherwise a press chooses one (the caller keeps one value). */
  multiple?: boolean;
  accessibilityLabel?: string;
};

const styles = StyleSheet.create({
  row: { marginVertical: 4 },
  chip: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.palatte3,
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 4,
    minHeight: 40,
    justifyContent: 'center',
  },
  on: { backgroundColor: COLORS.palatte3 },
  onText: { color: COLORS.white },
  offText: { color: COLORS.palatte3 },
});

/** One-tap choices drawn as chips: a press turns one on or off. */
export function ChoiceChips({ options, selected, onToggle, multiple, accessibilityLabel }: Props) {
  return (
    <WrapRow style={styles.row} testID={accessibilityLabel}>
      {options.map((option) => {
        const on = selected.includes(option.value);
        return (
          <Pressable
            key={option.value}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            accessibilityLabel={option.label}
            style={[styles.chip, on && styles.on]}
            onPress={() => onToggle(option.value)}
          >
            <BodyText style={on ? styles.onText : styles.offText}>{option.label}</BodyText>
          </Pressable>
        );
      })}
    </WrapRow>
  );
}
