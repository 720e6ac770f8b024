import { View } from 'react-native';

// Stand-in until the screen of a route is built; the shell replaces it with the
// "Working on this" screen.
export function PlaceholderScreen() {
  return <View />;
}
