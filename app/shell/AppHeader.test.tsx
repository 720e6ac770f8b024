import NetInfo from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';

import type { Clinic, User } from '../../contract/models';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppHeader } from './AppHeader';
import { serverUnreachable } from './serverUnreachable';
import { useSession } from './Session';

const base: User = { id: 1, firstname: 'Sara', lastname: 'Ali', email: 's@x.org', rank: 'MO' };
const clinic: Clinic = {
  id: '12',
  name: 'North Eye Centre',
  logo: 'http://h/l.png',
  created_by: 1,
  members: [],
};
const netInfo = NetInfo as unknown as { useNetInfo: jest.Mock };

afterEach(() =>
  netInfo.useNetInfo.mockReturnValue({ type: 'cellular', isInternetReachable: true }),
);

type Case = {
  name: string;
  user: User | null;
  clinic?: Clinic;
  strip: boolean;
  toggle: boolean;
  shows: 'clinic' | 'app logo';
};

const cases: Case[] = [
  { name: 'clinicId absent', user: base, strip: true, toggle: true, shows: 'app logo' },
  {
    name: 'clinicId 0',
    user: { ...base, clinicId: 0 },
    strip: false,
    toggle: true,
    shows: 'app logo',
  },
  {
    name: 'clinicId ""',
    user: { ...base, clinicId: '' },
    strip: false,
    toggle: true,
    shows: 'app logo',
  },
  {
    name: 'clinic not held',
    user: { ...base, clinicId: 12 },
    strip: false,
    toggle: true,
    shows: 'app logo',
  },
  {
    name: 'another clinic held',
    user: { ...base, clinicId: 13 },
    clinic,
    strip: false,
    toggle: true,
    shows: 'app logo',
  },
  {
    name: 'number equals text id',
    user: { ...base, clinicId: 12 },
    clinic,
    strip: false,
    toggle: true,
    shows: 'clinic',
  },
  { name: 'nobody signed in', user: null, clinic, strip: false, toggle: false, shows: 'app logo' },
];

test.each(cases)('$name', ({ user, clinic: held, strip, toggle, shows }) => {
  renderWithProviders(<AppHeader />, { session: { user, clinic: held } });
  expect(!!screen.queryByText('Please join or create a clinic')).toBe(strip);
  expect(!!screen.queryByLabelText('Open menu')).toBe(toggle);
  expect(!!screen.queryByText('North Eye Centre')).toBe(shows === 'clinic');
  expect(!!screen.queryByLabelText('Eye Clinic')).toBe(shows === 'app logo');
});

test.each([
  [{ type: 'wifi', isInternetReachable: null }, false],
  [{ type: 'wifi', isInternetReachable: false }, true],
  [{ type: 'none', isInternetReachable: false }, true],
  [{ type: 'unknown', isInternetReachable: false }, false],
  [{ type: 'cellular', isInternetReachable: true }, false],
])('network report %o shows the unreachable banner: %s', (report, shown) => {
  expect(serverUnreachable(report)).toBe(shown);
});

test('both banners: the connectivity strip stands above the clinic strip', () => {
  netInfo.useNetInfo.mockReturnValue({ type: 'wifi', isInternetReachable: false });
  renderWithProviders(<AppHeader />, { session: { user: base } });
  const texts = screen
    .getAllByText(/Server Not Reachable|Please join or create a clinic/)
    .map((n) => n.props.children);
  expect(texts).toEqual(['Server Not Reachable', 'Please join or create a clinic']);
});

test('the header follows switchClinic at once', () => {
  let session: ReturnType<typeof useSession> | undefined;
  function Probe() {
    session = useSession();
    return null;
  }
  renderWithProviders(
    <>
      <Probe />
      <AppHeader />
    </>,
    { session: { user: base } },
  );
  expect(screen.getByText('Please join or create a clinic')).toBeTruthy();
  act(() => session?.switchClinic(clinic));
  expect(screen.getByText('North Eye Centre')).toBeTruthy();
  expect(screen.queryByText('Please join or create a clinic')).toBeNull();
});

test('the reachability check asks the clinic server, never a public host', () => {
  const configure = (NetInfo as unknown as { configure: jest.Mock }).configure;
  renderWithProviders(<AppHeader />, {
    session: { user: base },
    apiUrl: 'http://10.0.0.5:8080/api/',
  });
  const config = configure.mock.calls.at(-1)?.[0];
  expect(config?.reachabilityUrl).toBe('http://10.0.0.5:8080/api/health');
});
