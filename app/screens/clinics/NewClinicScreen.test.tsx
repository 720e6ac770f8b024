import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { ClinicsStackParamList } from '../../shell/routes';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { NewClinicScreen } from './NewClinicScreen';

// The photo library is the phone's: the picker answers as if the user chose a picture.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/picked.jpg' }],
  })),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const alert = jest.spyOn(require('react-native').Alert, 'alert');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());

const Stack = createNativeStackNavigator<ClinicsStackParamList>();

async function openForm() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="NewClinic" component={NewClinicScreen} />
    </Stack.Navigator>,
    {
      apiUrl: `${server.url}/api/`,
      session: {
        user: { id: 1, firstname: 'A', lastname: 'B', email: 'a@x.test', rank: 'MO' },
        token: 't',
      },
    },
  );
  await screen.findByText('Create Clinic');
}

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
}

test('an empty form shows every message, the logo one included, and sends nothing', async () => {
  await openForm();
  fireEvent.changeText(screen.getByPlaceholderText('Phone # for appointment'), '0300123456');
  await press(screen.getByText('Create Clinic'));
  expect(await screen.findByText('Logo is required')).toBeTruthy();
  expect(screen.getByText('Clinic Name is a required field')).toBeTruthy();
  expect(screen.getByText('Address is a required field')).toBeTruthy();
  expect(screen.getByText('Phone Number must be exactly 11 characters')).toBeTruthy();
  expect(screen.getByText('Phone Number is a required field')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

test('the logo is picked cropped 2:1 at half quality, and deleted only after "Yes"', async () => {
  await openForm();
  await press(screen.getByLabelText('Choose a logo'));
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [2, 1],
    quality: 0.5,
  });
  expect(screen.queryByText('Logo is required')).toBeNull();

  await press(screen.getByLabelText('Chosen logo'));
  const [title, message, buttons] = alert.mock.calls.at(-1) as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Delete',
    'Are you sure you want to delete this image?',
    ['Yes', 'No'],
  ]);
  await act(async () => buttons.find((b) => b.text === 'No')?.onPress?.());
  expect(screen.getByLabelText('Chosen logo')).toBeTruthy();

  await press(screen.getByLabelText('Chosen logo'));
  const yes = (alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[])[0];
  await act(async () => yes.onPress?.());
  expect(screen.getByLabelText('Choose a logo')).toBeTruthy();
  expect(screen.getByText('Logo is required')).toBeTruthy();
});
