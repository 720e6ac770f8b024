import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function WardPatientsScreen() {
  return <PlaceholderScreen />;
}
