import { fireEvent, render, screen } from '@testing-library/react';

import { ChoicePicker } from './ChoicePicker';

const units = [
  { key: 1, label: 'in years', value: 'Years' },
  { key: 2, label: 'in days', value: 'Days' },
];

test('a drop-down of labels, selecting by value, with no placeholder', () => {
  const onSelect = jest.fn();
  render(
    <ChoicePicker items={units} onSelectItem={onSelect} placeholder="Unit" selectedItem="Days" />,
  );
  const select = screen.getByRole('combobox') as HTMLSelectElement;
  expect(Array.from(select.options).map((o) => o.text)).toEqual(['in years', 'in days']);
  expect(select.value).toBe('Days');
  expect(screen.queryByText('Unit')).toBeNull();

  fireEvent.change(select, { target: { value: 'Years' } });
  expect(onSelect).toHaveBeenCalledWith('Years');
});
