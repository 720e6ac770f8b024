import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';

import type { User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import type { MainDrawerParamList } from '../../shell/routes';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { watchCalls } from '../../testing/watchCalls';
import * as api from './api';
import { WholeNumberLineChart as LineChart } from './WholeNumberLineChart';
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

const visit = (id: number | string, patientId: number, fullname: string, complaint1: string) => ({
  id,
  patientId,
  fullname,
  fathername: 'F',
  complaint1,
  created_at: '2026-12-23 09:00',
});

const THIRTY_DAYS = Array.from({ length: 30 }, (_, i) => (i === 22 ? 2 : i === 3 ? 7 : 0));

function clinic(answers: Record<string, Script>): Script {
  return (request, response) => {
    const path = new URL(request.url, server.url).pathname.replace(/^\/api\//, '');
    (answers[path] ?? scripts.json(200, {}))(request, response);
  };
}

/** Holds its answer until the test lets it go. */
function heldUntilReleased(answer: Script) {
  let release: () => void = () => undefined;
  const letGo = new Promise<void>((done) => {
    release = done;
  });
  const script: Script = (request, response) => {
    void letGo.then(() => answer(request, response));
  };
  return { script, release };
}

async function showStats() {
  server.requests.length = 0;
  const result = renderWithProviders(<MainDrawer />, {
    session: { user, token: 't' },
    apiUrl: `${server.url}/api/`,
  });
  const navigationRef =
    result.navigationRef as unknown as NavigationContainerRef<MainDrawerParamList>;
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('Opd', { screen: 'OpdStats' }));
  return { ...result, navigationRef };
}

test('the chart comes when the figures do; day rows open the sheet of the Patient route', async () => {
  const stats = heldUntilReleased(scripts.json(200, { data: THIRTY_DAYS, patients: 6 }));
  server.answer(
    clinic({
      'opd/stats_current_month.php': stats.script,
      'opd/current_day.php': scripts.json(200, {
        patients: [visit(345, 41, 'Amna Bibi', 'Red eye'), visit(7, 42, 'Omar Ali', '')],
      }),
    }),
  );
  const { navigationRef, UNSAFE_queryByType } = await showStats();

  expect(await screen.findByText('List of patients seen today (2)')).toBeTruthy();
  expect(screen.getByText('Monthly Stats')).toBeTruthy();
  expect(UNSAFE_queryByType(LineChart)).toBeNull();
  expect(screen.queryByText(/visits?/)).toBeNull();
  stats.release();
  await waitFor(() => expect(UNSAFE_queryByType(LineChart)).not.toBeNull());
  const month = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
  expect(screen.getByText(`${month} · 9 visits · 6 patients`)).toBeTruthy();
  const chart = UNSAFE_queryByType(LineChart)!.props;
  expect(chart).toMatchObject({ width: 750, height: 220, bezier: true, yAxisInterval: 1 });
  expect(chart.data.labels).toHaveLength(31);
  expect(chart.data.datasets[0].data).toEqual(THIRTY_DAYS);

  expect(screen.getByText('Red eye')).toBeTruthy();
  expect(screen.getByText('34')).toBeTruthy();
  expect(screen.getByText('7')).toBeTruthy();

  fireEvent.press(screen.getByText('Amna Bibi'));
  await waitFor(() => {
    const state = navigationRef.getRootState()!;
    expect(state.routes[state.index].name).toBe('Patient');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'NewAppointment',
      params: { id: 41, appointId: 345 },
    });
  });
});

test('an empty day shows (0) and the empty state; failed loads show nothing', async () => {
  const monthReads = watchCalls(api, 'readMonthStats');
  server.answer(
    clinic({
      'opd/stats_current_month.php': scripts.json(500, { message: 'no' }),
      'opd/current_day.php': scripts.json(200, { patients: [] }),
    }),
  );
  const { UNSAFE_queryByType } = await showStats();
  expect(await screen.findByText('No Data to Show')).toBeTruthy();
  expect(screen.getByText('List of patients seen today (0)')).toBeTruthy();
  await monthReads.answered(1);
  expect(UNSAFE_queryByType(LineChart)).toBeNull();
});

test('the printer hands the list address to the print service; its failure is only logged', async () => {
  const printed = jest.spyOn(Print, 'printAsync').mockResolvedValue(undefined);
  const pdf = `${server.url}/api/documents/day-list.pdf?sig=abc`;
  server.answer(clinic({ 'opd/print.php': scripts.json(200, { pdf }) }));
  await showStats();
  const printer = await screen.findByRole('button', { name: "Print today's list" });

  fireEvent.press(printer);
  await waitFor(() => expect(printed).toHaveBeenCalledWith({ uri: pdf }));
  expect(screen.queryByText('Failed to Print List')).toBeNull();

  // A print service failure is only logged.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  printed.mockRejectedValueOnce(new Error('printer jammed'));
  fireEvent.press(printer);
  await waitFor(() => expect(log).toHaveBeenCalledWith('Error Printing', expect.any(Error)));
  expect(screen.queryByText('Failed to Print List')).toBeNull();
});

test.each([
  ['a refusal', scripts.json(500, {})],
  ['an answer without an address', scripts.json(200, {})],
  ['an address that is not a web address', scripts.json(200, { pdf: 'javascript:alert(1)' })],
])('after %s the printer says the request failed and prints nothing', async (_case, answer) => {
  const printed = jest.spyOn(Print, 'printAsync').mockResolvedValue(undefined);
  const pdfRequests = watchCalls(api, 'requestDayListPdf');
  server.answer(clinic({ 'opd/print.php': answer }));
  await showStats();
  fireEvent.press(await screen.findByRole('button', { name: "Print today's list" }));
  await pdfRequests.answered(1);
  expect(screen.getByText('Failed to Print List')).toBeTruthy();
  expect(printed).not.toHaveBeenCalled();
});
