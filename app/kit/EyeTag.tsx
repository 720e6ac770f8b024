import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BodyText } from './BodyText';
import { EYE_SIDES, type EyeSide } from './eyeSide';

type Props = { side: EyeSide; style?: StyleProp<ViewStyle>; testID?: string };

const styles = StyleSheet.create({
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, alignSelf: 'center' },
  text: { fontSize: 13, fontWeight: 'bold' },
});

/** "R (OD)" or "L (OS)" on its eye's tint: which eye the fields beside it are for. */
export function EyeTag({ side, style, testID }: Props) {
  const eye = EYE_SIDES[side];
  return (
    <View style={[styles.tag, { backgroundColor: eye.tint }, style]} testID={testID}>
      <BodyText style={[styles.text, { color: eye.text }]}>{eye.tag}</BodyText>
    </View>
  );
}
