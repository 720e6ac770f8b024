import { View } from 'react-native';

import { Animation } from '../../kit/Animation';
import { busyOverlayStyles } from './busyOverlayStyles';

type Props = { visible?: boolean };

export function BusyOverlay({ visible }: Props) {
  if (!visible) return null;
  return (
    <View style={busyOverlayStyles.cover} testID="busy-overlay">
      <Animation name="busy" autoPlay loop />
    </View>
  );
}
