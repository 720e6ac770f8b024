import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function AScanScreen() {
  return <PlaceholderScreen />;
}
