import { render, screen } from '@testing-library/react';

import { AppRoot } from './AppRoot';

test('renders on web', () => {
  render(<AppRoot />);
  expect(screen.getByText('Eye Clinic')).toBeTruthy();
});
