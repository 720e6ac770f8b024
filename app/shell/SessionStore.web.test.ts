import { STORE_KEYS } from './storeKeys';
import * as SessionStore from './SessionStore';

const user = { id: 1, clinicId: 2, firstname: 'A', lastname: 'B', email: 'a@b.c', rank: 'MO' };
const clinic = { id: 2, name: 'North', logo: 'http://h/l.png', created_by: 1, members: [] };

beforeEach(() => window.localStorage.clear());

test('the browser store keeps the session in localStorage under the shared keys', async () => {
  await SessionStore.storeUser(user);
  await SessionStore.storeToken('raw-token');
  await SessionStore.storeClinic(clinic);
  expect(window.localStorage.getItem(STORE_KEYS.user)).toBe(JSON.stringify(user));
  expect(window.localStorage.getItem('authToken')).toBe('raw-token');
  expect(await SessionStore.getUser()).toEqual(user);
  expect(await SessionStore.getToken()).toBe('raw-token');
  expect(await SessionStore.getClinic()).toEqual(clinic);

  await SessionStore.removeUser();
  await SessionStore.removeToken();
  await SessionStore.removeClinic();
  expect(window.localStorage.length).toBe(0);
});

test('broken entries: the user read gives nothing, the clinic read fails, an empty token is none', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  window.localStorage.setItem('user', '{');
  window.localStorage.setItem('clinic', 'nope');
  window.localStorage.setItem('authToken', '');
  expect(await SessionStore.getUser()).toBeNull();
  expect(log).toHaveBeenCalled();
  await expect(SessionStore.getClinic()).rejects.toThrow();
  expect(await SessionStore.getToken()).toBeNull();
  log.mockRestore();
});
