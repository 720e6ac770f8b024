import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startRoutedServer, type Reply, type RoutedServer } from '../../testing/routedServer';
import { AScanForm } from './AScanForm';

let server: RoutedServer;
afterEach(() => server.stop());

const ids = { patientId: 5, appointId: 9 };

function ascanServer(read: Reply, save: Reply = { body: { status: true } }) {
  return startRoutedServer(({ path }) => {
    if (path === 'investigations/ascan_read.php') return read;
    if (path === 'investigations/ascan_create.php') return save;
    return undefined;
  });
}

async function renderForm() {
  const onSaved = jest.fn();
  render(<AScanForm {...ids} onSaved={onSaved} />);
  await waitFor(() => expect(server.gets('investigations/ascan_read.php')).toHaveLength(1));
  return onSaved;
}

const field = (name: string) => screen.getByLabelText(name);

test('a visit without a record sends the ids and only the fields typed into', async () => {
  server = await ascanServer({ status: 404, body: { message: 'No A-scan' } });
  const onSaved = await renderForm();
  expect(server.gets('investigations/ascan_read.php')[0].query).toEqual({
    patientId: '5',
    appointId: '9',
  });
  fireEvent.changeText(field('RIOL'), '21.5');
  fireEvent.changeText(field('LAxial'), '23.1');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  expect(server.posts('investigations/ascan_create.php')).toEqual([
    { ...ids, RIOL: '21.5', LAxial: '23.1' },
  ]);
  expect(screen.getByText('Biomtery')).toBeTruthy();
});

test('a stored record fills the cells, reads "Update" and is sent back whole with the change', async () => {
  const ascan = {
    patientId: 5,
    appointId: 9,
    RIOL: '21',
    LIOL: '20.5',
    RAxial: '23',
    LAxial: '23.4',
    RAConst: '118.4',
    LAConst: '118.4',
    added_by: 'Dr A',
  };
  server = await ascanServer({ body: { ascan } });
  const onSaved = await renderForm();
  await waitFor(() => expect(screen.getByText('Update')).toBeTruthy());
  expect(field('LIOL').props.value).toBe('20.5');
  fireEvent.changeText(field('RIOL'), '22');
  fireEvent.press(screen.getByText('Update'));
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  expect(server.posts('investigations/ascan_create.php')).toEqual([{ ...ascan, RIOL: '22' }]);
});

test.each([
  [
    'the server message',
    { status: 403, body: { message: 'Not a member of this clinic' } },
    'Not a member of this clinic',
  ],
  ['the problem code', { status: 500, body: {} }, 'Server error'],
])('a failed save shows %s and keeps the values', async (_label, save, text) => {
  server = await ascanServer({ status: 404, body: {} }, save);
  const onSaved = await renderForm();
  fireEvent.changeText(field('RAConst'), '118');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  expect(onSaved).not.toHaveBeenCalled();
  expect(field('RAConst').props.value).toBe('118');
});
