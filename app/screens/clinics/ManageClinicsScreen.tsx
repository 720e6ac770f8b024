import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function ManageClinicsScreen() {
  return <PlaceholderScreen />;
}
