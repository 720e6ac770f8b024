import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function ScannerScreen() {
  return <PlaceholderScreen />;
}
