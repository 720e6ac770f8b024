import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest Expo web page: the baseline for start-up time and bytes.
function Blank() {
  return (
    <View>
      <Text>Log In</Text>
    </View>
  );
}

registerRootComponent(Blank);
