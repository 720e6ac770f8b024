import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function SingleClinicScreen() {
  return <PlaceholderScreen />;
}
