import type { StyleProp, ViewStyle } from 'react-native';

import type { AnimationName } from './animationSources';

export type AnimationProps = {
  name: AnimationName;
  /** Defaults to true, except for "check", which plays once. */
  loop?: boolean;
  autoPlay?: boolean;
  /** Without a size the animation takes its natural size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
