import { fireEvent, render, screen } from '@testing-library/react';

import { openDocument } from '../../kit/openDocument';
import { SavedOverlay } from './SavedOverlay';

// Glyph fonts are loaded as bundled assets, which jsdom has no registry for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

afterEach(() => jest.restoreAllMocks());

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

test('a web address opens in a new window; anything else is refused and opens nothing', async () => {
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  await openDocument('https://clinic.example/documents/d.pdf?sig=1');
  expect(open).toHaveBeenCalledWith('https://clinic.example/documents/d.pdf?sig=1', '_blank');
  for (const address of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '']) {
    await expect(openDocument(address)).rejects.toThrow();
  }
  expect(open).toHaveBeenCalledTimes(1);
});
