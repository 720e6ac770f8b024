import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SuggestionItem } from '../../../../contract/suggestions';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { FormField } from '../../../kit/FormField';
import { Icon } from '../../../kit/Icon';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { useField } from '../../../kit/useField';
import { WrapRow } from '../../../kit/WrapRow';

import { TREATMENT_LINES, treatmentName } from './diagnosisTreatmentValues';
import { holdsValue } from '../slitLamp/slitLampExtras';
import { getTreatments } from '../SuggestionService';
import { TreatmentLine } from './TreatmentLine';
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
});

const LINE_NUMBERS = Array.from({ length: TREATMENT_LINES }, (_, i) => i + 1);

/** A line after the first shows while the treatment before it holds text. */
function LineSlot({ n, values }: { n: number; values: SuggestionItem[] }) {
  const previous = useField(treatmentName(Math.max(1, n - 1)));
  if (n > 1 && !holdsValue(previous.value)) return null;
  return <TreatmentLine name={treatmentName(n)} values={values} />;
}

export const TreatmentBlock = memo(function TreatmentBlock() {
  const values = useSuggestions(getTreatments, NO_SUGGESTIONS);
  return (
    <WrapRow>
      <ResponsiveColumn webSize="50%" style={styles.column}>
        <View style={styles.heading}>
          <Icon set="FontAwesome5" name="capsules" size={30} color={COLORS.crimson} />
          <BodyText style={styles.title}>Treatment</BodyText>
        </View>
        {LINE_NUMBERS.map((n) => (
          <LineSlot key={n} n={n} values={values} />
        ))}
      </ResponsiveColumn>
      <ResponsiveColumn webSize="50%" style={styles.column}>
        <View style={styles.heading}>
          <Icon name="comment-plus-outline" size={30} color={COLORS.crimson} />
          <BodyText style={styles.title}>Remarks</BodyText>
        </View>
        <FormField
          name="remarks"
          testID="remarks"
          placeholder="Remarks"
          multiline
          numberOfLines={3}
        />
      </ResponsiveColumn>
    </WrapRow>
  );
});
