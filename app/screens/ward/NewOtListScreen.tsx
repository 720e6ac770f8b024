import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function NewOtListScreen() {
  return <PlaceholderScreen />;
}
