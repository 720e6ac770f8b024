import { AntDesign, FontAwesome, FontAwesome5, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconSet = 'MaterialCommunityIcons' | 'AntDesign' | 'FontAwesome' | 'FontAwesome5';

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
}>;

// Glyph names arrive as text from tables; the sets' literal name unions are not used here.
const SETS: Record<IconSet, GlyphComponent> = {
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as GlyphComponent,
  AntDesign: AntDesign as unknown as GlyphComponent,
  FontAwesome: FontAwesome as unknown as GlyphComponent,
  FontAwesome5: FontAwesome5 as unknown as GlyphComponent,
};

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
