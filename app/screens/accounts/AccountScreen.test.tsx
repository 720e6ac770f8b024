import { act, fireEvent, screen } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { useSession } from '../../shell/Session';
import * as SessionStore from '../../shell/SessionStore';
import { WelcomeStack } from '../../shell/WelcomeStack';
import { renderWithProviders } from '../../testing/renderWithProviders';

// The app's own choice between the two flows, without the lazily loaded drawer that jest cannot load.
function Root() {
  return useSession().user ? <MainDrawer /> : <WelcomeStack />;
}

const clinic = {
  id: 4,
  name: 'Hill Clinic',
  logo: 'http://127.0.0.1:9/x.png',
  created_by: 1,
  members: [],
};

async function openAccount(user: User) {
  const view = await renderWithProviders(<Root />, {
    apiUrl: 'http://127.0.0.1:9/api/',
    session: { user, token: 'tok', clinic },
  });
  await act(async () => view.navigationRef.navigate('Account' as never));
  await screen.findByText('My E-Log');
}

test('shows who is signed in and the fixed e-log', async () => {
  await openAccount({
    id: 1,
    clinicId: 4,
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'ann@x.test',
    rank: 'PGR',
  });
  for (const line of [
    'Name: Ann Lee',
    'Email: ann@x.test',
    'Rank: PGR',
    'Patients Seen',
    'Surgeries Done',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getAllByText('Total: ')).toHaveLength(2);
  expect(screen.getAllByText('--')).toHaveLength(2);
});

test('missing fields show nothing after their label', async () => {
  await openAccount({ id: 1, clinicId: 4 } as User);
  expect(screen.getByText('Name:  ')).toBeTruthy();
  expect(screen.getByText('Rank: ')).toBeTruthy();
});

test('"Log Out" clears the stored session and returns to the welcome screen', async () => {
  await openAccount({
    id: 1,
    clinicId: 4,
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'a@x.test',
    rank: 'MO',
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Log Out'));
  });
  expect(await screen.findByText('Register')).toBeTruthy();
  expect(screen.getByText('Log In')).toBeTruthy();
  expect([
    await SessionStore.getUser(),
    await SessionStore.getToken(),
    await SessionStore.getClinic(),
  ]).toEqual([null, null, null]);
});
