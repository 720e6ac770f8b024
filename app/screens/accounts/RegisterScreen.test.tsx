import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WelcomeStack } from '../../shell/WelcomeStack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';

// The platform's dialog, watched to press its buttons.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const alert = jest.spyOn(require('react-native').Alert, 'alert');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  alert.mockClear();
});

const good = {
  'First Name': 'Ann',
  'Last Name': 'Dr Lee',
  Email: 'ann@x.test',
  Password: 'pass-word',
  Phone: '03001234567',
};

async function openRegister(values: Record<string, string>) {
  await renderWithProviders(<WelcomeStack />, { apiUrl: `${server.url}/api/` });
  fireEvent.press(screen.getByText('Register'));
  await screen.findByText('New Account');
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  });
}

test('empty names, a short phone: the standard messages, nothing sent', async () => {
  await openRegister({ ...good, 'First Name': '', 'Last Name': '', Phone: '0300123456' });
  expect(await screen.findAllByText('Name is a required field')).toHaveLength(2);
  expect(screen.getByText('Phone No. must be exactly 11 characters')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

test.each([
  ['Drew', 'Please remove Dr prefix'],
  ['Prof Ann', 'Please remove Prof prefix'],
])('first name %j is refused with %j and nothing is sent', async (firstname, message) => {
  await openRegister({ ...good, 'First Name': firstname });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

test('success sends all six values with rank MO and offers the way to Login', async () => {
  server.answer(scripts.json(201, { status: true, message: 'Created' }));
  await openRegister({ ...good, 'First Name': 'dr Ann' });
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));

  expect(JSON.parse(server.requests[0].body.toString())).toEqual({
    firstname: 'dr Ann',
    lastname: 'Dr Lee',
    email: 'ann@x.test',
    password: 'pass-word',
    rank: 'MO',
    phone: '03001234567',
  });
  const [title, message, buttons] = alert.mock.calls[0] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Success!',
    'Account Created Successfully',
    ['Ok', 'Login'],
  ]);
  buttons[1].onPress?.();
  expect(await screen.findByText("I don't have an account")).toBeTruthy();
});

test('a refusal shows the server message under the form', async () => {
  server.answer(scripts.json(409, { message: 'This email is already registered' }));
  await openRegister(good);
  expect(await screen.findByText('This email is already registered')).toBeTruthy();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});
