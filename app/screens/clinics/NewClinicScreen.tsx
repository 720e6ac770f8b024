import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function NewClinicScreen() {
  return <PlaceholderScreen />;
}
