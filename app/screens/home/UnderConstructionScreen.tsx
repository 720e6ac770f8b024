import { StyleSheet, View } from 'react-native';

import { Animation } from '../../kit/Animation';
import { BodyText } from '../../kit/BodyText';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { AppHeader } from '../../shell/AppHeader';

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { width: 200, height: 200 },
});

export function UnderConstructionScreen() {
  return (
    <ScreenFrame>
      <AppHeader />
      <View style={styles.body}>
        <Animation name="placeholder" autoPlay loop style={styles.animation} />
        <BodyText>Working on this</BodyText>
      </View>
    </ScreenFrame>
  );
}
