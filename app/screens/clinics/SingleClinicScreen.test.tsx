import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Clinic, User } from '../../../contract/models';
import type { ClinicsStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { SingleClinicScreen } from './SingleClinicScreen';

// The platform's dialog, watched to press its buttons.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const alert = jest.spyOn(require('react-native').Alert, 'alert');
type Button = { text: string; onPress?: () => void };

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(scripts.json(200, { status: true }));
  alert.mockClear();
});

const creator: User = {
  id: 1,
  firstname: 'Cy',
  lastname: 'Ng',
  email: 'c@x.test',
  rank: 'Consultant',
  clinicId: 5,
};
const member: User = { ...creator, id: '2', firstname: 'Bo' };
const record: Clinic = {
  id: '12',
  name: 'Lakeside Clinic',
  logo: 'http://127.0.0.1/none.png',
  created_by: '1',
  members: [
    { id: 1, name: 'Cy Ng' },
    { id: 2, name: 'Bo Chan' },
    { id: 3, name: 'Di Roy' },
  ],
  password: 'pw12',
  footer: 'Lake Road 4',
  phone1: '03001112222',
};

const Stack = createNativeStackNavigator<ClinicsStackParamList>();

async function show(user: User, clinic: Clinic = record) {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SingleClinic" component={SingleClinicScreen} initialParams={clinic} />
    </Stack.Navigator>,
    { apiUrl: `${server.url}/api/`, session: { user, token: 'tok' } },
  );
  await screen.findByText('Clinic Details');
}

async function pressChip(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
}

async function confirm(answer: 'Yes' | 'No') {
  const buttons = alert.mock.calls.at(-1)?.[2] as Button[];
  await act(async () => {
    buttons.find((b) => b.text === answer)?.onPress?.();
  });
}

const updates = () => server.requests.filter((r) => r.url === '/api/clinic/update_members.php');

test('the details, the password, and the join code on iOS', async () => {
  await show(creator);
  for (const text of [
    '12',
    'Lakeside Clinic',
    'pw12',
    'Lake Road 4',
    '03001112222',
    'Scan this code to join',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('without a password: no password row and no join code', async () => {
  await show(creator, { ...record, password: undefined });
  expect(screen.queryByText('Password: ')).toBeNull();
  expect(screen.queryByText('Scan this code to join')).toBeNull();
});

test('the creator removes a member after confirming; the update lists who remains', async () => {
  await show(creator);
  await pressChip('Bo Chan');
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Delete',
    'Are you sure you want to remove Bo Chan ?',
  ]);
  await confirm('Yes');
  expect(screen.queryByText('Bo Chan')).toBeNull();
  await waitFor(() => expect(updates()).toHaveLength(1));
  expect(JSON.parse(updates()[0].body.toString())).toEqual({ id: '12', members: [1, 3] });
  expect(screen.queryByText('Bo Chan')).toBeNull();
});

test('"No" keeps the member and sends nothing', async () => {
  await show(creator);
  await pressChip('Bo Chan');
  await confirm('No');
  expect(screen.getByText('Bo Chan')).toBeTruthy();
  expect(updates()).toHaveLength(0);
});

test('a failed update brings the removed chip back', async () => {
  let release: () => void = () => undefined;
  server.answer((request, response) => {
    release = () => scripts.json(500, { message: 'nope' })(request, response);
  });
  await show(creator);
  await pressChip('Di Roy');
  await confirm('Yes');
  // Gone at once, while the call is still open.
  expect(screen.queryByText('Di Roy')).toBeNull();
  await waitFor(() => expect(updates()).toHaveLength(1));
  await act(async () => release());
  expect(await screen.findByText('Di Roy')).toBeTruthy();
});

test('pressing one’s own chip does nothing, also for the creator', async () => {
  await show(creator);
  await pressChip('Cy Ng');
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByText('Cy Ng')).toBeTruthy();
});

test('a member who is not the creator gets "Permission Denied" for another chip', async () => {
  await show(member);
  await pressChip('Bo Chan');
  expect(alert).not.toHaveBeenCalled();
  await pressChip('Di Roy');
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Permission Denied',
    'Only creator/admin can remove members',
  ]);
  expect(screen.getByText('Di Roy')).toBeTruthy();
  expect(updates()).toHaveLength(0);
});

test('switching makes the clinic current: the button goes and the header names it', async () => {
  await show(creator);
  await act(async () => {
    fireEvent.press(screen.getByText('Switch to this Clinic'));
  });
  await waitFor(() => expect(screen.queryByText('Switch to this Clinic')).toBeNull());
  const switched = server.requests.find((r) => r.url.includes('switch_clinic'));
  expect(JSON.parse(String(switched?.body))).toEqual({ clinicId: '12' });
  expect(screen.getAllByText('Lakeside Clinic')).toHaveLength(2);
});

