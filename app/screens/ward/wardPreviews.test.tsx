import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { WardPatientsScreen } from './WardPatientsScreen';

const user = { id: 1, clinicId: 2, firstname: 'A', lastname: 'B', email: 'a@b.c', rank: 'MO' };

test('ward patients: the two fixed rows; presses only log', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderWithProviders(<WardPatientsScreen />, { session: { user } });
  expect(screen.getByText('Admitted Patients')).toBeTruthy();
  expect(screen.getByText('Cataract')).toBeTruthy();
  expect(screen.getByText('Refractive Error')).toBeTruthy();
  expect(screen.getByText('Ayesha')).toBeTruthy();
  expect(screen.getByText('Bilal')).toBeTruthy();
  fireEvent.press(screen.getByText('Pending Admissions'));
  fireEvent.press(screen.getByText('Cataract'));
  expect(log.mock.calls).toEqual([['Pressed'], ['Pressed']]);
  log.mockRestore();
});
