import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { FormHost, type FormHandle } from '../../kit/FormHost';
import { EyeToggle } from './EyeToggle';

function renderToggle(initialValues: Record<string, unknown>) {
  const ref = createRef<FormHandle>();
  const view = render(
    <FormHost
      initialValues={initialValues}
      enableReinitialize
      onSubmit={() => undefined}
      innerRef={ref}
    >
      <EyeToggle parentName="diagnosis1" side="R" />
    </FormHost>,
  );
  const isOn = () => screen.getByLabelText('diagnosis1R').props.accessibilityState.checked;
  return { ref, isOn, view };
}

test.each([
  ['the text "1"', '1', true],
  ['true', true, true],
  ['the number 1', 1, true],
  ['the text "0"', '0', false],
  ['empty text', '', false],
  ['false', false, false],
  ['the number 0', 0, false],
  ['no value', undefined, false],
])('a stored %s reads as %s', (_label, value, on) => {
  const { isOn } = renderToggle(value === undefined ? {} : { diagnosis1R: value });
  expect(isOn()).toBe(on);
});

test('pressing twice leaves false, not the stored value', () => {
  const { ref, isOn } = renderToggle({ diagnosis1R: '1' });
  fireEvent.press(screen.getByLabelText('diagnosis1R'));
  expect(ref.current?.getValues().diagnosis1R).toBe(false);
  fireEvent.press(screen.getByLabelText('diagnosis1R'));
  expect(ref.current?.getValues().diagnosis1R).toBe(true);
  expect(isOn()).toBe(true);
  fireEvent.press(screen.getByLabelText('diagnosis1R'));
  expect(ref.current?.getValues().diagnosis1R).toBe(false);
});

test('a reload that brings false turns an "on" toggle off; the next press writes true', () => {
  const ref = createRef<FormHandle>();
  const tree = (values: Record<string, unknown>) => (
    <FormHost initialValues={values} enableReinitialize onSubmit={() => undefined} innerRef={ref}>
      <EyeToggle parentName="diagnosis1" side="R" />
    </FormHost>
  );
  const view = render(tree({ diagnosis1R: true }));
  const toggle = () => screen.getByLabelText('diagnosis1R');
  expect(toggle().props.accessibilityState.checked).toBe(true);
  act(() => view.rerender(tree({ diagnosis1R: false })));
  expect(toggle().props.accessibilityState.checked).toBe(false);
  fireEvent.press(toggle());
  expect(ref.current?.getValues().diagnosis1R).toBe(true);
});
