import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { powerTable } from '../../../clinical/iol';
import { formatLensPower } from '../../../clinical/biometry';
import { startRoutedServer, type RoutedServer } from '../../testing/routedServer';
import { AScanForm } from './AScanForm';

let server: RoutedServer;
afterEach(() => server.stop());

const ids = { patientId: 5, appointId: 9 };
const LENSES = [
  { id: 1, name: 'Generic', aConstant: 118.4 },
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
          name: 'Generic',
          constants: { aConstant: 118.4 },
          power: nearest.power,
          inputs: {
            axialLength: 23,
            k1: 43.5,
            k2: 44,
            acd: null,
            targetRefraction: 0,
            formula: 'SRK/T',
          },
        },
        operate: false,
      },
      left: {
        k1: 43.75,
        k2: 44.25,
        acd: null,
        targetRefraction: 0,
        formula: 'SRK/T',
        lens: null,
        operate: false,
      },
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
    /SRK\/T [\d.]+ · Holladay 1\* [\d.]+ · Haigis\* [\d.]+ · SRK II [\d.]+\n\*\(constants derived from A\)/,
  );

  fireEvent.press(within(table()).getByLabelText('Haigis'));
  fireEvent.press(within(table()).getByLabelText('Three-piece'));
  type('RTarget', '0');
  expectRows('Haigis', { aConstant: 119.1 }, 0);

  // Without the chamber depth Haigis has no table.
  type('RACD', '');
  expect(within(table()).getByText('Haigis needs the ACD')).toBeTruthy();
  expect(within(table()).queryByText('Choose')).toBeNull();

  // A number beyond any cornea is no reading, here as on the server.
  type('RK1', '150');
  expect(within(table()).getByText('K1 is not a reading')).toBeTruthy();
});

const choiceOf = (power: number, inputs: Record<string, unknown>, aConstant = 118.4) => ({
  id: 1,
  name: 'Generic',
  constants: { aConstant },
  power,
  predictedRefraction: -0.44,
  inputs,
});

test('a choice is cleared the moment a reading it was made from changes, and can be made again', async () => {
  const left = { axialLength: 23.6, k1: 43.5, k2: 44.25, acd: 3.1, targetRefraction: -0.5 };
  const onSaved = await renderForm({
    ...ids,
    RAxial: '23.5',
    LAxial: '23.6',
    biometry: {
      right: null,
      left: {
        k1: 43.5,
        k2: 44.25,
        acd: 3.1,
        targetRefraction: -0.5,
        formula: 'SRK/T',
        lens: choiceOf(20.5, { ...left, formula: 'SRK/T' }),
        operate: true,
      },
      confirmedWarnings: [],
    },
  });
  await waitFor(() => expect(screen.getByTestId('choice-left')).toBeTruthy());
  expect(within(screen.getByTestId('power-row-left-20.50')).getByText('Chosen')).toBeTruthy();
  expect(screen.getByTestId('operative-eye').props.children).toBe('Operative eye: LEFT');

  // Each reading the choice was made from, changed and put back, clears it.
  const changes: [string, string, string][] = [
    ['LAxial', '26.5', '23.6'],
    ['LK1', '40.0', '43.5'],
    ['LACD', '3.3', '3.1'],
    ['LTarget', '0', '-0.5'],
  ];
  for (const [name, changed, original] of changes) {
    type(name, changed);
    expect(screen.queryByTestId('choice-left')).toBeNull();
    expect(screen.queryByText('Chosen')).toBeNull();
    expect(screen.getByTestId('stale-left').props.children).toBe(
      'Choose the lens again: the measurements changed',
    );
    type(name, original);
    // Putting the reading back does not bring the old choice back.
    expect(screen.queryByTestId('choice-left')).toBeNull();
  }
  fireEvent.press(within(screen.getByTestId('power-table-left')).getByLabelText('Hoffer Q'));
  expect(screen.queryByTestId('choice-left')).toBeNull();

  type('LAxial', '26.5');
  type('LK1', '40.0');
  const eye = { axialLength: 26.5, k1: 40, k2: 44.25, acd: 3.1 };
  const nearest = powerTable('Hoffer Q', eye, { aConstant: 118.4 }, -0.5).find((r) => r.nearest)!;
  const label = formatLensPower(nearest.power);
  for (const warning of screen.getAllByLabelText(/^Confirm: /)) fireEvent.press(warning);
  fireEvent.press(within(screen.getByTestId(`power-row-left-${label}`)).getByText('Choose'));
  expect(screen.queryByTestId('stale-left')).toBeNull();
  expect(screen.getByTestId('choice-left').props.children.join('')).toContain(`${label} D`);

  fireEvent.press(screen.getByText('Update'));
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  const [body] = server.posts('investigations/ascan_create.php') as {
    biometry: { left: { lens: { power: number; inputs: unknown }; operate: boolean } };
  }[];
  expect(body.biometry.left.operate).toBe(true);
  expect(body.biometry.left.lens.power).toBe(nearest.power);
  expect(body.biometry.left.lens.inputs).toEqual({
    ...eye,
    targetRefraction: -0.5,
    formula: 'Hoffer Q',
  });
});

test('a saved choice shows the constants it was made with; SRK/T refuses a steep cornea', async () => {
  server = await startRoutedServer(({ path }) => {
    if (path === 'investigations/ascan_read.php')
      return {
        body: {
          ascan: {
            ...ids,
            RAxial: '23.5',
            LAxial: '24.0',
            biometry: {
              right: {
                k1: 43.5,
                k2: 44.25,
                acd: null,
                targetRefraction: -0.5,
                formula: 'SRK/T',
                lens: choiceOf(21, {
                  axialLength: 23.5,
                  k1: 43.5,
                  k2: 44.25,
                  acd: null,
                  targetRefraction: -0.5,
                  formula: 'SRK/T',
                }),
                operate: false,
              },
              left: {
                k1: 50,
                k2: 50,
                acd: 3,
                targetRefraction: 0,
                formula: 'SRK/T',
                lens: null,
                operate: false,
              },
              confirmedWarnings: [{ code: 'steep-cornea', eye: 'left' }],
            },
          },
        },
      };
    // The list's lens was edited since: A 119 now.
    if (path === 'lenses/read.php')
      return { body: { lenses: [{ id: 1, name: 'Generic', aConstant: 119 }], canEdit: false } };
    return undefined;
  });
  render(<AScanForm {...ids} />);
  await waitFor(() => expect(screen.getByTestId('choice-right')).toBeTruthy());
  expect(screen.getByTestId('choice-right').props.children.join('')).toBe(
    'Chosen: Generic · A 118.4, 21.00 D (predicted -0.44 D)',
  );
  const chosenRow = screen.getByTestId('power-row-right-21.00');
  expect(within(chosenRow).getByText('Chosen')).toBeTruthy();
  expect(within(chosenRow).getByText(/-0\.44/)).toBeTruthy();

  const left = screen.getByTestId('power-table-left');
  expect(within(left).getByTestId('refusal-left').props.children).toBe(
    'SRK/T is not defined for this eye (very steep cornea); use Haigis, Hoffer Q or Holladay 1',
  );
  expect(within(left).queryByText('Choose')).toBeNull();
  expect(within(left).queryByLabelText('SRK/T (suggested)')).toBeNull();
  fireEvent.press(within(left).getByLabelText('Hoffer Q'));
  expect(within(screen.getByTestId('power-table-left')).getAllByText('Choose').length).toBe(7);
});
