import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { AnimationProps } from './AnimationProps';
import { ANIMATIONS } from './animationSources';
import { QuietBoundary } from './QuietBoundary';

export type { AnimationProps } from './AnimationProps';

// Loaded on first use, outside the first web bundle.
const Player = lazy(() => import('./LottieSvg').then((m) => ({ default: m.LottieSvg })));

export function Animation({ name, loop, autoPlay = true, style, testID }: AnimationProps) {
  const source = ANIMATIONS[name];
  return (
    <View
      style={[{ width: source.w, height: source.h }, style]}
      testID={testID ?? `animation-${name}`}
    >
      <QuietBoundary>
        <Suspense fallback={null}>
          <Player data={source} autoPlay={autoPlay} loop={loop ?? name !== 'check'} />
        </Suspense>
      </QuietBoundary>
    </View>
  );
}
