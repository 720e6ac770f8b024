import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { Platform } from 'react-native';

/**
 * A screen's title that depends on what it shows ("Examination — Amna Bibi"): kept in its
 * navigation options, and in a browser put in the tab title while the screen is in front.
 */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  useEffect(() => {
    // The tab title follows each change of screen by itself; a title learnt later is put in here.
    if (Platform.OS === 'web' && focused) document.title = title;
  }, [focused, title]);
}
