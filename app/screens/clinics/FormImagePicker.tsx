import { View } from 'react-native';

import { ErrorMessage } from '../../kit/ErrorMessage';
import { useField } from '../../kit/useField';
import { ImageInput } from './ImageInput';

type Props = { name: string };

export function FormImagePicker({ name }: Props) {
  const field = useField(name);
  const uri = typeof field.value === 'string' && field.value ? field.value : null;
  return (
    <View>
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
