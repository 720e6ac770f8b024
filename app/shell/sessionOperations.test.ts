import { readStoredEntries, writeStoredSession } from '../testing/writeStoredSession';
import { createSessionOperations } from './sessionOperations';
import { EMPTY_SESSION, type SessionState } from './SessionState';
import * as SessionStore from './SessionStore';

const user = {
  id: 5,
  firstname: 'Sara',
  lastname: 'Ali',
  email: 's@x.org',
  rank: 'MO',
  phone: '0300',
};
const clinicA = { id: 7, name: 'North', logo: 'http://h/a.png', created_by: 5, members: [] };
const clinicB = { id: '9', name: 'South', logo: 'http://h/b.png', created_by: 2, members: [] };

function harness(start: SessionState = EMPTY_SESSION) {
  const box = { state: start };
  const ops = createSessionOperations(
    () => box.state,
    (next) => {
      box.state = next;
    },
  );
  return { box, ops };
}

// Writes are started, not awaited; a read issued after them runs after them.
const settled = () => SessionStore.getToken();

beforeEach(() => writeStoredSession({}));

test('logIn sets memory at once and mirrors token and user to the store', async () => {
  const { box, ops } = harness();
  ops.logIn({ user, token: 'tk', clinic: clinicA });
  expect(box.state).toEqual({ user, token: 'tk', clinic: clinicA });
  await settled();
  expect(readStoredEntries()).toEqual({
    user: JSON.stringify(user),
    authToken: 'tk',
    clinic: JSON.stringify(clinicA),
  });
});

test('logIn without a clinic leaves the held and stored clinic as they are', async () => {
  writeStoredSession({ clinic: clinicA });
  const { box, ops } = harness({ ...EMPTY_SESSION, clinic: clinicA });
  ops.logIn({ user, token: 'tk' });
  await settled();
  expect(box.state.clinic).toEqual(clinicA);
  expect(readStoredEntries().clinic).toBe(JSON.stringify(clinicA));

  const fresh = harness();
  fresh.ops.logIn({ user, token: 'tk' });
  expect(fresh.box.state.clinic).toBeNull();
});

test('logOut clears memory and every stored entry', async () => {
  writeStoredSession({ user, token: 'tk', clinic: clinicA });
  const { box, ops } = harness({ user, token: 'tk', clinic: clinicA });
  ops.logOut();
  expect(box.state).toEqual(EMPTY_SESSION);
  await settled();
  expect(readStoredEntries()).toEqual({});
});

test('switchClinic adds clinicId, keeps every other field, and stores both', async () => {
  const { box, ops } = harness({ user, token: 'tk', clinic: clinicA });
  ops.switchClinic(clinicB);
  expect(box.state).toEqual({ user: { ...user, clinicId: '9' }, token: 'tk', clinic: clinicB });
  await settled();
  expect(JSON.parse(readStoredEntries().user)).toEqual({ ...user, clinicId: '9' });
  expect(JSON.parse(readStoredEntries().clinic)).toEqual(clinicB);
});

test('a failed store write is logged and the memory change stands', async () => {
  const store = jest.requireMock<{ __failNext(op: string): void }>('expo-secure-store');
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  store.__failNext('delete');
  writeStoredSession({ user, token: 'tk' });
  const { box, ops } = harness({ user, token: 'tk', clinic: null });
  ops.logOut();
  await settled();
  expect(box.state).toEqual(EMPTY_SESSION);
  expect(readStoredEntries()).toEqual({ user: JSON.stringify(user) });
  expect(log).toHaveBeenCalled();
  log.mockRestore();
});
