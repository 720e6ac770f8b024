import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HistoryTextField } from '../../../../contract/examination';
import type { SuggestionItem } from '../../../../contract/suggestions';
import { BodyText } from '../../../kit/BodyText';
import { FormField } from '../../../kit/FormField';
import { isWideScreen } from '../../../kit/isWideScreen';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { SuggestionList } from '../../../kit/SuggestionList';
import { useField } from '../../../kit/useField';
import { WrapRow } from '../../../kit/WrapRow';
import { EyeToggle } from '../EyeToggle';

type Props = {
  number: 1 | 2 | 3;
  suggestions: SuggestionItem[];
};

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  label: { fontWeight: 'bold' },
});

function holdsText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).length > 0;
}

const ComplaintLine = memo(function ComplaintLine({ number, suggestions }: Props) {
  const name: HistoryTextField = `complaint${number}`;
  const width = isWideScreen() ? 300 : '80%';
  return (
    <WrapRow style={styles.row}>
      <ResponsiveColumn webSize="33%">
        <BodyText style={styles.label}>{number === 1 ? 'Presenting Complaints' : ''}</BodyText>
      </ResponsiveColumn>
      <ResponsiveColumn webSize="66%">
        <View style={styles.entry}>
          <View style={{ width }}>
            <FormField name={name} placeholder={`Complaint ${number}`} />
            <SuggestionList parentName={name} suggestions={suggestions} />
          </View>
          <EyeToggle parentName={name} side="R" />
          <EyeToggle parentName={name} side="L" />
        </View>
      </ResponsiveColumn>
    </WrapRow>
  );
});

/** Row n shows while complaint n-1 holds text; the first row always shows. */
export const ComplaintRow = memo(function ComplaintRow(props: Props) {
  const previous = useField(`complaint${Math.max(1, props.number - 1)}`);
  if (props.number > 1 && !holdsText(previous.value)) return null;
  return <ComplaintLine {...props} />;
});
