import { render, screen, waitFor } from '@testing-library/react';

import { Animation } from './Animation';

// The player fails to load, as when its chunk cannot be fetched.
jest.mock('./LottieSvg', () => {
  throw new Error('player chunk failed');
});

test('the web animation keeps its natural or given size', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<Animation name="check" style={{ width: 50, height: 50 }} testID="saved" />);
  render(<Animation name="placeholder" />);
  expect(screen.getByTestId('saved').style.width).toBe('50px');
  const box = screen.getByTestId('animation-placeholder');
  expect([box.style.width, box.style.height]).toEqual(['200px', '200px']);
});

test('a failed player load leaves the box in place rather than crashing its screen', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <Animation name="placeholder" />
      <span>rest of the screen</span>
    </>,
  );
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith(
      'Something went wrong',
      expect.objectContaining({ message: 'player chunk failed' }),
    ),
  );
  expect(screen.getByTestId('animation-placeholder')).toBeTruthy();
  expect(screen.getByText('rest of the screen')).toBeTruthy();
});
