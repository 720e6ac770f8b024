import { Image, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = require('../assets/eye-logo.png');

type Props = { width?: number; height?: number; style?: StyleProp<ImageStyle> };

/** The app's own mark: 166 × 40 in the header and drawer, 200 × 50 on the welcome screen. */
export function AppLogo({ width = 166, height = 40, style }: Props) {
  return (
    <Image
      source={LOGO}
      accessibilityLabel="Eye Clinic"
      resizeMode="contain"
      style={[{ width, height }, style]}
    />
  );
}
