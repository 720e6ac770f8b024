import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Print from 'expo-print';

import type { User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import {
  startRoutedServer,
  type Call,
  type Reply,
  type RoutedServer,
} from '../../testing/routedServer';

// The phone's print service has no native side under jest.
jest.mock('expo-print', () => ({ printAsync: jest.fn(() => Promise.resolve()) }));
const printAsync = Print.printAsync as jest.Mock;

let server: RoutedServer;
afterEach(async () => {
  await server.stop();
  printAsync.mockReset();
  printAsync.mockImplementation(() => Promise.resolve());
});

const ids = { patientId: 5, appointId: 9 };
const patient = { id: 5, fullname: 'Asma Bibi', fathername: 'Karim', age: 40, agetype: 'Years' };
const stored: Record<string, Record<string, unknown>> = {
  'patient/complaints.php': { ...ids, complaint1: 'Redness' },
  'patient/refraction.php': { ...ids, rva: '6/9', added_by: 'Dr A' },
  'patient/examination.php': { ...ids, rLid: 'Normal' },
  'patient/diagnosis.php': { ...ids, diagnosis1: 'Cataract', diagnosis1R: true },
  'patient/treatment.php': { ...ids, treatment1: 'Drops', treatment1Freq: 'QID' },
};

type Overrides = { posts?: Record<string, Reply>; discharge?: Reply; state?: Reply };

/** A visit whose four sections all hold stored records. */
function visitServer({ posts = {}, discharge = { body: {} }, state }: Overrides = {}) {
  return startRoutedServer(({ method, path }: Call) => {
    if (path === 'patient/read_one.php') return { body: { data: patient } };
    if (path === 'patient/visit_state.php') return state;
    if (path === 'patient/review.php') {
      return { body: { data: { reviewOn: '2027-01-17', reviewIn: '2 weeks' } } };
    }
    if (path === 'patient/discharge.php') return discharge;
    if (path === 'investigations/index.php') return { body: { hasAScan: false } };
    if (path.startsWith('suggestions/')) return { body: { data: [] } };
    if (path in stored) {
      return method === 'GET' ? { body: { data: stored[path] } } : (posts[path] ?? { body: {} });
    }
    return undefined;
  });
}

function user(rank: string): User {
  return { id: 1, clinicId: 3, firstname: 'Sana', lastname: 'Ali', email: 's@x.pk', rank };
}

async function openSheet(rank = 'MO') {
  const view = renderWithProviders(<MainDrawer />, {
    session: { user: user(rank), token: 'tok', clinic: null },
  });
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  act(() =>
    view.navigationRef.navigate('Patient', {
      screen: 'NewAppointment',
      params: { id: ids.patientId, appointId: ids.appointId },
    }),
  );
  await waitFor(() => expect(screen.getByText('Asma Bibi')).toBeTruthy());
  return view;
}

// Four big forms render slowly under the test renderer.
const SLOW = { timeout: 5000 };

const saveAll = () => fireEvent.press(screen.getByText('Save All'));

test.each([
  ['Optometrist', false],
  ['MO', true],
  ['Janitor', true],
])('rank %s: all four sections and the button row shown: %s', async (rank, all) => {
  server = await visitServer();
  await openSheet(rank);
  expect(screen.getByText('Objective Refraction')).toBeTruthy();
  const shown = (text: string) => screen.queryByText(text) !== null;
  expect(shown('Patient History')).toBe(all);
  expect(shown('Slit Lamp Examination')).toBe(all);
  expect(screen.queryByTestId('diagnosis-treatment-section') !== null).toBe(all);
  expect(shown('Save All')).toBe(all);
  expect(shown('Add Investigation')).toBe(true);
});

test('Discharge waits for all four sections to be saved in this sheet, records on the server notwithstanding', async () => {
  server = await visitServer();
  await openSheet();
  await waitFor(() => expect(screen.getByDisplayValue('Cataract')).toBeTruthy());
  expect(screen.queryByText('Discharge')).toBeNull();

  // One section alone does not bring it.
  fireEvent.press(screen.getAllByText('Update Data')[0]);
  await waitFor(() => expect(screen.getAllByText('Saved')).toHaveLength(1));
  expect(screen.queryByText('Discharge')).toBeNull();

  saveAll();
  await waitFor(() => expect(screen.getAllByText('Saved')).toHaveLength(4), SLOW);
  expect(screen.getByText('Discharge')).toBeTruthy();
  // Every shown section was sent, the one already saved included.
  for (const path of Object.keys(stored)) expect(server.posts(path).length).toBeGreaterThan(0);
});

test('Save All with one section refused saves the others and keeps Discharge hidden', async () => {
  server = await visitServer({ posts: { 'patient/refraction.php': { status: 500, body: {} } } });
  await openSheet();
  await waitFor(() => expect(screen.getByDisplayValue('Cataract')).toBeTruthy());
  saveAll();
  await waitFor(() => expect(screen.getAllByText('Saved')).toHaveLength(3), SLOW);
  expect(screen.getByText('Server error')).toBeTruthy();
  expect(server.posts('patient/refraction.php')).toHaveLength(1);
  expect(screen.queryByText('Discharge')).toBeNull();
});

async function openDischargeable(overrides: Overrides) {
  server = await visitServer(overrides);
  await openSheet();
  await waitFor(() => expect(screen.getByDisplayValue('Cataract')).toBeTruthy());
  saveAll();
  await waitFor(() => expect(screen.getByText('Discharge')).toBeTruthy(), SLOW);
  fireEvent.press(screen.getByText('Discharge'));
}

test.each([
  ['an ok answer without data', { body: { status: true, message: 'done' } }],
  ['a refusal', { status: 403, body: { message: 'Not a member' } }],
  ['an address that is not a web address', { body: { data: { pdf: 'javascript:alert(1)' } } }],
])('%s shows "Failed to Discharge Patient" and prints nothing', async (_label, discharge) => {
  await openDischargeable({ discharge });
  await waitFor(() => expect(screen.getByText('Failed to Discharge Patient')).toBeTruthy());
  expect(server.posts('patient/discharge.php')).toEqual([{ ...ids, discharge: true }]);
  expect(printAsync).not.toHaveBeenCalled();
  expect(screen.getByText('Asma Bibi')).toBeTruthy();
});

test('a discharge prints the paper, then shows the current OPD list', async () => {
  const pdf = 'http://127.0.0.1:1/documents/discharge.pdf?sig=abc';
  await openDischargeable({ discharge: { body: { data: { pdf } } } });
  await waitFor(() => expect(printAsync).toHaveBeenCalledWith({ uri: pdf }));
  await waitFor(() => expect(screen.getByPlaceholderText('Search')).toBeTruthy());
});

test('a print failure is logged and the sheet stays', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  printAsync.mockImplementation(() => Promise.reject(new Error('no printer')));
  await openDischargeable({
    discharge: { body: { data: { pdf: 'https://clinic.example/d.pdf' } } },
  });
  await waitFor(() => expect(log).toHaveBeenCalledWith('Error Printing', expect.anything()));
  expect(screen.getByText('Discharge')).toBeTruthy();
  expect(screen.queryByText('Failed to Discharge Patient')).toBeNull();
  log.mockRestore();
});

