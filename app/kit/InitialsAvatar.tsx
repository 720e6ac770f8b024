import { StyleSheet, View } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { initialsOf } from './initialsOf';
import { readableWithWhite } from './readableWithWhite';

type Props = { name: string; size?: number; backgroundColor?: string };

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: COLORS.text },
});

export function InitialsAvatar({ name, size = 40, backgroundColor = COLORS.secondary }: Props) {
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: readableWithWhite(backgroundColor),
        },
      ]}
    >
      <BodyText style={styles.text}>{initialsOf(String(name ?? ''))}</BodyText>
    </View>
  );
}
