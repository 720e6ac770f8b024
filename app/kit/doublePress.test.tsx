import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ActionButton } from './ActionButton';
import { FormHost, type FormHandle } from './FormHost';
import { SubmitButton } from './SubmitButton';

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

test('a button whose action is still running ignores further presses', async () => {
  let pending = deferred();
  const action = jest.fn(() => pending.promise);
  render(<ActionButton title="Discharge" onPress={action} />);
  fireEvent.press(screen.getByText('Discharge'));
  fireEvent.press(screen.getByText('Discharge'));
  expect(action).toHaveBeenCalledTimes(1);
  await act(async () => pending.resolve());
  pending = deferred();
  fireEvent.press(screen.getByText('Discharge'));
  expect(action).toHaveBeenCalledTimes(2);
});

test('a form sends once for a double press and for a handle submit meanwhile', async () => {
  const saving = deferred();
  const onSubmit = jest.fn(() => saving.promise);
  const handle = createRef<FormHandle>();
  render(
    <FormHost initialValues={{ a: '1' }} onSubmit={onSubmit} innerRef={handle}>
      <SubmitButton title="Save" />
    </FormHost>,
  );
  await act(async () => {
    fireEvent.press(screen.getByText('Save'));
    fireEvent.press(screen.getByText('Save'));
    void handle.current?.submitForm();
  });
  expect(onSubmit).toHaveBeenCalledTimes(1);
  await act(async () => saving.resolve());
  await act(async () => {
    fireEvent.press(screen.getByText('Save'));
  });
  expect(onSubmit).toHaveBeenCalledTimes(2);
});
