/*
 * Drives the planning screen inside the app's drawer against a routed test server, following an
 * alpha-blocker from the patient's medicines to the plan request. The fixtures give one eye ready
 * for planning, so a single form appears. The server refuses the plan, and its message on screen
 * shows that the request has arrived and can be inspected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import { MainDrawer } from '../../shell/MainDrawer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { startRoutedServer, type RoutedServer } from '../../testing/routedServer';

let server: RoutedServer;
afterEach(() => server.stop());
jest.setTimeout(15000);

const user: User = {
  id: 1,
  clinicId: 3,
  firstname: 'S',
  lastname: 'K',
  email: 's@k.pk',
  rank: 'MO',
};
const patient = {
  id: 5,
  fullname: 'Rashida Begum',
  mrnumber: 'MR-77',
  age: 68,
  agetype: 'Years',
  sex: 'Female',
};
/**
 * Chosen so that no measured risk is ticked: axial length 23 is not above 26 and ACD 3.1 is not
 * below 2.5.
 */
const inputs = {
  axialLength: 23,
  k1: 43.5,
  k2: 44,
  acd: 3.1,
  targetRefraction: -0.25,
  formula: 'SRK/T',
};
/**
 * The right eye needs both the lens and the operate mark to get a form; the left eye has neither.
 */
const ascan = {
  patientId: 5,
  appointId: 9,
  RAxial: '23',
  biometry: {
    right: {
      ...inputs,
      operate: true,
      lens: {
        id: 1,
        name: 'Generic',
        power: 21.5,
        predictedRefraction: -0.2,
        constants: { aConstant: 118.4 },
        inputs,
      },
    },
    confirmedWarnings: [],
  },
};

test("the patient's alpha-blocker is ticked among the plan's risks and sent with it", async () => {
  server = await startRoutedServer(({ path }) => {
    if (path === 'patient/read_one.php') return { body: { data: patient } };
    if (path === 'patient/alerts.php') {
      const medicines = [{ text: 'Tamsulosin', anticoagulant: false, alphaBlocker: true }];
      return { body: { data: { patientId: 5, allergies: ['Penicillin'], medicines } } };
    }
    if (path === 'investigations/ascan_read.php') return { body: { ascan } };
    if (path === 'theatre/plans.php') return { body: { plans: [] } };
    if (path === 'theatre/lists.php') return { body: { lists: [] } };
    // The refusal's text gives the test something definite to wait for after the press.
    if (path === 'theatre/plan_create.php') return { status: 400, body: { message: 'Not now' } };
    return undefined;
  });
  const view = renderWithProviders(<MainDrawer />, { session: { user, token: 't', clinic: null } });
  // Navigating has to wait until the container is ready.
  await waitFor(() => expect(view.navigationRef.isReady()).toBe(true));
  act(() =>
    view.navigationRef.navigate('OT', {
      screen: 'PlanSurgery',
      params: { patientId: 5, appointId: 9 },
    }),
  );
  await waitFor(() => expect(screen.getByText('Rashida Begum')).toBeTruthy());
  const chip = await screen.findByLabelText('Alpha-blocker (tamsulosin)');
  await waitFor(() => expect(chip.props.accessibilityState).toMatchObject({ checked: true }));
  // The same words can occur more than once on the screen; the last match is the form's button.
  fireEvent.press(screen.getAllByText('Plan Surgery').at(-1)!);
  await waitFor(() => expect(screen.getByText('Not now')).toBeTruthy());
  const [sent] = server.posts('theatre/plan_create.php') as { risks: string[] }[];
  // Exact equality also proves that no other risk was added.
  expect(sent.risks).toEqual(['alphaBlocker']);
});
