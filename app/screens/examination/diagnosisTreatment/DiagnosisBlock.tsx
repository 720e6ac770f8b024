import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SuggestionItem } from '../../../../contract/suggestions';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { FormField } from '../../../kit/FormField';
import { Icon } from '../../../kit/Icon';
import { isWideScreen } from '../../../kit/isWideScreen';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { SuggestionList } from '../../../kit/SuggestionList';
import { useField } from '../../../kit/useField';
import { WrapRow } from '../../../kit/WrapRow';

import { DIAGNOSIS_LINES, diagnosisName } from './diagnosisTreatmentValues';
import { EyeToggle } from '../EyeToggle';
import { holdsValue } from '../slitLamp/slitLampExtras';
import { getDiagnoses } from '../SuggestionService';
import { NO_SUGGESTIONS, useSuggestions } from '../useSuggestions';

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 10,
  },
  title: { fontSize: 18, color: COLORS.crimson, marginLeft: 10 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    width: '100%',
  },
});

const LINE_NUMBERS = Array.from({ length: DIAGNOSIS_LINES }, (_, i) => i + 1);

const DiagnosisLine = memo(function DiagnosisLine({
  name,
  values,
}: {
  name: string;
  values: SuggestionItem[];
}) {
  const fieldWidth = isWideScreen() ? 300 : '80%';
  return (
    <View style={styles.line} testID={`${name}-line`}>
      <EyeToggle parentName={name} side="R" />
      <EyeToggle parentName={name} side="L" />
      <View style={{ width: fieldWidth }}>
        <FormField
          name={name}
          testID={name}
          accessibilityLabel={`Diagnosis ${name.replace(/^\D+/, '')}`}
        />
        <SuggestionList parentName={name} suggestions={values} />
      </View>
    </View>
  );
});

/** A line after the first shows while the diagnosis before it holds text. */
function LineSlot({ n, values }: { n: number; values: SuggestionItem[] }) {
  const previous = useField(diagnosisName(Math.max(1, n - 1)));
  if (n > 1 && !holdsValue(previous.value)) return null;
  return <DiagnosisLine name={diagnosisName(n)} values={values} />;
}

export const DiagnosisBlock = memo(function DiagnosisBlock() {
  const values = useSuggestions(getDiagnoses, NO_SUGGESTIONS);
  return (
    <WrapRow>
      <ResponsiveColumn webSize="50%" style={styles.column}>
        <View style={styles.heading}>
          <Icon name="stethoscope" size={30} color={COLORS.crimson} />
          <BodyText style={styles.title}>Diagnosis</BodyText>
        </View>
        {LINE_NUMBERS.map((n) => (
          <LineSlot key={n} n={n} values={values} />
        ))}
      </ResponsiveColumn>
      <ResponsiveColumn webSize="50%" style={styles.column}>
        <View style={styles.heading}>
          <Icon set="FontAwesome5" name="comment-medical" size={30} color={COLORS.crimson} />
          <BodyText style={styles.title}>Management</BodyText>
        </View>
        <FormField
          name="management"
          testID="management"
          accessibilityLabel="Management"
          multiline
          numberOfLines={3}
        />
      </ResponsiveColumn>
    </WrapRow>
  );
});