test('pull-to-refresh spins for 1500 ms and reloads the reloading sections but not the history', async () => {
  server = await visitServer();
  await openSheet();
  await waitFor(() => expect(screen.getByDisplayValue('Cataract')).toBeTruthy());
  const before = (p: string) => server.gets(p).length;
  const counts = () =>
    ['complaints', 'refraction', 'examination'].map((s) => before(`patient/${s}.php`));
  const [history, refraction, slitLamp] = counts();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const scroll = screen.getByTestId('sheet-scroll');
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('sheet-scroll').props.refreshControl.props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByTestId('sheet-scroll').props.refreshControl.props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('sheet-scroll').props.refreshControl.props.refreshing).toBe(false);
  } finally {
    jest.useRealTimers();
  }
  // One pull, one read each; the spinner's own redraws read nothing.
  await waitFor(() => expect(counts()[1]).toBe(refraction + 1));
  await waitFor(() => expect(counts()[2]).toBe(slitLamp + 1));
  expect(counts()[0]).toBe(history);
});

test('the route opened again for another visit while the sheet is on top starts over for that visit', async () => {
  const other = { id: 6, fullname: 'Bilal Khan', fathername: 'Tariq', age: 30, agetype: 'Years' };
  server = await startRoutedServer(({ method, path, query }: Call) => {
    const first = query.appointId === undefined || query.appointId === String(ids.appointId);
    if (path === 'patient/read_one.php') {
      return { body: { data: query.id === String(other.id) ? other : patient } };
    }
    if (path === 'investigations/index.php') return { body: { hasAScan: false } };
    if (path.startsWith('suggestions/')) return { body: { data: [] } };
    if (path in stored) return { body: method === 'GET' && first ? { data: stored[path] } : {} };
    return undefined;
  });
  const view = await openSheet();
  await waitFor(() => expect(screen.getByDisplayValue('Cataract')).toBeTruthy());
  saveAll();
  await waitFor(() => expect(screen.getByText('Discharge')).toBeTruthy(), SLOW);

  act(() =>
    view.navigationRef.navigate('Patient', {
      screen: 'NewAppointment',
      params: { id: other.id, appointId: 10 },
    }),
  );
  await waitFor(() => expect(screen.getByText('Bilal Khan')).toBeTruthy());
  await waitFor(() =>
    expect(server.gets('patient/complaints.php').map((c) => c.query.appointId)).toContain('10'),
  );
  expect(screen.queryByText('Discharge')).toBeNull();
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.queryByDisplayValue('Redness')).toBeNull();
  expect(screen.queryByDisplayValue('Cataract')).toBeNull();

  saveAll();
  await waitFor(() => expect(server.posts('patient/complaints.php')).toHaveLength(2), SLOW);
  expect(server.posts('patient/complaints.php')[1]).toMatchObject({ patientId: 6, appointId: 10 });
});

