import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The width a view was laid out at, for layouts that depend on the room a piece actually
 * has rather than on the screen. Until the first layout it holds `guess`.
 */
export function useLayoutWidth(guess: number): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(guess);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = Math.round(e.nativeEvent.layout.width);
    setWidth((w) => (w === measured ? w : measured));
  }, []);
  return [width, onLayout];
}
