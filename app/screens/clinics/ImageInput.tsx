import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { showAlert } from '../../kit/showAlert';
import { rememberPickedFile } from './pickedFiles';

type Props = { imageUri?: string | null; onChangeImage: (uri: string | null) => void };

const styles = StyleSheet.create({
  box: {
    width: 200,
    height: 100,
    borderRadius: 15,
    backgroundColor: COLORS.light,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  image: { width: '100%', height: '100%' },
});

async function askForLibrary() {
  const first = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!first.granted) await ImagePicker.requestMediaLibraryPermissionsAsync();
}

export function ImageInput({ imageUri, onChangeImage }: Props) {
  useEffect(() => {
    askForLibrary().catch((error: unknown) => console.log('Error reading an image', error));
  }, []);

  const pick = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [2, 1],
        quality: 0.5,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return;
      rememberPickedFile(asset.uri, asset.file);
      onChangeImage(asset.uri);
    } catch (error) {
      console.log('Error reading an image', error);
    }
  };

  const press = () => {
    if (!imageUri) {
      void pick();
      return;
    }
    showAlert('Delete', 'Are you sure you want to delete this image?', [
      { text: 'Yes', onPress: () => onChangeImage(null) },
      { text: 'No' },
    ]);
  };

  return (
    <Pressable
      onPress={press}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={imageUri ? 'Chosen logo' : 'Choose a logo'}
    >
      {imageUri ? (
        <Image source={{ uri: imageUri }} style={styles.image} contentFit="cover" />
      ) : (
        <Icon name="camera" size={40} color={COLORS.gray} />
      )}
    </Pressable>
  );
}
