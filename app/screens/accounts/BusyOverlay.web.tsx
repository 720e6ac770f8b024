import { View } from 'react-native';

import { Spinner } from '../../kit/Spinner';
import { busyOverlayStyles } from './busyOverlayStyles';

type Props = { visible?: boolean };

export function BusyOverlay({ visible }: Props) {
  if (!visible) return null;
  return (
    <View style={busyOverlayStyles.cover} testID="busy-overlay">
      <Spinner size="large" />
    </View>
  );
}
