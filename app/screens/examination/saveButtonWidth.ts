import type { DimensionValue } from 'react-native';

export const SAVE_BUTTON_WIDTH: DimensionValue = '100%';
