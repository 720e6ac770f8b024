import { ErrorMessage } from './ErrorMessage';
import { InputBox, type InputBoxProps } from './InputBox';
import { useField } from './useField';
import { useFormStore } from './useFormStore';

export type FormFieldProps = Omit<InputBoxProps, 'value'> & {
  name: string;
  /** Enter (the keyboard's return key) submits the form, as its submit button would. */
  submitOnEnter?: boolean;
};

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text field bound to one form value; re-renders only when that field changes. */
export function FormField({
  name,
  onChangeText,
  onBlur,
  onSubmitEditing,
  submitOnEnter = false,
  ...inputProps
}: FormFieldProps) {
  const field = useField(name);
  const form = useFormStore();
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
        onSubmitEditing={(e) => {
          onSubmitEditing?.(e);
          if (submitOnEnter) {
            form.submit().catch((err: unknown) => console.error('Something went wrong', err));
          }
        }}
      />
      <ErrorMessage error={field.error} visible={field.touched} />
    </>
  );
}
