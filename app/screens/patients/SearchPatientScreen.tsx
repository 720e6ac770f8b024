import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function SearchPatientScreen() {
  return <PlaceholderScreen />;
}
