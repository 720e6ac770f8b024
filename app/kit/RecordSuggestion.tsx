import { Pressable, StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { Card } from './Card';

type Props = { fullname: string; fathername?: string; onPress?: () => void; testID?: string };

const styles = StyleSheet.create({
  area: { width: '100%' },
  text: { fontSize: 15 },
});

export function RecordSuggestion({ fullname, fathername, onPress, testID }: Props) {
  return (
    <Pressable accessibilityRole="button" style={styles.area} onPress={onPress} testID={testID}>
      <Card>
        <BodyText style={styles.text}>{`${fullname} / ${fathername ?? ''}`}</BodyText>
      </Card>
    </Pressable>
  );
}
