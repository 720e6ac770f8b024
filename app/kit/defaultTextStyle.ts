import { Platform, StyleSheet } from 'react-native';

// Browsers without Avenir would otherwise fall back to a serif face.
const WEB_FAMILY = 'Avenir, "Avenir Next", "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const defaultTextStyle = StyleSheet.create({
  text: {
    fontSize: 16,
    fontFamily: Platform.select({ android: 'Roboto', web: WEB_FAMILY, default: 'Avenir' }),
  },
});
