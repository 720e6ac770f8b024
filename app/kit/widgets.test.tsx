import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorMessage } from './ErrorMessage';
import { initialsOf } from './initialsOf';
import { InitialsAvatar } from './InitialsAvatar';
import { ListItem } from './ListItem';
import { PatientDetailsCard } from './PatientDetailsCard';

test.each([
  ['Red Fox Den', 'RF'],
  ['owl', 'ow'],
  ['Z', 'Z'],
  ['', ''],
  [' Bee', 'B'],
  ['Red  Fox', 'R'],
  ['345', '34'],
  ['aNNa bo', 'ab'],
  // Right to left: the first letter alone, since two would join into one word.
  ['فاطمہ بی بی', 'ف'],
  ['لاہور', 'ل'],
  [' 12 احمد', 'ا'],
  ['Ali علی', 'Aع'],
])('initials of %p are %p', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

test('InitialsAvatar draws the initials in a circle of its size', () => {
  render(<InitialsAvatar name="Red Fox" size={50} />);
  expect(screen.getByText('RF')).toBeTruthy();
});

test.each([
  ['Wrong password', true, true],
  ['Wrong password', false, false],
  ['', true, false],
  [undefined, true, false],
])('ErrorMessage %p visible=%p draws: %p', (error, visible, drawn) => {
  render(<ErrorMessage error={error} visible={visible} />);
  expect(screen.queryByText('Wrong password') !== null).toBe(drawn);
});

test('ListItem draws a subtitle line and a picture only when given', () => {
  const onPress = jest.fn();
  const lines = () => screen.queryAllByText(/.+/).map((n) => n.props.children);
  const { rerender } = render(<ListItem title="Owl Clinic" subTitle="" onPress={onPress} />);
  expect(lines()).toEqual(['Owl Clinic']);
  expect(screen.queryByTestId('list-item-image')).toBeNull();
  fireEvent.press(screen.getByText('Owl Clinic'));
  expect(onPress).toHaveBeenCalled();

  rerender(
    <ListItem title="Owl Clinic" subTitle="12 members" image="https://example.test/l.png" />,
  );
  expect(lines()).toEqual(['Owl Clinic', '12 members']);
  expect(screen.getByTestId('list-item-image')).toBeTruthy();
});

test('PatientDetailsCard shows each row with its value', () => {
  render(
    <PatientDetailsCard
      data={{ id: 31, fullname: 'Bee Owl', fathername: 'Fox Owl', age: 5, agetype: 'Months' }}
    />,
  );
  for (const text of [
    'Patient Details',
    'MR No: ',
    '31 ',
    'Bee Owl',
    'Father Name: ',
    'Fox Owl',
    '5 Months',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});
