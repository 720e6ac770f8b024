import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { powerTable } from '../../../clinical/iol';
import { formatLensPower } from '../../../clinical/biometry';
import { startRoutedServer, type RoutedServer } from '../../testing/routedServer';
import { AScanForm } from './AScanForm';

let server: RoutedServer;
afterEach(() => server.stop());

const ids = { patientId: 5, appointId: 9 };
const LENSES = [
  { id: 1, name: 'Generic (A 118.4)', aConstant: 118.4 },
  { id: 2, name: 'Three-piece', aConstant: 119.1 },
];

async function renderForm(ascan?: Record<string, unknown>) {
  server = await startRoutedServer(({ path }) => {
    if (path === 'investigations/ascan_read.php')
      return ascan ? { body: { ascan } } : { status: 404, body: {} };
    if (path === 'lenses/read.php') return { body: { lenses: LENSES, canEdit: false } };
    if (path === 'investigations/ascan_create.php') return { body: { status: true } };
    return undefined;
  });
  const onSaved = jest.fn();
  render(<AScanForm {...ids} onSaved={onSaved} />);
  await waitFor(() => expect(server.gets('lenses/read.php')).toHaveLength(1));
  await waitFor(() => expect(server.gets('investigations/ascan_read.php')).toHaveLength(1));
  return onSaved;
}

const type = (name: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(name), text);

test('a lens can be chosen only once the inter-eye warning is confirmed; the save carries it', async () => {
  const onSaved = await renderForm();
  type('RAxial', '23.0');
  type('LAxial', '23.6');
  type('RK1', '43.5');
  type('RK2', '7.67'); // a radius in mm
  type('LK1', '43.75');
  type('LK2', '44.25');
  expect(screen.getByText('= 44.00 D')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByLabelText('Three-piece')).toHaveLength(2));

  const rows = powerTable('SRK/T', { axialLength: 23, k1: 43.5, k2: 44.0 }, { aConstant: 118.4 });
  const nearest = rows.find((r) => r.nearest)!;
  const label = formatLensPower(nearest.power);
  const row = screen.getByTestId(`power-row-right-${label}`);
  expect(within(row).getByText(/\(nearest\)/)).toBeTruthy();
  const choose = within(row).getByLabelText(`Choose ${label} for the right eye`);
  expect(choose.props.accessibilityState).toEqual({ disabled: true });
  fireEvent.press(choose);
  expect(screen.queryByTestId('choice-right')).toBeNull();

  const warning = screen.getByLabelText(
    'Confirm: Axial lengths of the eyes differ by more than 0.3 mm',
  );
  fireEvent.press(warning);
  expect(screen.getByLabelText(warning.props.accessibilityLabel).props.accessibilityState).toEqual({
    checked: true,
  });
  fireEvent.press(within(screen.getByTestId(`power-row-right-${label}`)).getByText('Choose'));
  expect(screen.getByTestId('choice-right').props.children.join('')).toContain(`${label} D`);

  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  const [body] = server.posts('investigations/ascan_create.php') as Record<string, unknown>[];
  expect(body).toEqual({
    ...ids,
    RAxial: '23.0',
    LAxial: '23.6',
    biometry: {
      right: {
        k1: 43.5,
        k2: 44,
        acd: null,
        targetRefraction: 0,
        formula: 'SRK/T',
        lens: {
          id: 1,
          name: 'Generic (A 118.4)',
          constants: { aConstant: 118.4 },
          power: nearest.power,
          predictedRefraction: nearest.refraction,
        },
      },
      left: { k1: 43.75, k2: 44.25, acd: null, targetRefraction: 0, formula: 'SRK/T', lens: null },
      confirmedWarnings: [{ code: 'axial-length-difference', eye: 'both' }],
    },
  });
});

test('the table follows the formula, lens and target, and compares the other formulas', async () => {
  await renderForm({
    ...ids,
    RAxial: '21.5',
    biometry: {
      right: { k1: 45, k2: 45.5, acd: 2.9, targetRefraction: -1, formula: 'Hoffer Q', lens: null },
      left: null,
      confirmedWarnings: [],
    },
  });
  await waitFor(() => expect(screen.getByText('Update')).toBeTruthy());
  await waitFor(() => expect(screen.getAllByLabelText('Three-piece')).toHaveLength(1));
  const eye = { axialLength: 21.5, k1: 45, k2: 45.5, acd: 2.9 };
  const table = () => screen.getByTestId('power-table-right');
  // A short eye: Hoffer Q is the one suggested, and it is the one stored.
  expect(within(table()).getByLabelText('Hoffer Q (suggested)').props.accessibilityState).toEqual({
    selected: true,
  });
  const expectRows = (
    formula: 'Hoffer Q' | 'Haigis',
    lens: { aConstant: number },
    target: number,
  ) => {
    for (const row of powerTable(formula, eye, lens, target)) {
      expect(screen.getByTestId(`power-row-right-${formatLensPower(row.power)}`)).toBeTruthy();
    }
  };
  expectRows('Hoffer Q', { aConstant: 118.4 }, -1);
  expect(screen.getByTestId('compare-right').props.children.join('')).toMatch(
    /SRK\/T [\d.]+ · Holladay 1 [\d.]+ · Haigis [\d.]+ · SRK II [\d.]+/,
  );

  fireEvent.press(within(table()).getByLabelText('Haigis'));
  fireEvent.press(within(table()).getByLabelText('Three-piece'));
  type('RTarget', '0');
  expectRows('Haigis', { aConstant: 119.1 }, 0);

  // Without the chamber depth Haigis has no table.
  type('RACD', '');
  expect(within(table()).getByText('Haigis needs the ACD')).toBeTruthy();
  expect(within(table()).queryByText('Choose')).toBeNull();
});
