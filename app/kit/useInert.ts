import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * A ref for a view whose content is out of sight (a collapsed panel): while `hidden`, the
 * browser keeps focus and screen readers out of it. Phones need nothing: their collapsed
 * content has no size to reach.
 */
export function useInert(hidden: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.toggleAttribute) return;
    node.toggleAttribute('inert', hidden);
  }, [hidden]);
  return ref;
}
