import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import type { OpdEntry } from '../../../contract/opd';
import { OpdStack } from '../../shell/OpdStack';
import type { OpdStackParamList } from '../../shell/routes';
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

const user: User = {
  id: 5,
  clinicId: 7,
  firstname: 'S',
  lastname: 'K',
  email: 's@k.pk',
  rank: 'MO',
};

const entry = (
  id: number,
  patientId: number,
  fullname: string,
  fathername: string,
  status: OpdEntry['status'] = 'waiting',
): OpdEntry => ({
  id,
  patientId,
  fullname,
  fathername,
  created_at: '2026-12-23T04:00:00.000Z',
  arrivedAt: '09:00',
  status,
});
const AMNA = entry(900, 41, 'Amna Bibi', 'Karim', 'refracted');
const KARIM = entry(901, 42, 'Karim Shah', 'Noor', 'examined');
const OLD = entry(800, 30, 'Old Answer', 'Stale');

// `after`: answered only once the answer for that filters value has gone out.
type Reply = { rows?: OpdEntry[]; status?: number; delay?: number; after?: string };

// Answers opd/current_opd.php by its filters value; other paths get {}.
function opd(byFilter: Record<string, Reply>): Script {
  const held = new Map<string, () => void>();
  return (request, response) => {
    const url = new URL(request.url, server.url);
    if (!url.pathname.endsWith('opd/current_opd.php')) {
      return scripts.json(200, {})(request, response);
    }
    const filters = url.searchParams.get('filters') ?? '';
    const reply = byFilter[filters] ?? {};
    const send = () =>
      scripts.json(reply.status ?? 200, { data: reply.rows ?? [] })(request, response);
    if (reply.after !== undefined) {
      held.set(reply.after, send);
      return;
    }
    setTimeout(() => {
      send();
      const release = held.get(filters);
      held.delete(filters);
      if (release) setTimeout(release, 50);
    }, reply.delay ?? 0);
  };
}

const loads = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/opd/current_opd.php'))
    .map((r) => Object.fromEntries(new URL(r.url, server.url).searchParams));

function show() {
  server.requests.length = 0;
  const result = renderWithProviders(<OpdStack />, {
    session: { user, token: 't' },
    apiUrl: `${server.url}/api/`,
  });
  const navigationRef =
    result.navigationRef as unknown as NavigationContainerRef<OpdStackParamList>;
  return { ...result, navigationRef };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const row = (e: OpdEntry) => `${e.fullname} - ${e.fathername}`;

test('first show loads twice, and the answer to the superseded filter is dropped', async () => {
  server.answer(
    opd({ '': { rows: [OLD], after: 'refration' }, refration: { rows: [AMNA, KARIM] } }),
  );
  show();
  expect(await screen.findByText(row(AMNA))).toBeTruthy();
  expect(loads()).toEqual([
    { clinicId: '7', filters: '' },
    { clinicId: '7', filters: 'refration' },
  ]);
  expect(screen.getByText('Applied 1/1 filter')).toBeTruthy();
  expect(screen.getByText('Arrived 09:00 · Refraction done')).toBeTruthy();
  expect(screen.getByText('Arrived 09:00 · Examined')).toBeTruthy();
  expect(screen.getByTestId('opd-status-counts')).toHaveTextContent(
    'Waiting 0 · Refraction done 1 · Examined 1 · Discharged 0',
  );

  // The answer for the empty filter goes out 50 ms after the newer one.
  await wait(300);
  expect(screen.queryByText(row(OLD))).toBeNull();
  expect(screen.getByText(row(KARIM))).toBeTruthy();
});

test('the switch sends an empty filter when off; a failed load keeps the rows', async () => {
  server.answer(opd({ refration: { rows: [AMNA] }, '': { status: 500 } }));
  show();
  await screen.findByText(row(AMNA));

  fireEvent.press(screen.getByRole('switch', { name: 'Refraction' }));
  expect(await screen.findByText('Applied 0/1 filter')).toBeTruthy();
  await waitFor(() => expect(loads().at(-1)).toEqual({ clinicId: '7', filters: '' }));
  await wait(100);
  expect(screen.getByText(row(AMNA))).toBeTruthy();

  server.answer(opd({ refration: { rows: [KARIM] } }));
  fireEvent.press(screen.getByRole('switch', { name: 'Refraction' }));
  expect(await screen.findByText(row(KARIM))).toBeTruthy();
  expect(loads().map((q) => q.filters)).toEqual(['', 'refration', '', 'refration']);
});

test('the search matches full names in any case, and the next load shows the whole answer', async () => {
  server.answer(opd({ refration: { rows: [AMNA, KARIM] } }));
  const { navigationRef } = show();
  await screen.findByText(row(KARIM));

  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'KARIM');
  expect(screen.getByText(row(KARIM))).toBeTruthy();
  // Karim is only Amna's father's name.
  expect(screen.queryByText(row(AMNA))).toBeNull();

  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'nobody');
  expect(screen.getByText('No Data to Show')).toBeTruthy();

  // Leaving for the sheet and coming back reloads each time; the text is not applied again.
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'karim');
  const before = loads().length;
  fireEvent.press(screen.getByText(row(KARIM)));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'NewAppointment',
      params: { id: 42, appointId: 901 },
    }),
  );
  act(() => navigationRef.goBack());
  await waitFor(() => expect(loads()).toHaveLength(before + 2));
  expect(await screen.findByText(row(AMNA))).toBeTruthy();
  expect(screen.getByPlaceholderText('Search').props.value).toBe('karim');
});

test('a spinner while the first loads run with nothing to show, then the empty state', async () => {
  server.answer(opd({ '': { delay: 200 }, refration: { delay: 200 } }));
  show();
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(screen.queryByText('No Data to Show')).toBeNull();
  expect(await screen.findByText('No Data to Show')).toBeTruthy();
  expect(screen.queryByTestId('spinner')).toBeNull();
});

test('the list reloads every 30 s while it is shown, and stops once left', async () => {
  // Only intervals are faked: the scripted server answers on real timers.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // waitFor polls on setInterval, which is fake here: poll on real timeouts instead.
  const until = async (check: () => void) => {
    for (let tries = 0; ; tries++) {
      try {
        return check();
      } catch (error) {
        if (tries > 100) throw error;
        await act(() => wait(20));
      }
    }
  };
  try {
    const waiting = entry(902, 43, 'Sana Mir', 'Ali');
    server.answer(opd({ refration: { rows: [AMNA] } }));
    const { navigationRef } = show();
    await until(() => expect(screen.getByText(row(AMNA))).toBeTruthy());
    await until(() => expect(loads()).toHaveLength(2));

    server.answer(opd({ refration: { rows: [AMNA, waiting] } }));
    act(() => jest.advanceTimersByTime(29_000));
    expect(loads()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1_000));
    await until(() => expect(screen.getByText(row(waiting))).toBeTruthy());
    expect(loads().at(-1)).toEqual({ clinicId: '7', filters: 'refration' });
    expect(screen.getByTestId('opd-status-counts')).toHaveTextContent(
      'Waiting 1 · Refraction done 1 · Examined 0 · Discharged 0',
    );

    fireEvent.press(screen.getByText(row(AMNA)));
    await until(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NewAppointment'));
    await until(() => expect(loads()).toHaveLength(4)); // the reload on leaving
    act(() => jest.advanceTimersByTime(90_000));
    await act(() => wait(100));
    expect(loads()).toHaveLength(4);
  } finally {
    jest.useRealTimers();
  }
});
