import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Animation } from './Animation';

const drawn = (name: string) => screen.getByTestId(`animation-${name}`);

test.each([
  ['placeholder', undefined, { width: 200, height: 200 }],
  ['busy', undefined, { width: 100, height: 100 }],
  ['busy', { width: 50, height: 40 }, { width: 50, height: 40 }],
] as const)(
  '%s with style %p draws at %p: its natural size unless given one',
  (name, style, size) => {
    render(<Animation name={name} style={style} />);
    expect(StyleSheet.flatten(drawn(name).props.style)).toMatchObject(size);
  },
);

test.each([
  ['placeholder', undefined, true],
  ['busy', undefined, true],
  ['check', undefined, false],
  ['check', true, true],
  ['busy', false, false],
] as const)(
  '%s with loop %p loops: %p (only the check plays once by default)',
  (name, loop, loops) => {
    render(<Animation name={name} loop={loop} />);
    expect(drawn(name).props.loop).toBe(loops);
  },
);
