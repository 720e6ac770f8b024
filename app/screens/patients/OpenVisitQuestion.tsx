/*
 * Draws a framed question with two buttons and leaves the decision to its caller: it keeps no
 * state, and each press goes straight to the matching callback.
 */
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { WrapRow } from '../../kit/WrapRow';

type Props = {
  question: string;
  onOpen: () => void;
  /**
   * The unknown return type lets a caller pass a function that returns a promise; the result is
   * not used here.
   */
  onCreate: () => unknown;
};

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: COLORS.crimson,
    borderRadius: 8,
    padding: 10,
    marginVertical: 8,
  },
  text: { fontSize: 16 },
  buttons: { justifyContent: 'space-evenly' },
});

/** Asked before a second visit of the day is opened for the same patient. */
export function OpenVisitQuestion({ question, onOpen, onCreate }: Props) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <BodyText style={styles.text}>{question}</BodyText>
      <WrapRow style={styles.buttons}>
        <ActionButton title="Open it" color="primary" onPress={onOpen} />
        <ActionButton title="Create another" color="secondary" onPress={onCreate} />
      </WrapRow>
    </View>
  );
}