test('a refused switch keeps the button and shows why', async () => {
  server.answer(scripts.json(403, { message: 'You are not a member of this clinic' }));
  await show(creator);
  await act(async () => {
    fireEvent.press(screen.getByText('Switch to this Clinic'));
  });
  expect(await screen.findByText('You are not a member of this clinic')).toBeTruthy();
  expect(screen.getByText('Switch to this Clinic')).toBeTruthy();
  expect(screen.getAllByText('Lakeside Clinic')).toHaveLength(1);
});

test('the current clinic (id equal by value) offers no switch', async () => {
  await show({ ...creator, clinicId: 12 });
  expect(screen.queryByText('Switch to this Clinic')).toBeNull();
});

describe('"Download Clinic Data"', () => {
  // The system browser, which fetches the file on a phone.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const openURL = jest.spyOn(require('react-native').Linking, 'openURL');
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));
  const press = async () =>
    act(async () => {
      fireEvent.press(screen.getByText('Download Clinic Data'));
    });

  test('the creator gets a signed address for this clinic and hands it to the browser', async () => {
    const url = 'http://127.0.0.1:9/api/exports/clinic-12.zip?token=abc';
    server.answer(scripts.json(200, { url }));
    await show(creator);
    await press();
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
    const asked = server.requests.at(-1);
    expect(asked?.method).toBe('GET');
    expect(asked?.url).toBe('/api/clinic/export_link.php?clinicId=12');
    expect(asked?.headers.authorization).toBe('tok');
  });

  test.each([
    [
      'a refusal shows the server’s message',
      scripts.json(403, { message: 'Only the creator' }),
      'Only the creator',
    ],
    [
      'an answer without an address is not opened',
      scripts.json(200, { url: 'javascript:alert(1)' }),
      'The download could not be started',
    ],
  ])('%s', async (_name, script, shown) => {
    server.answer(script);
    await show(creator);
    await press();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('is not offered to a member who is not the creator', async () => {
    await show(member);
    expect(screen.queryByText('Download Clinic Data')).toBeNull();
  });
});

describe('"Prescription cylinder form"', () => {
  const settings = () => server.requests.filter((r) => r.url === '/api/clinic/settings.php');
  const picker = () => screen.getByTestId('cylinder-form');
  const shows = (label: string) => within(picker()).getByText(label);
  const choose = async (label: string) => {
    await act(async () => {
      fireEvent.press(picker());
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId(label));
    });
  };

  test.each([
    ['no form given reads as minus', undefined, 'Minus cylinder'],
    ['a plus clinic', 'plus' as const, 'Plus cylinder'],
  ])('the creator sees the current value: %s', async (_name, cylinderForm, shown) => {
    await show(creator, { ...record, cylinderForm });
    expect(shows(shown)).toBeTruthy();
  });

  test('a change is saved for this clinic; the picker waits for the answer', async () => {
    let release: () => void = () => undefined;
    server.answer((request, response) => {
      const answer = scripts.json(200, { status: true, cylinderForm: 'plus' });
      if (request.url === '/api/clinic/settings.php') release = () => answer(request, response);
      else answer(request, response);
    });
    await show(creator, { ...record, cylinderForm: 'minus' });
    await choose('Plus cylinder');
    await waitFor(() => expect(settings()).toHaveLength(1));
    expect(JSON.parse(settings()[0].body.toString())).toEqual({ id: '12', cylinderForm: 'plus' });
    expect(shows('Plus cylinder')).toBeTruthy();
    expect(picker()).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(picker()).not.toBeDisabled());
    expect(shows('Plus cylinder')).toBeTruthy();
  });

  test.each([
    [
      'the server’s message',
      scripts.json(403, { message: "Only the clinic's creator can change its settings" }),
      "Only the clinic's creator can change its settings",
    ],
    ['the problem code without one', scripts.text(500, 'oops'), 'Server error'],
  ])('a refused save shows %s and keeps the old choice', async (_name, script, shown) => {
    server.answer(script);
    await show(creator, { ...record, cylinderForm: 'plus' });
    await choose('Minus cylinder');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(shows('Plus cylinder')).toBeTruthy();
    expect(picker()).not.toBeDisabled();
    expect(settings()).toHaveLength(1);
  });

  test('choosing the value it already has sends nothing', async () => {
    await show(creator, { ...record, cylinderForm: 'plus' });
    await choose('Plus cylinder');
    expect(settings()).toHaveLength(0);
  });

  test('is not offered to a member who is not the creator', async () => {
    await show(member);
    expect(screen.queryByText('Prescription cylinder form')).toBeNull();
    expect(screen.queryByTestId('cylinder-form')).toBeNull();
  });
});
