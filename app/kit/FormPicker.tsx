import { useEffect } from 'react';

import type { ChoiceItem } from './ChoiceItem';
import { ChoicePicker } from './ChoicePicker';
import { useField } from './useField';
import { useFormStore } from './useFormStore';
import { useFormVersion } from './useFormVersion';

type Props = {
  name: string;
  items: ChoiceItem[];
  placeholder?: string;
  testID?: string;
  /** Defaults to the placeholder, which the drop-down itself never shows. */
  accessibilityLabel?: string;
};

export function FormPicker({ name, items, placeholder, testID, accessibilityLabel }: Props) {
  const field = useField(name);
  const form = useFormStore();
  const version = useFormVersion();

  // Each time the form starts from initial values, an empty field takes the first entry.
  useEffect(() => {
    const current = form.getValues()[name];
    if ((current === undefined || current === null || current === '') && items.length > 0) {
      form.fill(name, items[0].value);
    }
    // Only a (re)start of the form runs the fill rule, not later edits or new items.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version, form, name]);

  return (
    <ChoicePicker
      items={items}
      placeholder={placeholder}
      selectedItem={field.value}
      onSelectItem={field.setValue}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? placeholder}
    />
  );
}
