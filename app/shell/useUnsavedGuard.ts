import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '../kit/showAlert';
import { restoreAddress } from './restoreAddress';

export const UNSAVED_TITLE = 'Unsaved changes';
export const UNSAVED_MESSAGE = 'This sheet has changes that are not saved. Leave without saving?';

/**
 * Asks before a screen with unsaved edits goes away: leaving it inside the app (back,
 * a drawer entry that starts its stack afresh) and, in a browser, a reload or a closed tab.
 */
export function useUnsavedGuard(hasUnsaved: () => boolean): void {
  const navigation = useNavigation();
  const check = useRef(hasUnsaved);
  useLayoutEffect(() => {
    check.current = hasUnsaved;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!check.current()) return;
        e.preventDefault();
        showAlert(UNSAVED_TITLE, UNSAVED_MESSAGE, [
          { text: 'Stay', style: 'cancel', onPress: restoreAddress },
          {
            text: 'Leave',
            style: 'destructive',
            onPress: () => navigation.dispatch(e.data.action),
          },
        ]);
      }),
    [navigation],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onUnload = (e: BeforeUnloadEvent) => {
      if (!check.current()) return;
      // The browser asks in its own words; older ones want a non-empty return value.
      e.preventDefault();
      e.returnValue = UNSAVED_MESSAGE;
    };
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, []);
}
