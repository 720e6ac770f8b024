import { screen } from '@testing-library/react';

import { renderWithProviders } from '../testing/renderWithProviders';
import { AppHeader } from './AppHeader';

const user = { id: 1, firstname: 'Sara', lastname: 'Ali', email: 's@x.org', rank: 'MO' };

test('in the browser the header reads the session and the token reaches localStorage', () => {
  renderWithProviders(<AppHeader />, { session: { user, token: 'web-token' } });
  expect(screen.getByText('Please join or create a clinic')).toBeTruthy();
  expect(screen.getByLabelText('Open menu')).toBeTruthy();
  expect(window.localStorage.getItem('authToken')).toBe('web-token');
});
