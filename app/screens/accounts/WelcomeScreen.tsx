import Constants from 'expo-constants';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { WrapRow } from '../../kit/WrapRow';
import { useOpenWelcomeRoute } from '../../shell/useOpenWelcomeRoute';

const styles = StyleSheet.create({
  background: { flex: 1, justifyContent: 'flex-end' },
  // Without a size of its own the picture keeps its natural size on web (half a desktop screen).
  picture: { width: '100%', height: '100%' },
  logo: {
    position: 'absolute',
    top: Constants.statusBarHeight,
    alignSelf: 'center',
    width: 200,
    height: 50,
  },
  column: { paddingHorizontal: 0 },
  button: { width: '100%', height: 75, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 20, textAlign: 'center' },
});

const BUTTONS = [
  { title: 'Log In', background: COLORS.palatte1, color: COLORS.black, route: 'Login' },
  { title: 'Register', background: COLORS.indigo, color: COLORS.text, route: 'Register' },
] as const;

export function WelcomeScreen() {
  const open = useOpenWelcomeRoute();
  return (
    <ImageBackground
      source={require('../../assets/welcome.png')}
      blurRadius={1}
      style={styles.background}
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      <Image
        source={require('../../assets/eye-logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Eye clinic logo"
      />
      <View>
        <WrapRow>
          {BUTTONS.map((button) => (
            <ResponsiveColumn key={button.route} webSize="50%" style={styles.column}>
              <Pressable
                accessibilityRole="button"
                onPress={() => open(button.route)}
                style={[styles.button, { backgroundColor: button.background }]}
              >
                <BodyText style={[styles.label, { color: button.color }]}>{button.title}</BodyText>
              </Pressable>
            </ResponsiveColumn>
          ))}
        </WrapRow>
      </View>
    </ImageBackground>
  );
}
