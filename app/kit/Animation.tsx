// Resolved by the type checker only; bundlers pick the .native or .web file.
export { Animation } from './Animation.native';
export type { AnimationProps } from './AnimationProps';
