import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function CurrentOtListsScreen() {
  return <PlaceholderScreen />;
}
