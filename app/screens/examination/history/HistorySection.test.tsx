import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import type { FormHandle } from '../../../kit/FormHandle';
import { HistorySection } from './HistorySection';
import { startRoutedServer, type Reply, type RoutedServer } from '../../../testing/routedServer';

let server: RoutedServer;
afterEach(() => server.stop());

const ids = { patientId: 5, appointId: 9 };
const PATH = 'patient/complaints.php';

function historyServer(record: Record<string, unknown> | null, save: Reply = { body: {} }) {
  return startRoutedServer(({ method, path }) => {
    if (path === 'suggestions/complaints.php') {
      return { body: { data: [{ key: 1, label: 'Watering', value: 'Watering' }] } };
    }
    if (path === PATH && method === 'GET') return { body: { data: record ?? {} } };
    if (path === PATH) return save;
    return undefined;
  });
}

async function renderSection() {
  const ref = createRef<FormHandle>();
  const isSubmitted = jest.fn();
  render(<HistorySection Data={{ ...ids, ref, reloadKey: 0 }} isSubmitted={isSubmitted} />);
  await waitFor(() => expect(server.gets(PATH)).toHaveLength(1));
  return { ref, isSubmitted };
}

const box = (label: string) => screen.getByRole('checkbox', { name: label });
const checked = (label: string) => box(label).props.accessibilityState.checked;

test('an untouched form sends the ids and three empty complaints, then shows the overlay', async () => {
  server = await historyServer(null);
  const { isSubmitted } = await renderSection();
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  expect(server.posts(PATH)).toEqual([{ ...ids, complaint1: '', complaint2: '', complaint3: '' }]);
  expect(screen.getByText('Saved')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Edit'));
  expect(screen.queryByText('Saved')).toBeNull();
});

test('complaint rows follow the text of the row above; hidden values are still sent', async () => {
  server = await historyServer(null);
  const { ref } = await renderSection();
  expect(screen.queryByPlaceholderText('Complaint 2')).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('Complaint 1'), 'R');
  fireEvent.changeText(screen.getByPlaceholderText('Complaint 2'), 'Pain');
  expect(screen.getByPlaceholderText('Complaint 3')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Complaint 1'), '');
  expect(screen.queryByPlaceholderText('Complaint 2')).toBeNull();
  expect(screen.getByPlaceholderText('Complaint 3')).toBeTruthy();
  await act(() => ref.current?.submitForm() ?? Promise.resolve());
  expect(server.posts(PATH)[0]).toMatchObject({ complaint1: '', complaint2: 'Pain' });
});

test('Hypertension shows its years while ticked, and unticking keeps them with htn false', async () => {
  server = await historyServer(null);
  const { ref } = await renderSection();
  fireEvent.press(screen.getByText('Show More'));
  expect(screen.getByText('Hide it')).toBeTruthy();
  fireEvent.press(box('Hypertension'));
  fireEvent.changeText(screen.getByPlaceholderText('Years'), '7');
  fireEvent.press(box('Hypertension'));
  expect(screen.queryByPlaceholderText('Years')).toBeNull();
  await act(() => ref.current?.submitForm() ?? Promise.resolve());
  expect(server.posts(PATH)[0]).toEqual({
    ...ids,
    complaint1: '',
    complaint2: '',
    complaint3: '',
    htn: false,
    htnyears: '7',
  });
});

test('a loaded record ticks its boxes, turns on its toggles and is sent back whole', async () => {
  server = await historyServer({
    patientId: '5',
    appointId: '9',
    complaint1: 'Redness',
    complaint1R: true,
    complaint1L: 0,
    complaint2: null,
    htn: 1,
    htnyears: 3,
    dm: false,
    added_by: 'Dr A',
  });
  const { ref } = await renderSection();
  await waitFor(() => expect(screen.getByDisplayValue('Redness')).toBeTruthy());
  expect(screen.getByLabelText('complaint1R').props.accessibilityState.checked).toBe(true);
  expect(screen.getByLabelText('complaint1L').props.accessibilityState.checked).toBe(false);
  expect(checked('Hypertension')).toBe(true);
  expect(checked('Diabetes')).toBe(false);
  expect(screen.getByDisplayValue('3')).toBeTruthy();
  await act(() => ref.current?.submitForm() ?? Promise.resolve());
  expect(server.posts(PATH)[0]).toEqual({
    ...ids,
    complaint1: 'Redness',
    complaint1R: true,
    complaint1L: 0,
    complaint2: '',
    complaint3: '',
    htn: true,
    htnyears: 3,
    dm: false,
    added_by: 'Dr A',
  });
});

test('a refused save shows the problem code, keeps the form and reports nothing', async () => {
  server = await historyServer(null, { status: 500, body: { message: 'not shown' } });
  const { isSubmitted } = await renderSection();
  fireEvent.changeText(screen.getByPlaceholderText('Complaint 1'), 'Itching');
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(screen.getByText('Server error')).toBeTruthy());
  expect(screen.queryByText('not shown')).toBeNull();
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.getByDisplayValue('Itching')).toBeTruthy();
  expect(isSubmitted).not.toHaveBeenCalled();
});

test('a busy server is shown as such; the typed values stay for the next try', async () => {
  server = await historyServer(null, { status: 503, body: { message: 'Server busy, try again' } });
  const { isSubmitted } = await renderSection();
  fireEvent.changeText(screen.getByPlaceholderText('Complaint 1'), 'Itching');
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(screen.getByText('Server busy, try again')).toBeTruthy());
  expect(screen.getByDisplayValue('Itching')).toBeTruthy();
  expect(isSubmitted).not.toHaveBeenCalled();
  expect(server.posts(PATH)).toHaveLength(1);
});
