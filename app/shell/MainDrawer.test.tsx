import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Clinic, User } from '../../contract/models';
import { renderWithProviders } from '../testing/renderWithProviders';
import { MainDrawer } from './MainDrawer';
import { useSession } from './Session';

jest.setTimeout(30000);

const base: User = { id: 1, firstname: 'Sara', lastname: 'Ali', email: 's@x.org', rank: 'MO' };
const clinic: Clinic = { id: 3, name: 'North', logo: 'http://h/l.png', created_by: 1, members: [] };
const FULL = [
  'Home',
  'Opd',
  'Patient',
  'Clinics',
  'Investigations',
  'Ward',
  'OT',
  'Scanner',
  'Account',
  'UnderConstruction',
];
const REDUCED = ['Clinics', 'Scanner'];

test.each([
  ['absent', base, REDUCED, 'Clinics'],
  ['0', { ...base, clinicId: 0 }, REDUCED, 'Clinics'],
  ['""', { ...base, clinicId: '' }, REDUCED, 'Clinics'],
  ['null', { ...base, clinicId: null }, REDUCED, 'Clinics'],
  ['3', { ...base, clinicId: 3 }, FULL, 'Home'],
  ['"3"', { ...base, clinicId: '3' }, FULL, 'Home'],
])('clinicId %s gives its route set', async (_label, user, routes, first) => {
  const { navigationRef } = renderWithProviders(<MainDrawer />, { session: { user, token: 't' } });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const state = navigationRef.getRootState()!;
  expect(state.routeNames).toEqual(routes);
  expect(state.routes[state.index].name).toBe(first);
});

test('switchClinic unlocks the full set and keeps the clinic list in view', async () => {
  let session: ReturnType<typeof useSession> | undefined;
  function Probe() {
    session = useSession();
    return null;
  }
  const { navigationRef } = renderWithProviders(
    <>
      <Probe />
      <MainDrawer />
    </>,
    { session: { user: base, token: 't' } },
  );
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ManageClinics'));
  act(() => session?.switchClinic(clinic));
  await waitFor(() => expect(navigationRef.getRootState()?.routeNames).toEqual(FULL));
  expect(navigationRef.getCurrentRoute()?.name).toBe('ManageClinics');
});

test.each([
  ['home-new-patient', 'NewPatient'],
  ['home-current-opd', 'CurrentOpd'],
  ['home-search-patients', 'SearchPatient'],
])('the home tile %s opens %s', async (tile, route) => {
  const user = { ...base, clinicId: 3 };
  const { navigationRef } = renderWithProviders(<MainDrawer />, {
    session: { user, token: 't', clinic },
  });
  fireEvent.press(await screen.findByTestId(tile));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
});

describe('drawer entries lead to their screen whatever their stack showed last', () => {
  const user = { ...base, clinicId: 3 };
  test.each([
    // [stack walked first, entry pressed, screen expected]
    [
      [
        ['Patient', 'NewPatient'],
        ['Patient', 'SearchPatient'],
      ],
      'New Patient',
      'NewPatient',
    ],
    [
      [
        ['Patient', 'SearchPatient'],
        ['Patient', 'NewPatient'],
      ],
      'Search Patient',
      'SearchPatient',
    ],
    [
      [
        ['Clinics', 'ManageClinics'],
        ['Clinics', 'NewClinic'],
      ],
      'Manage Clinic',
      'ManageClinics',
    ],
  ])('after %j, "%s" shows %s alone in its stack', async (walk, entry, expected) => {
    const { navigationRef } = renderWithProviders(<MainDrawer />, {
      session: { user, token: 't', clinic },
    });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    for (const [route, screenName] of walk) {
      act(() => navigationRef.navigate(route, { screen: screenName }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(screenName));
    }
    act(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(expected));
    const drawer = navigationRef.getRootState()!;
    const history = (drawer as unknown as { history: { type: string }[] }).history;
    expect(history.some((h) => h.type === 'drawer')).toBe(false);
    const stack = drawer.routes[drawer.index].state!;
    expect(stack.routes.map((r) => r.name)).toEqual([expected]);
  });
});
