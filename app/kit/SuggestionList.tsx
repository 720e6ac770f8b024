import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from './BodyText';
import type { ChoiceItem } from './ChoiceItem';
import { COLORS } from './COLORS';
import { sameFieldValue, suggestionStep, type SuggestionState } from './suggestionStep';
import { focusAfterPick, useSuggestionKeys } from './suggestionKeys';
import { useField } from './useField';

type Props = { parentName: string; suggestions: ChoiceItem[] };

export const SUGGESTION_HIDE_MS = 5000;

const styles = StyleSheet.create({
  list: {
    backgroundColor: COLORS.light,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    marginTop: -18,
    paddingTop: 18,
    paddingBottom: 4,
    width: '100%',
    zIndex: 1,
  },
  // Narrow side padding: a long finding needs the room to stay on two lines.
  row: { width: '100%', paddingVertical: 8, paddingHorizontal: 10 },
});

type Held = SuggestionState & { value: unknown };

/** Type-ahead choices under a form field, filtered by what the field holds. */
export function SuggestionList({ parentName, suggestions }: Props) {
  const field = useField(parentName);
  const { value, initialValue, touchedFlag, setTouched } = field;

  const [held, setHeld] = useState<Held>(() => ({
    ...suggestionStep(value, initialValue, suggestions, { shown: [], visible: false }),
    value,
  }));
  // The steps run when the field's value changes (and on mount), not when the list changes.
  if (!Object.is(held.value, value)) {
    setHeld({ ...suggestionStep(value, initialValue, suggestions, held), value });
  }

  // Editing away from the initial value hides the field's error until it is left again.
  useEffect(() => {
    if (!sameFieldValue(value, initialValue)) setTouched(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  // Each change of the touched flag starts its own timer; none cancels another.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    timers.current.push(
      setTimeout(
        () => setHeld((h) => (h.visible ? { ...h, visible: false } : h)),
        SUGGESTION_HIDE_MS,
      ),
    );
  }, [touchedFlag]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const list = useRef<View>(null);
  useSuggestionKeys(list, {
    visible: held.visible,
    hide: () => setHeld((h) => (h.visible ? { ...h, visible: false } : h)),
  });

  if (!held.visible) return null;
  return (
    <View ref={list} style={styles.list} testID="suggestions">
      {held.shown.map((item: ChoiceItem) => (
        <Pressable
          key={item.key}
          accessibilityRole="button"
          testID={`suggestion-${item.key}`}
          style={styles.row}
          onPress={() => {
            focusAfterPick(list);
            field.setValue(item.value);
          }}
        >
          <BodyText>{item.label}</BodyText>
        </Pressable>
      ))}
    </View>
  );
}
