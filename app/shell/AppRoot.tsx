import { View, Text } from 'react-native';

export function AppRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Eye Clinic</Text>
    </View>
  );
}
