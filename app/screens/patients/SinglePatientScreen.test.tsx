import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import type { PatientStackParamList } from '../../shell/routes';
import { PatientStack } from '../../shell/PatientStack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';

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
const amna = { id: 41, fullname: 'Amna Bibi', fathername: 'Karim', age: 5, agetype: 'Months' };

const recordCalls = () =>
  server.requests.filter((r) => r.url.startsWith('/api/patient/record.php'));

function openRecord(sections: unknown) {
  server.requests.length = 0;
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

test('without visits: details, the buttons and the empty state; the ward preview is disabled', async () => {
  const { navigationRef } = openRecord([]);
  expect(await screen.findByText('No Data to Show')).toBeTruthy();
  expect(screen.getByText('Amna Bibi')).toBeTruthy();
  await waitFor(() => expect(recordCalls()).toHaveLength(1));
  const previewButton = screen.getByRole('button', { name: 'Admit to Ward' });
  expect(previewButton.props.accessibilityState).toEqual({ disabled: true });
  expect(screen.getByRole('button', { name: 'Add to List' }).props.accessibilityState).not.toEqual({
    disabled: true,
  });
  expect(screen.getByText(/not available yet/)).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('SinglePatient');
});

test('"New Appointment" opens a new visit of this patient and then its sheet', async () => {
  const { navigationRef } = openRecord([]);
  await waitFor(() => expect(recordCalls()).toHaveLength(1));
  server.answer((request, response) =>
    scripts.json(
      200,
      request.url.startsWith('/api/patient/appointment.php')
        ? { status: true, message: 'ok', patientId: 41, appointId: 90 }
        : {},
    )(request, response),
  );
  await act(async () => {
    fireEvent.press(screen.getByText('New Appointment'));
  });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NewAppointment'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 41, appointId: 90 });
  const created = server.requests.filter((r) => r.url.startsWith('/api/patient/appointment.php'));
  expect(created).toHaveLength(1);
  const body = JSON.parse(String(created[0].body));
  expect(body).toMatchObject({ id: 41, fullname: 'Amna Bibi', fathername: 'Karim', clinicId: 7 });
  expect(typeof body.time).toBe('string');
});
