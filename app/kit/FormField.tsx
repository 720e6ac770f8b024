import { ErrorMessage } from './ErrorMessage';
import { InputBox, type InputBoxProps } from './InputBox';
import { useField } from './useField';

export type FormFieldProps = Omit<InputBoxProps, 'value'> & { name: string };

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text field bound to one form value; re-renders only when that field changes. */
export function FormField({ name, onChangeText, onBlur, ...inputProps }: FormFieldProps) {
  const field = useField(name);
  return (
    <>
      <InputBox
        {...inputProps}
        value={asText(field.value)}
        onChangeText={(text) => {
          field.setValue(text);
          onChangeText?.(text);
        }}
        onBlur={(e) => {
          field.setTouched(true);
          onBlur?.(e);
        }}
      />
      <ErrorMessage error={field.error} visible={field.touched} />
    </>
  );
}
