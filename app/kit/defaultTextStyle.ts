import { Platform, StyleSheet } from 'react-native';

import { WEB_FAMILY } from './webFontFamily';

export const defaultTextStyle = StyleSheet.create({
  text: {
    fontSize: 16,
    fontFamily: Platform.select({ android: 'Roboto', web: WEB_FAMILY, default: 'Avenir' }),
  },
});
