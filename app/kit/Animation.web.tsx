import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnimationProps } from './AnimationProps';
import { ANIMATIONS } from './animationSources';
import { QuietBoundary } from './QuietBoundary';

export type { AnimationProps } from './AnimationProps';

// The player (and its WebAssembly) loads on first use, outside the first web bundle.
const Player = lazy(() =>
  import('@lottiefiles/dotlottie-react').then((m) => ({ default: m.DotLottieReact })),
);

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});

export function Animation({ name, loop, autoPlay = true, style, testID }: AnimationProps) {
  const source = ANIMATIONS[name];
  return (
    <View
      style={[{ width: source.w, height: source.h }, style]}
      testID={testID ?? `animation-${name}`}
    >
      <QuietBoundary>
        <Suspense fallback={null}>
          <View style={styles.fill}>
            <Player
              data={source}
              autoplay={autoPlay}
              loop={loop ?? name !== 'check'}
              style={{ width: '100%', height: '100%' }}
            />
          </View>
        </Suspense>
      </QuietBoundary>
    </View>
  );
}
