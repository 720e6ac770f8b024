import { act, waitFor } from '@testing-library/react-native';

import type { Clinic, User } from '../../contract/models';
import { renderWithProviders } from '../testing/renderWithProviders';
import { RootNavigator } from './RootNavigator';
import { useSession } from './Session';

const user: User = {
  id: 1,
  clinicId: 3,
  firstname: 'Sara',
  lastname: 'Ali',
  email: 's@x.org',
  rank: 'MO',
};
const clinic: Clinic = { id: 3, name: 'North', logo: 'http://h/l.png', created_by: 1, members: [] };

test('the root follows the session: logIn brings the drawer, logOut the welcome flow at Welcome', async () => {
  let session: ReturnType<typeof useSession> | undefined;
  function Probe() {
    session = useSession();
    return null;
  }
  const { navigationRef } = renderWithProviders(
    <>
      <Probe />
      <RootNavigator />
    </>,
  );
  const current = () => navigationRef.getCurrentRoute()?.name;
  await waitFor(() => expect(current()).toBe('Welcome'));
  act(() => navigationRef.navigate('Login' as never));
  await waitFor(() => expect(current()).toBe('Login'));

  act(() => session?.logIn({ user, token: 't', clinic }));
  await waitFor(() => expect(current()).toBe('Home'), { timeout: 20000 });
  act(() => navigationRef.navigate('Ward' as never));
  await waitFor(() => expect(current()).toBe('Main'));

  act(() => session?.logOut());
  await waitFor(() => expect(current()).toBe('Welcome'));

  // A new sign-in starts the drawer afresh at its first route.
  act(() => session?.logIn({ user, token: 't2' }));
  await waitFor(() => expect(current()).toBe('Home'), { timeout: 20000 });
});
