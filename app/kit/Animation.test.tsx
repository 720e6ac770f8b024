import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Animation } from './Animation';

test.each([
  ['placeholder', undefined, true, { width: 200, height: 200 }],
  ['busy', undefined, true, { width: 100, height: 100 }],
  ['check', { width: 50, height: 50 }, false, { width: 50, height: 50 }],
] as const)('%s with style %p: natural or given size, looping %p', (name, style, loop, size) => {
  render(<Animation name={name} style={style} />);
  const view = screen.getByTestId(`animation-${name}`);
  expect(StyleSheet.flatten(view.props.style)).toMatchObject(size);
  expect(view.props.loop).toBe(loop);
  expect(view.props.autoPlay).toBe(true);
});
