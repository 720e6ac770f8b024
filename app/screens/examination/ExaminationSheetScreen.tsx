import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export function ExaminationSheetScreen() {
  return <PlaceholderScreen />;
}
