import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { startRoutedServer, type RoutedServer } from '../../testing/routedServer';

let server: RoutedServer;
afterEach(() => server.stop());

const patient = { id: 5, fullname: 'Asma Bibi', fathername: 'Karim', age: 40, agetype: 'Years' };
const user: User = {
  id: 1,
  clinicId: 3,
  firstname: 'O',
  lastname: 'P',
  email: 'o@p.pk',
  rank: 'Optometrist',
};
const SLOW = { timeout: 4000 };
jest.setTimeout(15000);

/** The server remembers the A-scan that the app saves. */
async function clinicServer() {
  let ascan: Record<string, unknown> | null = null;
  server = await startRoutedServer(({ path, body }) => {
    if (path === 'patient/read_one.php') return { body: { data: patient } };
    if (path === 'investigations/index.php') return { body: { hasAScan: ascan !== null } };
    if (path === 'investigations/ascan_read.php') {
      return ascan ? { body: { ascan } } : { status: 404, body: { message: 'none' } };
    }
    if (path === 'investigations/ascan_create.php') {
      ascan = body as Record<string, unknown>;
      return { body: { status: true, ascan } };
    }
    if (path === 'patient/refraction.php') return { body: { data: {} } };
    return undefined;
  });
}

test('Add Investigation → Biometry records an A-scan and returns to the sheet, which now shows it', async () => {
  await clinicServer();
  const view = renderWithProviders(<MainDrawer />, { session: { user, token: 't', clinic: null } });
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  act(() =>
    view.navigationRef.navigate('Opd', {
      screen: 'NewAppointment',
      params: { id: 5, appointId: 9 },
    }),
  );
  await waitFor(() => expect(screen.getByText('Asma Bibi')).toBeTruthy());
  expect(screen.queryByText('Biomtery')).toBeNull();

  fireEvent.press(screen.getByText('Add Investigation'));
  await waitFor(() => expect(screen.getByText('List of Available Investigations')).toBeTruthy());
  expect(screen.getByText('B-Scan')).toBeTruthy();
  expect(screen.getByText('OCT')).toBeTruthy();
  fireEvent.press(screen.getByText('Biometry'));
  await waitFor(() => expect(screen.getByText('Biomtery')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('RIOL'), '21.5');
  fireEvent.press(screen.getByText('Save'));

  // Back on the sheet of the same visit, the biometry form stands above the tile, loaded.
  await waitFor(() => expect(screen.getByText('Update')).toBeTruthy(), SLOW);
  expect(screen.getByText('Asma Bibi')).toBeTruthy();
  expect(screen.getByLabelText('RIOL').props.value).toBe('21.5');
  expect(server.posts('investigations/ascan_create.php')).toEqual([
    { patientId: 5, appointId: 9, RIOL: '21.5' },
  ]);
});

test('B-Scan leads nowhere and OCT shows the placeholder screen', async () => {
  await clinicServer();
  const view = renderWithProviders(<MainDrawer />, { session: { user, token: 't', clinic: null } });
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  act(() =>
    view.navigationRef.navigate('Investigations', {
      screen: 'Main',
      params: { patientId: 5, appointId: 9 },
    }),
  );
  await waitFor(() => expect(screen.getByText('List of Available Investigations')).toBeTruthy());
  fireEvent.press(screen.getByText('B-Scan'));
  expect(screen.getByText('List of Available Investigations')).toBeTruthy();
  fireEvent.press(screen.getByText('OCT'));
  await waitFor(() => expect(screen.getByText('Working on this')).toBeTruthy());
});

test('the menu takes the visit of the latest tile press', async () => {
  await clinicServer();
  const view = renderWithProviders(<MainDrawer />, { session: { user, token: 't', clinic: null } });
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  const openVisit = async (stack: 'Opd' | 'Patient', appointId: number) => {
    act(() =>
      view.navigationRef.navigate(stack, {
        screen: 'NewAppointment',
        params: { id: 5, appointId },
      }),
    );
    await waitFor(() => expect(screen.getByText('Add Investigation')).toBeTruthy());
    fireEvent.press(screen.getByText('Add Investigation'));
    await waitFor(() => expect(screen.getByText('Biometry')).toBeTruthy());
  };
  await openVisit('Opd', 9);
  fireEvent.press(screen.getByText('Biometry'));
  await waitFor(() => expect(screen.getByText('Biomtery')).toBeTruthy());
  await openVisit('Patient', 10);
  // The menu opened for the new visit replaces the earlier menu and its A-scan screen,
  // so no step back leads to the earlier visit's form.
  const investigations = view.navigationRef
    .getRootState()
    ?.routes.find((r) => r.name === 'Investigations')?.state;
  expect(investigations?.routes.map((r) => r.name)).toEqual(['Main']);
  fireEvent.press(screen.getByText('Biometry'));
  await waitFor(() => expect(server.gets('investigations/ascan_read.php')).toHaveLength(2));
  fireEvent.changeText(screen.getByLabelText('LIOL'), '19');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(server.posts('investigations/ascan_create.php')).toHaveLength(1));
  expect(server.posts('investigations/ascan_create.php')[0]).toEqual({
    patientId: 5,
    appointId: 10,
    LIOL: '19',
  });
  // The sheet of the earlier visit may read its own A-scan again when it regains focus;
  // the form the user saw was loaded for the new visit.
  expect(server.gets('investigations/ascan_read.php').at(-1)?.query).toEqual({
    patientId: '5',
    appointId: '10',
  });
});

test('Cancel on the investigations menu goes back to the sheet it was opened from', async () => {
  await clinicServer();
  const view = renderWithProviders(<MainDrawer />, { session: { user, token: 't', clinic: null } });
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  act(() =>
    view.navigationRef.navigate('Opd', {
      screen: 'NewAppointment',
      params: { id: 5, appointId: 9 },
    }),
  );
  await waitFor(() => expect(screen.getByText('Asma Bibi')).toBeTruthy());
  fireEvent.press(screen.getByText('Add Investigation'));
  await waitFor(() => expect(screen.getByText('List of Available Investigations')).toBeTruthy());
  fireEvent.press(screen.getByText('Cancel'));
  await waitFor(() => expect(view.navigationRef.getCurrentRoute()?.name).toBe('NewAppointment'));
  expect(screen.getByText('Asma Bibi')).toBeTruthy();
});
