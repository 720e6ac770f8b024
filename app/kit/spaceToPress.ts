import type { KeyboardEvent } from 'react';
import { Platform } from 'react-native';

type KeyProps = { onKeyDown?: (e: KeyboardEvent) => void };

/**
 * Props that let Space press a focused switch or check box, as it presses a button: the
 * browser's own handling covers buttons only. Nothing on phones.
 */
export function spaceToPress(press: () => void): KeyProps {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // Space would otherwise scroll the page.
      e.preventDefault();
      press();
    },
  };
}
