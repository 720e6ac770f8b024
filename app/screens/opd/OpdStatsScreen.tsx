import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function OpdStatsScreen() {
  return <PlaceholderScreen />;
}
