import busy from '../assets/animations/busy.json';
import check from '../assets/animations/check.json';
import placeholder from '../assets/animations/placeholder.json';

export type AnimationName = 'placeholder' | 'busy' | 'check';

export type LottieJson = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
} & Record<string, unknown>;

export const ANIMATIONS: Record<AnimationName, LottieJson> = {
  placeholder: placeholder as LottieJson,
  busy: busy as LottieJson,
  check: check as LottieJson,
};
