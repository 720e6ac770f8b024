import type { DimensionValue } from 'react-native';

import { ActionButton } from './ActionButton';
import type { ColorName } from './COLORS';
import { useFormStore } from './useFormStore';

type Props = {
  title: string;
  size?: DimensionValue;
  disabled?: boolean;
  color?: ColorName;
  testID?: string;
};

export function SubmitButton({ title, size, disabled, color = 'secondary', testID }: Props) {
  const form = useFormStore();
  return (
    <ActionButton
      title={title}
      size={size}
      disabled={disabled}
      color={color}
      testID={testID}
      onPress={() => form.submit()}
    />
  );
}
