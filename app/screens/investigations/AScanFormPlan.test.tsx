import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startRoutedServer, type RoutedServer } from '../../testing/routedServer';
import { AScanForm } from './AScanForm';

const mockNavigate = jest.fn();
jest.mock('../../shell/navigation', () => ({
  useDrawerNavigation: () => ({ navigate: mockNavigate }),
}));

let server: RoutedServer;
afterEach(() => server.stop());

const ids = { patientId: 5, appointId: 9 };
const chosen = {
  id: 1,
  name: 'Generic',
  constants: { aConstant: 118.4 },
  power: 21.5,
  inputs: { axialLength: 23, k1: 43.5, k2: 44, acd: null, targetRefraction: 0, formula: 'SRK/T' },
};
const eye = (lens: typeof chosen | null, operate: boolean) => ({
  k1: 43.5,
  k2: 44,
  acd: null,
  targetRefraction: 0,
  formula: 'SRK/T',
  lens,
  operate,
});

async function renderSaved(biometry: Record<string, unknown>, planButton = true) {
  server = await startRoutedServer(({ path }) => {
    if (path === 'investigations/ascan_read.php')
      return { body: { ascan: { ...ids, RAxial: '23.0', biometry } } };
    if (path === 'lenses/read.php')
      return { body: { lenses: [{ id: 1, name: 'Generic', aConstant: 118.4 }], canEdit: false } };
    return undefined;
  });
  render(<AScanForm {...ids} planButton={planButton} />);
  await waitFor(() => expect(screen.getByText('Update')).toBeTruthy());
}

test.each([
  ['an operated eye without a chosen lens', { right: eye(null, true), left: null }, true],
  ['a chosen lens on an eye not to be operated', { right: eye(chosen, false), left: null }, true],
  ['a form that does not offer planning', { right: null, left: eye(chosen, true) }, false],
])('no "Plan Surgery" for %s', async (_, sides, planButton) => {
  await renderSaved({ ...sides, confirmedWarnings: [] }, planButton);
  expect(screen.queryByText('Plan Surgery')).toBeNull();
});

test('an eye to operate with its saved lens opens the Plan Surgery screen of the visit', async () => {
  await renderSaved({ right: eye(null, false), left: eye(chosen, true), confirmedWarnings: [] });
  fireEvent.press(await screen.findByText('Plan Surgery'));
  expect(mockNavigate).toHaveBeenCalledWith('OT', { screen: 'PlanSurgery', params: ids });
});
