import { render, screen } from '@testing-library/react';

import { Animation } from './Animation';

test('the web animation keeps its natural size and the screen survives a failed player load', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<Animation name="check" style={{ width: 50, height: 50 }} testID="saved" />);
  render(<Animation name="placeholder" />);
  expect(screen.getByTestId('saved').style.width).toBe('50px');
  const box = screen.getByTestId('animation-placeholder');
  expect([box.style.width, box.style.height]).toEqual(['200px', '200px']);
  // Under jest the lazy import cannot load; the box must stay rather than crash its screen.
  await new Promise((r) => setTimeout(r, 300));
  expect(screen.getByTestId('animation-placeholder')).toBeTruthy();
});
