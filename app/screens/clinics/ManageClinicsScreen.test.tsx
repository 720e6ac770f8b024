import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Clinic, User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import {
  scripts,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../testing/scriptedServer';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());

const user: User = {
  id: 3,
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'a@x.test',
  rank: 'MO',
  clinicId: null,
};
const mine: Clinic = {
  id: '8',
  name: 'Own Eye Centre',
  logo: 'http://127.0.0.1/none.png',
  owner: 'Ann Lee',
  created_by: 3,
  members: [{ id: '3', name: 'Ann Lee' }],
  password: 'pw8',
  footer: 'Hill Road',
  phone1: '03000000008',
};
const other: Clinic = {
  id: 12,
  name: 'Lakeside Clinic',
  logo: 'http://127.0.0.1/none.png',
  owner: 'Bo Chan',
  created_by: 9,
  members: [],
};

let joinReply: { status: number; body: unknown };

beforeEach(() => {
  server.requests.length = 0;
  joinReply = { status: 200, body: { status: true, message: 'Joined', clinic: other } };
  server.answer((request, response) => {
    if (request.url.startsWith('/api/clinic/read.php')) {
      scripts.json(200, {
        data: [
          { title: 'Other Clinics', data: [other] },
          { title: 'My Clinics', data: [mine] },
        ],
      })(request, response);
    } else {
      scripts.json(joinReply.status, joinReply.body)(request, response);
    }
  });
});

const joins = () =>
  server.requests.filter((r: RecordedRequest) => r.url === '/api/clinic/join_clinic.php');

async function openList() {
  await renderWithProviders(<MainDrawer />, {
    apiUrl: `${server.url}/api/`,
    session: { user, token: 'tok' },
  });
  expect(await screen.findByText('Lakeside Clinic')).toBeTruthy();
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

async function joinLakeside() {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('clinic-row-12')).getByText('Join Clinic'));
  });
}

test('sections and rows show in the order the server gave them', async () => {
  await openList();
  expect(screen.getAllByText(/^(Other|My) Clinics$/).map((t) => t.props.children)).toEqual([
    'Other Clinics',
    'My Clinics',
  ]);
  expect(screen.getAllByText(/^By: Dr\. /).map((t) => t.props.children)).toEqual([
    'By: Dr. Bo Chan',
    'By: Dr. Ann Lee',
  ]);
});

test('a clinic listing the user as a member (id as text) opens its details at once', async () => {
  await openList();
  await press('Own Eye Centre');
  expect(await screen.findByText('Clinic Details')).toBeTruthy();
  expect(screen.getByText('Hill Road')).toBeTruthy();
  expect(joins()).toHaveLength(0);
});

test('another clinic toggles its join panel, keeping what was typed', async () => {
  await openList();
  const row = () => within(screen.getByTestId('clinic-row-12'));
  expect(row().queryByPlaceholderText('Clinic Password')).toBeNull();
  await press('Lakeside Clinic');
  fireEvent.changeText(row().getByPlaceholderText('Clinic Password'), 'half typed');
  await press('Lakeside Clinic');
  expect(row().queryByPlaceholderText('Clinic Password')).toBeNull();
  await press('Lakeside Clinic');
  expect(row().getByDisplayValue('half typed')).toBeTruthy();
});

test('joining without typing sends the id alone; a refusal shows its message', async () => {
  joinReply = { status: 403, body: { message: 'Wrong clinic password' } };
  await openList();
  await press('Lakeside Clinic');
  await joinLakeside();
  expect(await screen.findByText('Wrong clinic password')).toBeTruthy();
  expect(JSON.parse(joins()[0].body.toString())).toEqual({ id: 12 });
  expect(screen.getByText('Please join or create a clinic')).toBeTruthy();
});

test('a failed join without a message shows the problem code', async () => {
  joinReply = { status: 500, body: {} };
  await openList();
  await press('Lakeside Clinic');
  await joinLakeside();
  expect(await screen.findByText('Server error')).toBeTruthy();
});

test('a successful join makes the clinic current and shows its details', async () => {
  await openList();
  await press('Lakeside Clinic');
  fireEvent.changeText(
    within(screen.getByTestId('clinic-row-12')).getByPlaceholderText('Clinic Password'),
    'open sesame',
  );
  await joinLakeside();
  expect(await screen.findByText('Clinic Details')).toBeTruthy();
  expect(JSON.parse(joins()[0].body.toString())).toEqual({ id: 12, password: 'open sesame' });
  expect(screen.queryByText('Please join or create a clinic')).toBeNull();
  // The header now names the joined clinic beside the details card.
  expect(screen.getAllByText('Lakeside Clinic').length).toBeGreaterThanOrEqual(2);
});

test('every return to the list reads it again; a failed read keeps what it showed', async () => {
  const { navigationRef } = await renderWithProviders(<MainDrawer />, {
    apiUrl: `${server.url}/api/`,
    session: { user, token: 'tok' },
  });
  expect(await screen.findByText('Lakeside Clinic')).toBeTruthy();
  const reads = () => server.requests.filter((r) => r.url.startsWith('/api/clinic/read.php'));

  const joined: Clinic = { ...other, id: 14, name: 'Joined Elsewhere', members: [] };
  server.answer(scripts.json(200, { data: [{ title: 'Other Clinics', data: [joined] }] }));
  await press('Own Eye Centre');
  expect(await screen.findByText('Clinic Details')).toBeTruthy();
  act(() => navigationRef.goBack());
  expect(await screen.findByText('Joined Elsewhere')).toBeTruthy();
  expect(screen.queryByText('Lakeside Clinic')).toBeNull();

  server.answer(scripts.json(500, {}));
  await press('New Clinic');
  expect(await screen.findByText('Create Clinic')).toBeTruthy();
  const before = reads().length;
  act(() => navigationRef.goBack());
  await waitFor(() => expect(reads()).toHaveLength(before + 1));
  expect(screen.getByText('Joined Elsewhere')).toBeTruthy();
});
