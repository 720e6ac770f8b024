import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import * as Print from 'expo-print';

import { ACUITY_WARNING } from '../../../../clinical/acuity';
import { NEAR_CYLINDERS_DIFFER, REFRACTION_WARNINGS as W } from '../../../../clinical/refraction';
import type { FormHandle } from '../../../kit/FormHandle';
import { startRoutedServer, type RoutedServer } from '../../../testing/routedServer';
import { RefractionSection } from './RefractionSection';

jest.mock('expo-print', () => ({ printAsync: jest.fn(() => Promise.resolve()) }));
const printAsync = Print.printAsync as jest.Mock;

let server: RoutedServer;
afterEach(() => server.stop());

const ids = { patientId: 5, appointId: 9 };
const REFRACTION = 'patient/refraction.php';
const SLIP = 'patient/prescription.php';
const PDF = 'http://clinic.test/api/documents/prescription/9.pdf?token=t';

async function renderSection(stored: Record<string, unknown> = {}) {
  server = await startRoutedServer(({ method, path, body }) => {
    if (path === REFRACTION) {
      return method === 'GET'
        ? { body: { data: stored } }
        : { body: { status: true, data: { ...(body as object), added_by: 'Dr A' } } };
    }
    if (path === SLIP) return { body: { status: true, data: { pdf: PDF } } };
    return undefined;
  });
  const ref = createRef<FormHandle>();
  const isSubmitted = jest.fn();
  render(<RefractionSection Data={{ ...ids, ref, reloadKey: 0 }} isSubmitted={isSubmitted} />);
  await waitFor(() => expect(server.gets(REFRACTION)).toHaveLength(1));
  return { isSubmitted };
}

const type = (name: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(name), text);
const warningsOf = (prefix: string) => screen.queryByTestId(`${prefix}-warnings`);

test('each line shows its own warnings as typed, and a line with warnings still saves', async () => {
  const { isSubmitted } = await renderSection();
  type('rdsph', '-2.3');
  type('rdcyl', '-0.50');
  type('rdaxs', '181');
  type('olcyl', '-1.00');
  type('lnaxs', '90');

  expect(warningsOf('rd')).toHaveTextContent(`${W.sphereStep}. ${W.axisRange}`);
  expect(warningsOf('ol')).toHaveTextContent(W.cylinderWithoutAxis);
  expect(warningsOf('ln')).toHaveTextContent(W.axisWithoutCylinder);
  for (const clean of ['or', 'rn', 'ld']) expect(warningsOf(clean)).toBeNull();

  type('rdaxs', '0');
  expect(warningsOf('rd')).toHaveTextContent(W.sphereStep);
  expect(warningsOf('rd')).not.toHaveTextContent(W.axisRange);

  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  expect(server.posts(REFRACTION)).toEqual([
    expect.objectContaining({ rdsph: '-2.3', rdaxs: '0', olcyl: '-1.00', lnaxs: '90' }),
  ]);
});

test('the subjective lines show spherical equivalent and add per eye, from a loaded record too', async () => {
  await renderSection({
    ...ids,
    ldsph: '-1.00',
    ldcyl: '-0.50',
    ldaxs: 180,
    lnsph: '+1.00',
    lncyl: '-0.50',
    lnaxs: '180',
  });
  await waitFor(() =>
    expect(screen.getByTestId('l-summary')).toHaveTextContent('SE -1.25   Add +2.00'),
  );
  expect(screen.queryByTestId('r-summary')).toBeNull();

  type('rdsph', '+2.00');
  expect(screen.getByTestId('r-summary')).toHaveTextContent('SE +2.00');
  type('rnsph', '+4.50');
  expect(screen.getByTestId('r-summary')).toHaveTextContent('SE +2.00   Add +2.50');
  // A cylinder without its axis is no line to reckon with.
  type('rdcyl', '-1.00');
  expect(screen.queryByTestId('r-summary')).toBeNull();
});

test('"Print Prescription" shows once the section is saved and hands the slip to the print service', async () => {
  printAsync.mockClear();
  await renderSection();
  expect(screen.queryByText('Print Prescription')).toBeNull();
  type('rdsph', '-2.00');
  fireEvent.press(screen.getByText('Save Data'));
  fireEvent.press(await screen.findByText('Print Prescription'));
  await waitFor(() => expect(printAsync).toHaveBeenCalledWith({ uri: PDF }));
  expect(server.posts(SLIP)).toEqual([ids]);
});

test('a refused slip says why', async () => {
  await renderSection({ ...ids, rdsph: '-2.00' });
  server.route(({ path }) =>
    path === SLIP
      ? { status: 404, body: { message: 'No refraction has been saved for this visit' } }
      : undefined,
  );
  fireEvent.press(await screen.findByText('Print Prescription'));
  expect(await screen.findByText('No refraction has been saved for this visit')).toBeTruthy();
});

test('acuities that cannot be read and near cylinders unlike distance are warned about as typed', async () => {
  await renderSection();
  type('rva', '66');
  type('lva', '6/60P');
  type('rnva', 'N6');
  type('ldva', '6/');
  expect(warningsOf('rva')).toHaveTextContent(ACUITY_WARNING);
  expect(warningsOf('ldva')).toHaveTextContent(ACUITY_WARNING);
  for (const clean of ['lva', 'rnva']) expect(warningsOf(clean)).toBeNull();

  // A near sphere alone wears the distance cylinder; a near cylinder of its own must match it.
  type('rdsph', '+0.25');
  type('rdcyl', '-0.50');
  type('rdaxs', '95');
  type('rnsph', '+2.75');
  expect(screen.getByTestId('r-summary')).toHaveTextContent('SE Plano   Add +2.50');
  type('rncyl', '-1.00');
  type('rnaxs', '95');
  expect(screen.getByTestId('r-add-warning')).toHaveTextContent(NEAR_CYLINDERS_DIFFER);
  expect(screen.getByTestId('r-summary')).not.toHaveTextContent('Add');
});

test('"Print Prescription" is held back, with its reason, while the saved order cannot be made', async () => {
  await renderSection({ ...ids, ldsph: '-1.00', ldcyl: '-0.50', ldaxs: '190' });
  const button = await screen.findByTestId('print-prescription');
  expect(screen.getByTestId('prescription-refusal')).toHaveTextContent(
    `Left distance: ${W.axisRange}`,
  );
  fireEvent.press(button);
  expect(server.posts(SLIP)).toEqual([]);

  type('ldaxs', '180');
  fireEvent.press(screen.getByText('Update Data'));
  await waitFor(() => expect(screen.queryByTestId('prescription-refusal')).toBeNull());
  fireEvent.press(screen.getByTestId('print-prescription'));
  await waitFor(() => expect(server.posts(SLIP)).toEqual([ids]));
});
