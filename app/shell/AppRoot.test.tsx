import { render, screen, waitFor } from '@testing-library/react-native';

import { writeStoredSession } from '../testing/writeStoredSession';
import { AppRoot } from './AppRoot';
import { rootNavigation } from './rootNavigation';

// The first drawer load compiles every screen.
jest.setTimeout(60000);

const user = {
  id: 1,
  clinicId: 4,
  firstname: 'Sara',
  lastname: 'Ali',
  email: 's@x.org',
  rank: 'MO',
};
const clinic = {
  id: '4',
  name: 'North Eye Centre',
  logo: 'http://h/l.png',
  created_by: 1,
  members: [],
};
const { clinicId: _none, ...userWithoutClinic } = user;

type Row = {
  name: string;
  stored: Parameters<typeof writeStoredSession>[0];
  raw?: Parameters<typeof writeStoredSession>[1];
  failTokenRead?: boolean;
  route: string;
  logged?: string;
};

const rows: Row[] = [
  { name: 'nothing stored', stored: {}, route: 'Welcome' },
  { name: 'token and clinic without a user', stored: { token: 't', clinic }, route: 'Welcome' },
  { name: 'user without a token', stored: { user }, route: 'Home' },
  { name: 'user, token and clinic', stored: { user, token: 't', clinic }, route: 'Home' },
  {
    name: 'user without clinicId',
    stored: { user: userWithoutClinic, token: 't' },
    route: 'ManageClinics',
  },
  {
    name: 'stored clinic not valid JSON',
    stored: { user, token: 't' },
    raw: { clinic: '{not json' },
    route: 'Welcome',
    logged: 'Something went wrong',
  },
  {
    name: 'stored user not valid JSON',
    stored: { token: 't', clinic },
    raw: { user: '{' },
    route: 'Welcome',
  },
  {
    name: 'token read fails',
    stored: { user, token: 't' },
    failTokenRead: true,
    route: 'Welcome',
    logged: 'Something went wrong',
  },
];

test.each(rows)(
  'start-up with $name shows $route',
  async ({ stored, raw, failTokenRead, route, logged }) => {
    writeStoredSession(stored, raw);
    const log = jest.spyOn(console, 'error');
    if (failTokenRead) {
      jest
        .requireMock<{ __failNext(op: string, key: string): void }>('expo-secure-store')
        .__failNext('get', 'authToken');
    }
    render(<AppRoot />);
    await waitFor(
      () => expect(rootNavigation.isReady() && rootNavigation.getCurrentRoute()?.name).toBe(route),
      { timeout: 30000 },
    );
    if (logged) expect(log).toHaveBeenCalledWith(logged, expect.anything());
    jest.restoreAllMocks();
  },
);

test('a restored user whose clinic was not stored sees the app logo, not a clinic', async () => {
  writeStoredSession({ user, token: 't' });
  render(<AppRoot />);
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
  expect(screen.getAllByLabelText('Eye Clinic').length).toBeGreaterThan(0);
  expect(screen.queryByText('North Eye Centre')).toBeNull();
  expect(screen.queryByLabelText('North Eye Centre logo')).toBeNull();
});

test('nothing is drawn over the launch splash until all three reads are done', async () => {
  const store = jest.requireMock<{ __hold(key: string): () => void; __reads: string[] }>(
    'expo-secure-store',
  );
  writeStoredSession({ user, token: 't', clinic });
  store.__reads.length = 0;
  const release = store.__hold('clinic');
  const view = render(<AppRoot />);
  await waitFor(() => expect(store.__reads).toEqual(['user', 'authToken', 'clinic']));
  expect(view.toJSON()).toBeNull();
  release();
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
});
