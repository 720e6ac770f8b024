import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MainDrawer } from '../../shell/MainDrawer';
import { useSession } from '../../shell/Session';
import { WelcomeStack } from '../../shell/WelcomeStack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';

// The app's own choice between the two flows, without the lazily loaded drawer that jest cannot load.
function Root() {
  return useSession().user ? <MainDrawer /> : <WelcomeStack />;
}

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
});

const user = { id: 3, firstname: 'Ann', lastname: 'Lee', email: 'ann@x.test', rank: 'MO' };

async function openLogin() {
  await renderWithProviders(<Root />, { apiUrl: `${server.url}/api/` });
  fireEvent.press(screen.getByText('Log In'));
  await screen.findByPlaceholderText('Email');
}

async function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
}

test.each([
  ['', '', ['Email is a required field', 'Password is a required field']],
  ['ann', 'abc', ['Email must be a valid email', 'Password must be at least 4 characters']],
])(
  'invalid input %j / %j shows the messages and sends nothing',
  async (email, password, messages) => {
    await openLogin();
    await fill(email, password);
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  },
);

test('a refused sign-in shows the message and removes the overlay', async () => {
  server.answer(scripts.json(401, { message: 'Wrong email or password' }));
  await openLogin();
  await fill('ann@x.test', 'secret');
  expect(await screen.findByText('Wrong email or password')).toBeTruthy();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(JSON.parse(server.requests[0].body.toString())).toEqual({
    email: 'ann@x.test',
    password: 'secret',
  });
});

test('a later refusal without a message empties the line', async () => {
  server.answer(scripts.json(401, { message: 'Wrong email or password' }));
  await openLogin();
  await fill('ann@x.test', 'secret');
  expect(await screen.findByText('Wrong email or password')).toBeTruthy();
  server.answer(scripts.json(400, {}));
  await fill('ann@x.test', 'secret');
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await waitFor(() => expect(screen.queryByText('Wrong email or password')).toBeNull());
  expect(screen.queryByText('Request refused')).toBeNull();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

test('a user without a clinic lands on the clinic list with the no-clinic banner', async () => {
  server.answer((request, response) => {
    const body = request.url.includes('login')
      ? { token: 'tok', user: { ...user, clinicId: null } }
      : { data: [] };
    scripts.json(200, body)(request, response);
  });
  await openLogin();
  await fill('ann@x.test', 'secret');
  expect(await screen.findByText('Please join or create a clinic')).toBeTruthy();
  expect(await screen.findByText('New Clinic')).toBeTruthy();
  expect(server.requests.map((r) => r.url)).toEqual([
    '/api/users/login.php',
    '/api/clinic/read.php',
  ]);
});

test('the link under the card opens the registration form', async () => {
  await openLogin();
  fireEvent.press(screen.getByText("I don't have an account"));
  await waitFor(() => expect(screen.getByText('New Account')).toBeTruthy());
});
