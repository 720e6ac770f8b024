import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { GLYPHS } from './iconGlyphs';

export type IconSet = keyof typeof GLYPHS;

export type IconProps = {
  set?: IconSet;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

type GlyphComponent = ComponentType<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}> & { loadFont(): Promise<void> };

// Each set is a font cut down to the glyphs the app names (scripts/build-icons.mjs),
// so the browser downloads a few KB instead of the full icon fonts.
const SETS: Record<IconSet, GlyphComponent> = {
  MaterialCommunityIcons: createIconSet(
    GLYPHS.MaterialCommunityIcons,
    'app-icons-mci',
    require('../assets/icons/MaterialCommunityIcons.ttf'),
  ) as unknown as GlyphComponent,
  AntDesign: createIconSet(
    GLYPHS.AntDesign,
    'app-icons-ant',
    require('../assets/icons/AntDesign.ttf'),
  ) as unknown as GlyphComponent,
  FontAwesome: createIconSet(
    GLYPHS.FontAwesome,
    'app-icons-fa',
    require('../assets/icons/FontAwesome.ttf'),
  ) as unknown as GlyphComponent,
  FontAwesome5: createIconSet(
    GLYPHS.FontAwesome5,
    'app-icons-fa5',
    require('../assets/icons/FontAwesome5.ttf'),
  ) as unknown as GlyphComponent,
};

/** Loads every set's font: the web build's static page declares them, so icons draw at once. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all(Object.values(SETS).map((set) => set.loadFont()));
}

/** Every glyph in the app goes through here, so the shipped glyphs can be trimmed in one place. */
export function Icon({
  set = 'MaterialCommunityIcons',
  name,
  size = 24,
  color,
  style,
  testID,
}: IconProps) {
  const Glyph = SETS[set];
  return <Glyph name={name} size={size} color={color} style={style} testID={testID} />;
}
