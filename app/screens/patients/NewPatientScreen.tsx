import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function NewPatientScreen() {
  return <PlaceholderScreen />;
}
