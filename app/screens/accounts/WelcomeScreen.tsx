import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function WelcomeScreen() {
  return <PlaceholderScreen />;
}