test('a discharge from a sheet opened from the OPD list goes back to that list', async () => {
  const pdf = 'https://clinic.example/d.pdf';
  server = await visitServer({ discharge: { body: { data: { pdf } } } });
  const view = renderWithProviders(<MainDrawer />, {
    session: { user: user('MO'), token: 'tok', clinic: null },
  });
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  act(() => view.navigationRef.navigate('Opd', { screen: 'CurrentOpd' }));
  await waitFor(() => expect(screen.getByPlaceholderText('Search')).toBeTruthy());
  act(() =>
    view.navigationRef.navigate('Opd', {
      screen: 'NewAppointment',
      params: { id: ids.patientId, appointId: ids.appointId },
    }),
  );
  await waitFor(() => expect(screen.getByDisplayValue('Cataract')).toBeTruthy());
  saveAll();
  await waitFor(() => expect(screen.getByText('Discharge')).toBeTruthy(), SLOW);
  fireEvent.press(screen.getByText('Discharge'));
  await waitFor(() => expect(printAsync).toHaveBeenCalledWith({ uri: pdf }));
  const opdRoutes = () => {
    const drawer = view.navigationRef.getRootState();
    const opd = drawer?.routes.find((r) => r.name === 'Opd')?.state;
    return opd?.routes.map((r) => r.name);
  };
  await waitFor(() => expect(opdRoutes()).toEqual(['CurrentOpd']));
});

test('a discharged visit is shown as it stands until an addendum, whose saves carry its reason', async () => {
  const discharged = {
    discharged: true,
    dischargedAt: '2027-01-03 10:15',
    dischargedBy: 'Dr Rana',
    addenda: [],
    papers: ['discharge'],
    known: [
      {
        field: 'dm',
        text: 'Diabetes mellitus for 8 years',
        short: 'Diabetes 8 y',
        date: '3 Jan 2027',
      },
    ],
  };
  server = await visitServer({ state: { body: { data: discharged } } });
  await openSheet();
  await waitFor(() =>
    expect(screen.getByText('Discharged 2027-01-03 10:15 by Dr Rana')).toBeTruthy(),
  );
  expect(screen.getByText('Known: Diabetes 8 y (3 Jan 2027)')).toBeTruthy();
  expect(screen.queryByText('Save All')).toBeNull();
  expect(screen.queryByText('Update Data')).toBeNull();
  expect(screen.getByTestId('diagnosis-treatment-section-locked')).toBeTruthy();

  fireEvent.press(screen.getByText('Add Addendum'));
  await waitFor(() => expect(screen.getAllByText('Update Data').length).toBeGreaterThan(0));
  const diagnosisSave = () =>
    within(screen.getByTestId('diagnosis-treatment-section')).getByText('Update Data');
  fireEvent.press(diagnosisSave());
  await waitFor(() =>
    expect(screen.getByText('Please give the reason for the addendum')).toBeTruthy(),
  );
  expect(server.posts('patient/diagnosis.php')).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('addendum-reason'), ' Booked for surgery ');
  fireEvent.press(diagnosisSave());
  await waitFor(() => expect(server.posts('patient/diagnosis.php')).toHaveLength(1));
  expect(server.posts('patient/diagnosis.php')[0]).toMatchObject({
    ...ids,
    diagnosis1: 'Cataract',
    addendumReason: 'Booked for surgery',
  });
});

test('a review set in weeks is sent as a count and a unit, and shown as its date', async () => {
  const open = {
    discharged: false,
    dischargedAt: null,
    dischargedBy: '',
    addenda: [],
    papers: [],
    known: [],
    review: { reviewOn: '2027-01-17', reviewIn: '2 weeks' },
  };
  server = await visitServer({ state: { body: { data: open } } });
  await openSheet();
  await waitFor(() => expect(screen.getByText('Review on 17 Jan 2027 (in 2 weeks)')).toBeTruthy());
  fireEvent.press(screen.getByText('Weeks'));
  expect(await screen.findByText('Enter how many days, weeks or months')).toBeTruthy();
  expect(server.posts('patient/review.php')).toHaveLength(0);
  fireEvent.changeText(screen.getByTestId('review-count'), '2');
  fireEvent.press(screen.getByText('Weeks'));
  await waitFor(() => expect(server.posts('patient/review.php')).toHaveLength(1));
  expect(server.posts('patient/review.php')[0]).toEqual({ ...ids, count: 2, unit: 'weeks' });
});
