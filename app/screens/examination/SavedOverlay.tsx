import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { SavedMark } from './SavedMark';
import { SAVED_BLUR_INTENSITY } from './savedBlurIntensity';

type Props = {
  /** Whether the overlay shows. */
  isDone: boolean;
  /** Called by the pencil; sections pass the action that clears their saved state. */
  startEdit: () => void;
};

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    borderRadius: 15,
    overflow: 'hidden',
  },
  blur: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pencil: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  text: { marginTop: 5 },
});

/**
 * Covers the enclosing section card (which must be positioned) once its save was
 * accepted; the blur takes every touch so nothing under it can be edited.
 */
export function SavedOverlay({ isDone, startEdit }: Props) {
  if (!isDone) return null;
  return (
    <View style={styles.cover} testID="saved-overlay">
      <BlurView intensity={SAVED_BLUR_INTENSITY} tint="light" style={styles.blur}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          testID="saved-overlay-edit"
          style={styles.pencil}
          onPress={startEdit}
        >
          <Icon name="pencil" size={20} color={COLORS.secondary} />
        </Pressable>
        <SavedMark />
        <BodyText style={styles.text}>Saved</BodyText>
      </BlurView>
    </View>
  );
}
