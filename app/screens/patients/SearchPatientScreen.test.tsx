import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import type { PatientStackParamList } from '../../shell/routes';
import { PatientStack } from '../../shell/PatientStack';
import * as wire from '../../shell/transport';
import { renderWithProviders } from '../../testing/renderWithProviders';
import {
  scripts,
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../../testing/scriptedServer';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
afterEach(() => jest.useRealTimers());

// The search texts whose answers have reached the app, in the order they arrived.
const answered: string[] = [];
beforeEach(() => {
  answered.length = 0;
  const real = jest.requireActual<typeof wire>('../../shell/transport').transport;
  jest.spyOn(wire, 'transport').mockImplementation(async (url, request) => {
    const answer = await real(url, request);
    if (url.includes('patient/search.php')) answered.push(new URL(url).searchParams.get('s') ?? '');
    return answer;
  });
});
afterEach(() => jest.restoreAllMocks());

const user: User = {
  id: 5,
  clinicId: 7,
  firstname: 'S',
  lastname: 'K',
  email: 's@k.pk',
  rank: 'MO',
};

const patient = (id: number, fullname: string, diagnosis = '') => ({
  id,
  fullname,
  fathername: `Father of ${fullname}`,
  age: 30,
  agetype: 'Years',
  diagnosis,
});

const searches = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/patient/search.php'))
    .map((r) => new URL(r.url, server.url).searchParams.get('s'));

// read.php lists everyone; search.php answers each text with one patient named after it.
// A text in `holdUntil` is answered only after the answer to the text it names has gone out.
function clinic(holdUntil: Record<string, string> = {}): Script {
  const held = new Map<string, () => void>();
  return (request, response) => {
    const url = new URL(request.url, server.url);
    if (url.pathname.endsWith('patient/read.php')) {
      return scripts.json(200, { records: [patient(1, 'Amna Bibi', 'Cataract')] })(
        request,
        response,
      );
    }
    const s = url.searchParams.get('s') ?? '';
    const reply = () =>
      scripts.json(200, { records: [patient(2, `Found ${s}`)] })(request, response);
    if (holdUntil[s]) {
      held.set(holdUntil[s], reply);
      return;
    }
    reply();
    const release = held.get(s);
    if (release) response.once('finish', release);
  };
}

function show() {
  server.requests.length = 0;
  const result = renderWithProviders(<PatientStack />, {
    session: { user, token: 't' },
    apiUrl: `${server.url}/api/`,
  });
  const navigationRef =
    result.navigationRef as unknown as NavigationContainerRef<PatientStackParamList>;
  act(() => navigationRef.navigate('SearchPatient'));
  return { ...result, navigationRef };
}

const box = () => screen.getByPlaceholderText('Search Anything');

test('the full list shows first; quick edits send one search, 1250 ms after the last, text whole', async () => {
  server.answer(clinic());
  show();
  expect(await screen.findByText('Amna Bibi - Father of Amna Bibi')).toBeTruthy();
  expect(screen.getByText('Cataract')).toBeTruthy();

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.changeText(box(), 'a');
  act(() => jest.advanceTimersByTime(600));
  fireEvent.changeText(box(), 'a&');
  act(() => jest.advanceTimersByTime(600));
  fireEvent.changeText(box(), 'a& #b');
  act(() => jest.advanceTimersByTime(1249));
  expect(searches()).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  jest.useRealTimers();

  expect(await screen.findByText('Found a& #b - Father of Found a& #b')).toBeTruthy();
  expect(searches()).toEqual(['a& #b']);
  expect(server.requests.at(-1)?.url).toContain('s=a%26%20%23b');

  // Clearing sends nothing and keeps the last results: the next text typed is the
  // next search sent.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.changeText(box(), '');
  act(() => jest.advanceTimersByTime(1400));
  expect(screen.getByText('Found a& #b - Father of Found a& #b')).toBeTruthy();
  fireEvent.changeText(box(), 'z');
  act(() => jest.advanceTimersByTime(1250));
  jest.useRealTimers();
  expect(await screen.findByText('Found z - Father of Found z')).toBeTruthy();
  expect(searches()).toEqual(['a& #b', 'z']);
});

test('an older search answered last does not replace the newer list', async () => {
  server.answer(clinic({ ab: 'abc' }));
  show();
  await screen.findByText('Amna Bibi - Father of Amna Bibi');

  fireEvent.changeText(box(), 'ab');
  await waitFor(() => expect(searches()).toEqual(['ab']), { timeout: 2000 });
  fireEvent.changeText(box(), 'abc');
  expect(
    await screen.findByText('Found abc - Father of Found abc', {}, { timeout: 2000 }),
  ).toBeTruthy();

  // The held answer for "ab" goes out once the one for "abc" has.
  await waitFor(() => expect(answered).toEqual(['abc', 'ab']));
  await act(async () => {});
  expect(searches()).toEqual(['ab', 'abc']);
  expect(screen.queryByText('Found ab - Father of Found ab')).toBeNull();
  expect(screen.getByText('Found abc - Father of Found abc')).toBeTruthy();
});

test('a failed search keeps the list; an answer without records shows the empty state', async () => {
  server.answer(clinic());
  show();
  await screen.findByText('Amna Bibi - Father of Amna Bibi');

  server.answer(scripts.json(500, { message: 'db down' }));
  fireEvent.changeText(box(), 'x');
  await waitFor(() => expect(answered).toEqual(['x']), { timeout: 2000 });
  await act(async () => {});
  expect(screen.getByText('Amna Bibi - Father of Amna Bibi')).toBeTruthy();

  server.answer(scripts.json(200, {}));
  fireEvent.changeText(box(), 'xy');
  expect(await screen.findByText('No Data to Show', {}, { timeout: 2000 })).toBeTruthy();
});

test('pressing a patient opens the record with the whole patient', async () => {
  server.answer(clinic());
  const { navigationRef } = show();
  fireEvent.press(await screen.findByText('Amna Bibi - Father of Amna Bibi'));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'SinglePatient',
      params: { patientData: patient(1, 'Amna Bibi', 'Cataract') },
    }),
  );
});
