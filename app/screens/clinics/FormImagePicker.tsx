import { StyleSheet, View } from 'react-native';

import { ErrorMessage } from '../../kit/ErrorMessage';
import { useField } from '../../kit/useField';
import { ImageInput } from './ImageInput';

type Props = { name: string };

const styles = StyleSheet.create({
  box: { alignItems: 'center', width: '100%' },
});

export function FormImagePicker({ name }: Props) {
  const field = useField(name);
  const uri = typeof field.value === 'string' && field.value ? field.value : null;
  return (
    <View style={styles.box}>
      <ImageInput
        imageUri={uri}
        onChangeImage={(next) => {
          field.setValue(next ?? undefined);
          field.setTouched(true);
        }}
      />
      <ErrorMessage error={field.error} visible={field.touched} />
    </View>
  );
}
