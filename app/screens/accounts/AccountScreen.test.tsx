import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { useSession } from '../../shell/Session';
import * as SessionStore from '../../shell/SessionStore';
import { WelcomeStack } from '../../shell/WelcomeStack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';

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

describe('with a server', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const user = {
    id: 1,
    clinicId: 4,
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'a@x.test',
    rank: 'MO',
  };
  const open = async () => {
    const view = await renderWithProviders(<Root />, {
      apiUrl: `${server.url}/api/`,
      session: { user, token: 'tok', clinic },
    });
    await act(async () => view.navigationRef.navigate('Account' as never));
    await screen.findByText('My E-Log');
  };
  const sent = (path: string) => server.requests.filter((r) => r.url === `/api/${path}`);

  test('"Log Out" ends the token on the server once the session is cleared', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Log Out'));
    });
    await screen.findByText('Register');
    await waitFor(() => expect(sent('users/logout.php')).toHaveLength(1));
    const [request] = sent('users/logout.php');
    expect([request.method, request.headers.authorization]).toEqual(['POST', 'tok']);
    expect(await SessionStore.getToken()).toBeNull();
  });

  test('"Change Password" sends the current and new password and says how it went', async () => {
    await open();
    const fill = async (current: string, next: string) => {
      fireEvent.changeText(screen.getByPlaceholderText('Current Password'), current);
      fireEvent.changeText(screen.getByPlaceholderText('New Password'), next);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
      });
    };
    await fill('old-pass-1', 'short');
    expect(await screen.findByText('New Password must be at least 8 characters')).toBeTruthy();
    expect(sent('users/change_password.php')).toHaveLength(0);

    server.answer(scripts.json(403, { message: 'The current password is not right' }));
    await fill('wrong-pass', 'a-new-pass-123');
    expect(await screen.findByText('The current password is not right')).toBeTruthy();
    const [refused] = sent('users/change_password.php');
    expect(JSON.parse(refused.body.toString())).toEqual({
      current: 'wrong-pass',
      new: 'a-new-pass-123',
    });
    expect(refused.headers.authorization).toBe('tok');

    server.answer(scripts.json(200, { status: true, message: 'Password changed' }));
    await fill('old-pass-1', 'a-new-pass-123');
    expect(await screen.findByText('Password changed')).toBeTruthy();
    expect(screen.queryByText('The current password is not right')).toBeNull();
    // Still signed in.
    expect(screen.getByText('My E-Log')).toBeTruthy();
  });

  test('"Sign Out Everywhere" signs out only once the server has ended the tokens', async () => {
    await open();
    server.answer(scripts.json(503, { message: 'The server is busy, please try again' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Sign Out Everywhere'));
    });
    expect(await screen.findByText('The server is busy, please try again')).toBeTruthy();
    expect(screen.getByText('My E-Log')).toBeTruthy();

    server.answer(scripts.json(200, { status: true, message: 'Signed out everywhere' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Sign Out Everywhere'));
    });
    await screen.findByText('Register');
    expect(sent('users/logout_all.php')).toHaveLength(2);
    expect(await SessionStore.getUser()).toBeNull();
  });
});
