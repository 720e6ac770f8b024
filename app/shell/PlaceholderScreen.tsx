import { UnderConstructionScreen } from './UnderConstructionScreen';

// Routes whose screen is not built yet show the "Working on this" screen.
export function PlaceholderScreen() {
  return <UnderConstructionScreen />;
}
