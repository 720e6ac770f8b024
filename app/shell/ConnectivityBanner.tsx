import { useNetInfo } from '@react-native-community/netinfo';
import { StyleSheet, View } from 'react-native';

import { BodyText } from '../kit/BodyText';
import { COLORS } from '../kit/COLORS';
import { configureNetworkMonitor } from './configureNetworkMonitor';
import { serverUnreachable } from './serverUnreachable';

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    height: 22,
    backgroundColor: COLORS.red,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  text: { color: COLORS.white, fontSize: 14 },
});

export function ConnectivityBanner() {
  configureNetworkMonitor();
  const report = useNetInfo();
  if (!serverUnreachable(report)) return null;
  return (
    <View style={styles.strip}>
      <BodyText style={styles.text}>Server Not Reachable</BodyText>
    </View>
  );
}
