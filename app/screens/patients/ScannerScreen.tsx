import { StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { AppHeader } from '../../shell/AppHeader';

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
});

// Browsers get no camera scanning; the phone version lives in ScannerScreen.native.tsx.
export function ScannerScreen() {
  return (
    <ScreenFrame>
      <AppHeader />
      <View style={styles.centre}>
        <BodyText>QR Code Scanning is not Supported for Web</BodyText>
      </View>
    </ScreenFrame>
  );
}
