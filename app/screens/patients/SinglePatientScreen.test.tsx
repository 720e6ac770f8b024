import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import type { PatientStackParamList } from '../../shell/routes';
import { PatientStack } from '../../shell/PatientStack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';

let server: ScriptedServer;
// A server per test: requests the previous test's screens still make go to the stopped one.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.stop());

const user: User = {
  id: 5,
  clinicId: 7,
  firstname: 'S',
  lastname: 'K',
  email: 's@k.pk',
  rank: 'MO',
};
const amna = { id: 41, fullname: 'Amna Bibi', fathername: 'Karim', age: 5, agetype: 'Months' };
const omar = { ...amna, id: 42, fullname: 'Omar Ali' };

const recordCalls = () =>
  server.requests.filter((r) => r.url.startsWith('/api/patient/record.php'));

function openRecord(sections: unknown) {
  server.answer((request, response) =>
    scripts.json(200, request.url.startsWith('/api/patient/record.php') ? sections : {})(
      request,
      response,
    ),
  );
  const result = renderWithProviders(<PatientStack />, {
    session: { user, token: 't' },
    apiUrl: `${server.url}/api/`,
  });
  const navigationRef =
    result.navigationRef as unknown as NavigationContainerRef<PatientStackParamList>;
  act(() => navigationRef.navigate('SinglePatient', { patientData: amna }));
  return { ...result, navigationRef };
}

test('visits are listed by section and open the sheet of that visit, once loaded', async () => {
  const { navigationRef } = openRecord([
    {
      title: 'City Eye Clinic',
      data: [
        { id: 345, created_at: '2026-12-23 09:10', complaint1: 'Blurred vision', clinicLogo: '' },
        { id: 7, created_at: '2026-11-02 11:00', complaint1: '', clinicLogo: '' },
      ],
    },
  ]);
  expect(await screen.findByText('City Eye Clinic')).toBeTruthy();
  expect(screen.getByText('Blurred vision')).toBeTruthy();
  expect(screen.getByText('34')).toBeTruthy();
  expect(screen.getByText('7')).toBeTruthy();
  expect(screen.getByText('5 Months')).toBeTruthy();
  expect(recordCalls().map((r) => r.url)).toEqual(['/api/patient/record.php?patientId=41']);

  fireEvent.press(screen.getByText('2026-12-23 09:10'));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'NewAppointment',
      params: { id: 41, appointId: 345 },
    }),
  );
  act(() => navigationRef.goBack());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SinglePatient'));
  expect(recordCalls()).toHaveLength(1);
});

test('without visits: details, the three inert buttons and the empty state', async () => {
  const { navigationRef } = openRecord([]);
  expect(await screen.findByText('No Data to Show')).toBeTruthy();
  expect(screen.getByText('Amna Bibi')).toBeTruthy();
  await waitFor(() => expect(recordCalls()).toHaveLength(1));
  const before = server.requests.length;
  for (const title of ['New Appointment', 'Admit to Ward', 'Add to List']) {
    fireEvent.press(screen.getByText(title));
  }
  expect(navigationRef.getCurrentRoute()?.name).toBe('SinglePatient');
  // A later record opening marks the end: whatever the buttons sent would be logged before it.
  act(() => navigationRef.dispatch(StackActions.push('SinglePatient', { patientData: omar })));
  const marker = '/api/patient/record.php?patientId=42';
  await waitFor(() => expect(server.requests.map((r) => r.url)).toContain(marker));
  expect(server.requests.slice(before).map((r) => r.url)).toEqual([marker]);
});
