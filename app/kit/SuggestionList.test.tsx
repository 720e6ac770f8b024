import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import * as yup from 'yup';

import type { ChoiceItem } from './ChoiceItem';
import { FormField } from './FormField';
import { FormHost, type FormHandle } from './FormHost';
import { SuggestionList } from './SuggestionList';

const items = (...pairs: [string, string][]): ChoiceItem[] =>
  pairs.map(([label, value], i) => ({ key: i + 1, label, value }));

const MALE_FEMALE = items(['Male', 'Male'], ['Female', 'Female']);

function renderList(suggestions: ChoiceItem[], initial = '', schema?: yup.AnySchema) {
  const ref = createRef<FormHandle>();
  render(
    <FormHost
      initialValues={{ v: initial }}
      onSubmit={jest.fn()}
      validationSchema={schema}
      innerRef={ref}
    >
      <FormField name="v" placeholder="field" />
      <SuggestionList parentName="v" suggestions={suggestions} />
    </FormHost>,
  );
  return ref;
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('field'), text);
const rows = () => screen.queryAllByTestId(/^suggestion-/).map((r) => r.props.testID as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['ale', ['suggestion-1', 'suggestion-2']],
  ['male', []],
  ['fem', ['suggestion-2']],
  ['x', []],
  ['', []],
])('typing %p over Male/Female shows %p', (text, expected) => {
  renderList(MALE_FEMALE);
  type('al');
  type(text);
  expect(rows()).toEqual(expected);
});

test('a chosen row stores its value; the list stays when an earlier label also matches', () => {
  const ref = renderList(items(['Female', 'Female'], ['Male', 'Male']));
  type('ma');
  fireEvent.press(screen.getByText('Male'));
  expect(ref.current!.getValues().v).toBe('Male');
  expect(rows()).toEqual(['suggestion-1', 'suggestion-2']);
});

test('a row whose value differs from its label stores the value and hides the list', () => {
  const ref = renderList(items(['7days', '7 days'], ['10days', '10 days'], ['30days', '30 days']));
  type('3');
  expect(rows()).toEqual(['suggestion-3']);
  fireEvent.press(screen.getByText('30days'));
  expect(ref.current!.getValues().v).toBe('30 days');
  expect(rows()).toEqual([]);
});

test('only the first four matches show, in list order', () => {
  renderList(
    items(['a1', 'a1'], ['b', 'b'], ['a2', 'a2'], ['a3', 'a3'], ['a4', 'a4'], ['a5', 'a5']),
  );
  type('a');
  expect(rows()).toEqual(['suggestion-1', 'suggestion-3', 'suggestion-4', 'suggestion-5']);
});

test('the initial value hides the list; an empty suggestion list shows nothing', () => {
  renderList(MALE_FEMALE, 'Fe');
  type('ale');
  expect(rows()).toHaveLength(2);
  type('Fe');
  expect(rows()).toEqual([]);
  screen.unmount();
  renderList([]);
  type('ale');
  expect(rows()).toEqual([]);
});

test('typing away from the initial value hides the error until the field is left', () => {
  renderList(MALE_FEMALE, 'abc', yup.object({ v: yup.string().min(5).label('Sex') }));
  const input = screen.getByPlaceholderText('field');
  const error = () => screen.queryByText('Sex must be at least 5 characters');
  fireEvent(input, 'blur');
  expect(error()).toBeTruthy();
  type('abcd');
  expect(error()).toBeNull();
  fireEvent(input, 'blur');
  expect(error()).toBeTruthy();
  type('abc');
  expect(error()).toBeTruthy();
});

test('five seconds after the first keystroke the list hides; later keystrokes start no timer', () => {
  renderList(MALE_FEMALE);
  act(() => jest.advanceTimersByTime(6000));
  type('a');
  expect(rows()).toHaveLength(2);
  act(() => jest.advanceTimersByTime(4999));
  type('al');
  expect(rows()).toHaveLength(2);
  act(() => jest.advanceTimersByTime(1));
  expect(rows()).toEqual([]);
  type('ale');
  expect(rows()).toHaveLength(2);
  act(() => jest.advanceTimersByTime(20000));
  expect(rows()).toHaveLength(2);
  fireEvent(screen.getByPlaceholderText('field'), 'blur');
  act(() => jest.advanceTimersByTime(5000));
  expect(rows()).toEqual([]);
});
