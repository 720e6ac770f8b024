import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SuggestionItem } from '../../../../contract/suggestions';
import { FormField } from '../../../kit/FormField';
import { FormPicker } from '../../../kit/FormPicker';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { SuggestionList } from '../../../kit/SuggestionList';
import { ThickDivider } from '../../../kit/ThickDivider';
import { WrapRow } from '../../../kit/WrapRow';

import { DRUG_FORMS, DURATIONS, FREQUENCIES } from './diagnosisTreatmentChoices';
import { EyeToggle } from '../EyeToggle';

type Props = { name: string; values: SuggestionItem[] };

const styles = StyleSheet.create({
  eyes: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  stretch: { alignItems: 'stretch' },
  pair: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  half: { width: '49%' },
});

/** One treatment: its eyes, the drug, and the drug's form, frequency and duration. */
export const TreatmentLine = memo(function TreatmentLine({ name, values }: Props) {
  const duration = `${name}Duration`;
  // "treatment3" is read out as "Treatment 3".
  const label = `Treatment ${name.replace(/^\D+/, '')}`;
  return (
    <WrapRow testID={`${name}-line`}>
      <ResponsiveColumn webSize="33%" style={styles.eyes}>
        <EyeToggle parentName={name} side="R" />
        <EyeToggle parentName={name} side="L" />
      </ResponsiveColumn>
      <ResponsiveColumn webSize="66%" style={styles.stretch}>
        <FormField name={name} testID={name} accessibilityLabel={label} />
        <SuggestionList parentName={name} suggestions={values} />
      </ResponsiveColumn>
      <WrapRow>
        <ResponsiveColumn webSize="33%" style={styles.stretch}>
          <FormPicker
            name={`${name}Dispense`}
            items={DRUG_FORMS}
            testID={`${name}Dispense`}
            accessibilityLabel={`${label} form`}
          />
        </ResponsiveColumn>
        <ResponsiveColumn webSize="66%" style={styles.pair}>
          <View style={styles.half}>
            <FormPicker
              name={`${name}Freq`}
              items={FREQUENCIES}
              testID={`${name}Freq`}
              accessibilityLabel={`${label} frequency`}
            />
          </View>
          <View style={styles.half}>
            <FormField
              name={duration}
              testID={duration}
              placeholder="Duration"
              accessibilityLabel={`${label} duration`}
            />
            <SuggestionList parentName={duration} suggestions={DURATIONS} />
          </View>
        </ResponsiveColumn>
      </WrapRow>
      <ThickDivider />
    </WrapRow>
  );
});
