import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Clinic, User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { scripts, startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { NO_CLINIC_TEXT } from './ScannerScreen.native';

// The camera is hardware: a stand-in view reports whatever code the test holds up.
let mockCode = '';
let mockPermission = 'granted';
jest.mock('expo-camera', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: async () => ({ status: mockPermission }) },
    CameraView: (props: { onBarcodeScanned: (r: { type: string; data: string }) => void }) => (
      <Pressable
        testID="camera"
        onPress={() => props.onBarcodeScanned({ type: 'qr', data: mockCode })}
      />
    ),
  };
});

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(scripts.json(200, { data: [] }));
  mockPermission = 'granted';
});

const clinic: Clinic = {
  id: 5,
  name: 'Hill Clinic',
  logo: 'http://127.0.0.1/x.png',
  created_by: 1,
  members: [],
};
const withClinic: User = {
  id: 1,
  firstname: 'A',
  lastname: 'B',
  email: 'a@x.test',
  rank: 'MO',
  clinicId: 5,
};
const noClinic: User = { ...withClinic, clinicId: null };

async function openScanner(user: User, current: Clinic | null) {
  const view = await renderWithProviders(<MainDrawer />, {
    apiUrl: `${server.url}/api/`,
    session: { user, token: 'tok', clinic: current },
  });
  await act(async () => view.navigationRef.navigate('Scanner' as never));
  await screen.findByTestId('camera');
  return view;
}

async function scan(text: string) {
  mockCode = text;
  await act(async () => {
    fireEvent.press(screen.getByTestId('camera'));
  });
}

const joins = () => server.requests.filter((r) => r.url === '/api/clinic/join_clinic.php');

test('any other code is only shown', async () => {
  await openScanner(withClinic, clinic);
  await scan('https://example.org/leaflet');
  expect(await screen.findByText('QR Code Scanned: https://example.org/leaflet')).toBeTruthy();
  expect(screen.queryByText(NO_CLINIC_TEXT)).toBeNull();
  expect(joins()).toHaveLength(0);
  await act(async () => {
    fireEvent.press(screen.getByText('Scan Again'));
  });
  expect(screen.getByTestId('camera')).toBeTruthy();
});

test('a join code whose join is refused shows the result view without an error', async () => {
  server.answer(scripts.json(403, { message: 'Wrong clinic password' }));
  await openScanner(withClinic, clinic);
  await scan('clinicId=12&clinicPassword=pw 12');
  expect(await screen.findByText('QR Code Scanned: clinicId=12&clinicPassword=pw 12')).toBeTruthy();
  expect(JSON.parse(joins()[0].body.toString())).toEqual({ id: '12', password: 'pw 12' });
  expect(screen.queryByText('Wrong clinic password')).toBeNull();
});

test('an accepted join code opens the clinic list', async () => {
  await openScanner(withClinic, clinic);
  await scan('clinicId=12&clinicPassword=pw');
  expect(await screen.findByText('New Clinic')).toBeTruthy();
  expect(joins()).toHaveLength(1);
});

test('without a current clinic the scanner keeps running; coming back shows the refusal', async () => {
  const view = await openScanner(noClinic, null);
  await scan('hello');
  expect(screen.getByTestId('camera')).toBeTruthy();
  await act(async () => view.navigationRef.navigate('Clinics' as never));
  await act(async () => view.navigationRef.navigate('Scanner' as never));
  expect(await screen.findByText('QR Code Scanned: hello')).toBeTruthy();
  expect(screen.getByText(NO_CLINIC_TEXT)).toBeTruthy();
});

test('leaving before any code was read shows an empty result on return', async () => {
  const view = await openScanner(withClinic, clinic);
  await act(async () => view.navigationRef.navigate('Account' as never));
  await act(async () => view.navigationRef.navigate('Scanner' as never));
  expect(await screen.findByText('QR Code Scanned: ')).toBeTruthy();
  expect(screen.getByText('Scan Again')).toBeTruthy();
});

test('a refused camera permission stays at "No access to camera"', async () => {
  mockPermission = 'denied';
  const view = await renderWithProviders(<MainDrawer />, {
    apiUrl: `${server.url}/api/`,
    session: { user: withClinic, token: 'tok', clinic },
  });
  await act(async () => view.navigationRef.navigate('Scanner' as never));
  await waitFor(() => expect(screen.getByText('No access to camera')).toBeTruthy());
});
