import { fireEvent, render, screen } from '@testing-library/react';

import { SavedOverlay } from './SavedOverlay';

// Glyph fonts are loaded as bundled assets, which jsdom has no registry for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

test('in the browser the overlay shows the badge and "Saved", and the pencil starts editing', () => {
  const startEdit = jest.fn();
  const { rerender } = render(<SavedOverlay isDone startEdit={startEdit} />);
  expect(screen.getByTestId('saved-badge')).toBeTruthy();
  expect(screen.getByText('Saved')).toBeTruthy();
  fireEvent.click(screen.getByLabelText('Edit'));
  expect(startEdit).toHaveBeenCalledTimes(1);
  rerender(<SavedOverlay isDone={false} startEdit={startEdit} />);
  expect(screen.queryByText('Saved')).toBeNull();
});
