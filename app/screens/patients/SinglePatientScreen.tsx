import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function SinglePatientScreen() {
  return <PlaceholderScreen />;
}
