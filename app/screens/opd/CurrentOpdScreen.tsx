import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function CurrentOpdScreen() {
  return <PlaceholderScreen />;
}
