import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import type { OpdEntry } from '../../../contract/opd';
import { OpdStack } from '../../shell/OpdStack';
import type { OpdStackParamList } from '../../shell/routes';
import * as api from './api';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { watchCalls } from '../../testing/watchCalls';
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
afterEach(() => jest.restoreAllMocks());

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
  // Arrived 25 minutes before the test runs.
  created_at: new Date(Date.now() - 25 * 60_000 - 5_000).toISOString(),
  arrivedAt: '09:00',
  status,
  token: id - 897,
});
const AMNA = entry(900, 41, 'Amna Bibi', 'Karim', 'refracted');
const KARIM = entry(901, 42, 'Karim Shah', 'Noor', 'examined');
const OLD = entry(800, 30, 'Old Answer', 'Stale');

// `held`: answered only when the test releases that filters value.
type Reply = {
  rows?: OpdEntry[];
  status?: number;
  held?: boolean;
  counts?: Record<string, number>;
};

// Answers opd/current_opd.php by its filters value; other paths get {}.
function opd(byFilter: Record<string, Reply>) {
  const held = new Map<string, () => void>();
  const released = new Set<string>();
  const script: Script = (request, response) => {
    const url = new URL(request.url, server.url);
    if (!url.pathname.endsWith('opd/current_opd.php')) {
      return scripts.json(200, {})(request, response);
    }
    const filters = url.searchParams.get('filters') ?? '';
    const reply = byFilter[filters] ?? {};
    const send = () =>
      scripts.json(reply.status ?? 200, { data: reply.rows ?? [], counts: reply.counts })(
        request,
        response,
      );
    if (reply.held && !released.has(filters)) held.set(filters, send);
    else send();
  };
  const release = (filters: string) => {
    released.add(filters);
    held.get(filters)?.();
    held.delete(filters);
  };
  return { script, release };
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

const row = (e: OpdEntry) => `${e.fullname} - ${e.fathername}`;

test('first show loads twice, and the answer to the superseded filter is dropped', async () => {
  const reads = watchCalls(api, 'readCurrentOpd');
  const clinic = opd({ '': { rows: [OLD], held: true }, refration: { rows: [AMNA, KARIM] } });
  server.answer(clinic.script);
  show();
  expect(await screen.findByText(row(AMNA))).toBeTruthy();
  expect(loads()).toEqual([
    { clinicId: '7', filters: '' },
    { clinicId: '7', filters: 'refration' },
  ]);
  expect(screen.getByText('Applied 1/1 filter')).toBeTruthy();
  expect(
    screen.getByText('Token 3 · Arrived 09:00 · waited 25 min · Refraction done'),
  ).toBeTruthy();
  expect(screen.getByText('Token 4 · Arrived 09:00 · waited 25 min · Examined')).toBeTruthy();
  // An answer without the day's counts is counted from its rows.
  expect(screen.getByTestId('opd-status-counts')).toHaveTextContent(
    'Waiting 0 · Refraction done 1 · Examined 1 · Discharged 0',
  );

  // The answer for the empty filter arrives after the newer one was shown.
  clinic.release('');
  await reads.answered(2);
  expect(screen.queryByText(row(OLD))).toBeNull();
  expect(screen.getByText(row(KARIM))).toBeTruthy();
});

test("the counts are the clinic's whole day, whatever the filtered list holds", async () => {
  const day = { waiting: 7, refracted: 1, examined: 1, discharged: 5 };
  server.answer(opd({ refration: { rows: [AMNA, KARIM], counts: day } }).script);
  show();
  await screen.findByText(row(AMNA));
  expect(screen.getByTestId('opd-status-counts')).toHaveTextContent(
    'Waiting 7 · Refraction done 1 · Examined 1 · Discharged 5',
  );
});

test('the switch sends an empty filter when off; a failed load keeps the rows', async () => {
  const reads = watchCalls(api, 'readCurrentOpd');
  server.answer(opd({ refration: { rows: [AMNA] }, '': { status: 500 } }).script);
  show();
  await screen.findByText(row(AMNA));

  fireEvent.press(screen.getByRole('switch', { name: 'Refraction' }));
  expect(await screen.findByText('Applied 0/1 filter')).toBeTruthy();
  await reads.answered(3);
  expect(loads().at(-1)).toEqual({ clinicId: '7', filters: '' });
  expect(screen.getByText(row(AMNA))).toBeTruthy();

  server.answer(opd({ refration: { rows: [KARIM] } }).script);
  fireEvent.press(screen.getByRole('switch', { name: 'Refraction' }));
  expect(await screen.findByText(row(KARIM))).toBeTruthy();
  expect(loads().map((q) => q.filters)).toEqual(['', 'refration', '', 'refration']);
});

test('the search matches full names in any case, and the next load shows the whole answer', async () => {
  server.answer(opd({ refration: { rows: [AMNA, KARIM] } }).script);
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
  const clinic = opd({ '': { held: true }, refration: { held: true } });
  server.answer(clinic.script);
  show();
  await waitFor(() => expect(loads()).toHaveLength(2));
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(screen.queryByText('No Data to Show')).toBeNull();
  clinic.release('');
  clinic.release('refration');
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
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      }
    }
  };
  try {
    // A reload asks for the list at once, so the calls are counted as the timers fire.
    const reads = jest.spyOn(api, 'readCurrentOpd');
    const waiting = entry(902, 43, 'Sana Mir', 'Ali');
    server.answer(opd({ refration: { rows: [AMNA] } }).script);
    const { navigationRef } = show();
    await until(() => expect(screen.getByText(row(AMNA))).toBeTruthy());
    expect(reads).toHaveBeenCalledTimes(2);

    server.answer(opd({ refration: { rows: [AMNA, waiting] } }).script);
    act(() => jest.advanceTimersByTime(29_000));
    expect(reads).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1_000));
    expect(reads).toHaveBeenCalledTimes(3);
    expect(reads).toHaveBeenLastCalledWith(7, 'refration');
    await until(() => expect(screen.getByText(row(waiting))).toBeTruthy());
    expect(screen.getByTestId('opd-status-counts')).toHaveTextContent(
      'Waiting 1 · Refraction done 1 · Examined 0 · Discharged 0',
    );

    fireEvent.press(screen.getByText(row(AMNA)));
    await until(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NewAppointment'));
    await until(() => expect(reads).toHaveBeenCalledTimes(4)); // the reload on leaving
    act(() => jest.advanceTimersByTime(90_000));
    expect(reads).toHaveBeenCalledTimes(4);
  } finally {
    jest.useRealTimers();
  }
});
