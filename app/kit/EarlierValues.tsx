import { useContext, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { FormContext } from './FormContext';
import type { FormValues } from './FormValues';
import { showAlert } from './showAlert';
import { useIsWideScreen } from './useIsWideScreen';

export const COPY_TITLE = 'Copy from last visit';

type Props = {
  /** "12 Mar 2026" */
  date: string;
  /** The earlier values in one line. */
  summary: string;
  /** The earlier record's values, by wire name. */
  values: FormValues;
  /**
   * The form fields a copy replaces; those the earlier record lacks are emptied. None: the
   * values are shown for comparison only, without the copy button.
   */
  fields: readonly string[];
  testID?: string;
};

const styles = StyleSheet.create({
  box: {
    width: '100%',
    backgroundColor: COLORS.lavender,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 8,
  },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  text: { fontSize: 14, color: COLORS.black, flexShrink: 1 },
  label: { fontSize: 14, fontWeight: 'bold', color: COLORS.indigo },
  copy: {
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: COLORS.indigo,
  },
  copyText: { fontSize: 14, color: COLORS.white },
});

const isFilled = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== false;

function emptyOf(value: unknown): unknown {
  return typeof value === 'boolean' ? false : '';
}

/**
 * What an earlier visit recorded for the enclosing form, and a copy of it into the
 * form (not saved). On a narrow screen only the date shows until pressed.
 */
export function EarlierValues({ date, summary, values, fields, testID }: Props) {
  const store = useContext(FormContext);
  const wide = useIsWideScreen();
  const [open, setOpen] = useState(false);
  if (!store) throw new Error('EarlierValues must be used inside a FormHost');

  const copy = () => {
    const now = store.getValues();
    const next: FormValues = { ...now };
    for (const field of fields) {
      if (values[field] !== undefined) next[field] = values[field];
      else if (isFilled(now[field])) next[field] = emptyOf(now[field]);
    }
    const fill = () => store.reset(next);
    // Typed here means changed since the form started, not what it started from.
    const typed = fields.some(
      (f) => isFilled(now[f]) && now[f] !== store.getField(f).initialValue && now[f] !== next[f],
    );
    if (!typed) return fill();
    showAlert(COPY_TITLE, 'Replace the values typed in this section?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Replace', style: 'destructive', onPress: fill },
    ]);
  };

  const shown = wide || open;
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.line}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: shown }}
          disabled={wide}
          onPress={() => setOpen((o) => !o)}
        >
          <BodyText style={styles.label}>
            {wide ? `Last visit ${date}:` : `${open ? '▾' : '▸'} Last visit ${date}`}
          </BodyText>
        </Pressable>
        {shown ? <BodyText style={styles.text}>{summary}</BodyText> : null}
        {fields.length ? (
          <Pressable accessibilityRole="button" style={styles.copy} onPress={copy}>
            <BodyText style={styles.copyText} selectable={false}>
              {COPY_TITLE}
            </BodyText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
