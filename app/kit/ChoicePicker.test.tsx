import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ChoiceItem } from './ChoiceItem';
import { ChoicePicker } from './ChoicePicker';
import { COLORS } from './COLORS';

const units: ChoiceItem[] = [
  { key: 1, label: 'In years', value: 'Years' },
  { key: 2, label: 'In days', value: 'Days' },
];

test.each([
  ['no current value shows the placeholder', undefined, 'Unit', 'Days'],
  ['an empty value shows the placeholder', '', 'Unit', 'Days'],
  ['a current value shows the value, not its label nor the placeholder', 'Days', 'Days', 'Unit'],
])('on iOS, %s, in black', (_case, selectedItem, shown, hidden) => {
  render(
    <ChoicePicker
      items={units}
      onSelectItem={jest.fn()}
      placeholder="Unit"
      selectedItem={selectedItem}
    />,
  );
  const text = screen.getByText(shown);
  expect(StyleSheet.flatten(text.props.style).color).toBe(COLORS.black);
  expect(screen.queryByText(hidden)).toBeNull();
  expect(screen.queryByText('In days')).toBeNull();
});

test('on iOS the box opens a list of labels; choosing one sends its value, Close sends nothing', () => {
  const onSelect = jest.fn();
  render(<ChoicePicker items={units} onSelectItem={onSelect} placeholder="Unit" testID="unit" />);
  expect(screen.queryByText('In days')).toBeNull();
  fireEvent.press(screen.getByTestId('unit'));
  fireEvent.press(screen.getByText('In days'));
  expect(onSelect).toHaveBeenCalledWith('Days');
  expect(screen.queryByText('In days')).toBeNull();

  fireEvent.press(screen.getByTestId('unit'));
  fireEvent.press(screen.getByText('Close'));
  expect(screen.queryByText('In years')).toBeNull();
  expect(onSelect).toHaveBeenCalledTimes(1);
});
