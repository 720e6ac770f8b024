export const SAVED_BLUR_INTENSITY = 80;
