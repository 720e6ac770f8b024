import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationProps } from './AnimationProps';
import { ANIMATIONS } from './animationSources';

export type { AnimationProps } from './AnimationProps';

export function Animation({ name, loop, autoPlay = true, style, testID }: AnimationProps) {
  const source = ANIMATIONS[name];
  return (
    <LottieView
      source={source as unknown as AnimationObject}
      autoPlay={autoPlay}
      loop={loop ?? name !== 'check'}
      style={[{ width: source.w, height: source.h }, style]}
      testID={testID ?? `animation-${name}`}
    />
  );
}
