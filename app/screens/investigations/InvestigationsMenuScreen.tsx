import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function InvestigationsMenuScreen() {
  return <PlaceholderScreen />;
}
