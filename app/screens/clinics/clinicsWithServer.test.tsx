import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Clinic } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { useSession } from '../../shell/Session';
import { WelcomeStack } from '../../shell/WelcomeStack';
import { startReferenceServer, type ReferenceServer } from '../../../testing/referenceServer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { seedClinicUser, seedUser, type SeededClinicUser } from '../../../testing/seed';

jest.setTimeout(60000);

// The app's own choice between the two flows, without the lazily loaded drawer that jest cannot load.
function Root() {
  return useSession().user ? <MainDrawer /> : <WelcomeStack />;
}

let server: ReferenceServer;
let creator: SeededClinicUser;
beforeAll(async () => {
  server = await startReferenceServer();
  creator = await seedClinicUser(server.apiUrl, {
    clinicName: 'Riverside Eye Care',
    firstname: 'Cy',
    lastname: 'Ng',
  });
});
afterAll(() => server?.stop());

async function members(): Promise<string[]> {
  const res = await fetch(`${server.apiUrl}clinic/read.php?id=${creator.clinic.id}`, {
    headers: { authorization: creator.token },
  });
  return ((await res.json()) as Clinic).members.map((m) => String(m.name)).sort();
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

test('signing in as a clinic creator reads the clinic with the new token', async () => {
  await renderWithProviders(<Root />, { apiUrl: server.apiUrl });
  await press(screen.getByText('Log In'));
  fireEvent.changeText(await screen.findByPlaceholderText('Email'), creator.email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), creator.password);
  await press(screen.getByRole('button', { name: 'Login' }));
  // The home dashboard under the clinic's own name.
  expect(await screen.findByText('Riverside Eye Care', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Search Patients')).toBeTruthy();
});

test('a second user joins with the password, then the creator removes them', async () => {
  const joiner = await seedUser(server.apiUrl, { firstname: 'Bo', lastname: 'Chan' });
  await renderWithProviders(<Root />, {
    apiUrl: server.apiUrl,
    session: { user: joiner.user, token: joiner.token },
  });
  const row = within(await screen.findByTestId(`clinic-row-${creator.clinic.id}`));
  await press(row.getByText('Riverside Eye Care'));
  fireEvent.changeText(row.getByPlaceholderText('Clinic Password'), 'guess');
  await press(row.getByText('Join Clinic'));
  expect(await row.findByText('Incorrect clinic password')).toBeTruthy();

  fireEvent.changeText(
    row.getByPlaceholderText('Clinic Password'),
    String(creator.clinic.password),
  );
  await press(row.getByText('Join Clinic'));
  expect(await screen.findByText('Clinic Details')).toBeTruthy();
  expect(await members()).toEqual(['Bo Chan', 'Cy Ng']);
  screen.unmount();

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const alert = jest.spyOn(require('react-native').Alert, 'alert');
  const view = await renderWithProviders(<Root />, {
    apiUrl: server.apiUrl,
    session: { user: creator.user, token: creator.token, clinic: creator.clinic },
  });
  await act(async () => view.navigationRef.navigate('Clinics' as never));
  await press(
    within(await screen.findByTestId(`clinic-row-${creator.clinic.id}`)).getByText(
      'Riverside Eye Care',
    ),
  );
  await press(await screen.findByText('Bo Chan'));
  const yes = (alert.mock.calls[0][2] as { text: string; onPress?: () => void }[])[0];
  await act(async () => yes.onPress?.());
  expect(screen.queryByText('Bo Chan')).toBeNull();
  await waitFor(async () => expect(await members()).toEqual(['Cy Ng']));
});

test('the creator changes the join password; a member then sees the new one and its code', async () => {
  const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Lakeside Eye Care' });
  const member = await seedUser(server.apiUrl, { firstname: 'Di', lastname: 'Ma' });
  const join = await fetch(`${server.apiUrl}clinic/join_clinic.php`, {
    method: 'POST',
    headers: { authorization: member.token, 'content-type': 'application/json' },
    body: JSON.stringify({ id: owner.clinic.id, password: owner.clinic.password }),
  });
  expect(join.status).toBe(200);
  const old = String(owner.clinic.password);

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const alert = jest.spyOn(require('react-native').Alert, 'alert');
  const openClinicPage = async (session: Parameters<typeof renderWithProviders>[1]) => {
    const view = await renderWithProviders(<Root />, { apiUrl: server.apiUrl, ...session });
    await act(async () => view.navigationRef.navigate('Clinics' as never));
    await press(
      within(await screen.findByTestId(`clinic-row-${owner.clinic.id}`)).getByText(
        'Lakeside Eye Care',
      ),
    );
    expect(await screen.findByText('Clinic Details')).toBeTruthy();
  };

  await openClinicPage({ session: { user: owner.user, token: owner.token, clinic: owner.clinic } });
  expect(screen.getByText(old)).toBeTruthy();
  await press(screen.getByText('Change Join Password'));
  const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  expect(title).toBe('Change Join Password');
  const yes = (buttons as { text: string; onPress?: () => void }[])[0];
  await act(async () => yes.onPress?.());
  await waitFor(() => expect(screen.queryByText(old)).toBeNull());

  const res = await fetch(`${server.apiUrl}clinic/read.php?id=${owner.clinic.id}`, {
    headers: { authorization: owner.token },
  });
  const fresh = String(((await res.json()) as Clinic).password);
  expect(fresh).not.toBe(old);
  expect(screen.getByText(fresh)).toBeTruthy();
  screen.unmount();

  // The member's page shows the new password and, on iOS, the code made from it.
  await openClinicPage({ session: { user: member.user, token: member.token } });
  expect(await screen.findByText(fresh)).toBeTruthy();
  expect(screen.getByText('Scan this code to join')).toBeTruthy();
  expect(screen.queryByText('Change Join Password')).toBeNull();
  alert.mockRestore();
});
