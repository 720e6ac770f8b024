import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import type { FormHandle } from '../../../kit/FormHandle';
import { watchCalls } from '../../../testing/watchCalls';
import * as api from '../api';
import { RefractionSection } from './RefractionSection';
import type { SectionData } from '../SectionProps';
import { startRoutedServer, type Reply, type RoutedServer } from '../../../testing/routedServer';

let server: RoutedServer;
afterEach(() => server.stop());
afterEach(() => jest.restoreAllMocks());

const ids = { patientId: 5, appointId: 9 };
const PATH = 'patient/refraction.php';
type Stored = Record<string, unknown> | null;

/** `stored` is read at each GET, so a test can change the server's record between loads. */
function refractionServer(stored: { record: Stored }, save: () => Reply = () => ({ body: {} })) {
  return startRoutedServer(({ method, path }) => {
    if (path !== PATH) return undefined;
    return method === 'GET' ? { body: { data: stored.record ?? {} } } : save();
  });
}

function renderSection() {
  const ref = createRef<FormHandle>();
  const isSubmitted = jest.fn();
  let reloadKey = 0;
  const tree = () => {
    // Each redraw asks for a reload, as the sheet's pull-to-refresh does.
    const Data: SectionData = { ...ids, ref, reloadKey: reloadKey++ };
    return <RefractionSection Data={Data} isSubmitted={isSubmitted} />;
  };
  const view = render(tree());
  const redraw = () => act(() => view.rerender(tree()));
  return { ref, isSubmitted, redraw };
}

const field = (name: string) => screen.getByLabelText(name);
const submit = (ref: React.RefObject<FormHandle | null>) =>
  act(() => ref.current?.submitForm() ?? Promise.resolve());

test('a new visit shows 6/6 and an untouched save sends only the ids and the two acuities', async () => {
  server = await refractionServer({ record: null });
  const { isSubmitted } = renderSection();
  await waitFor(() => expect(server.gets(PATH)).toHaveLength(1));
  expect(field('rva').props.value).toBe('6/6');
  expect(field('lva').props.value).toBe('6/6');
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  expect(server.posts(PATH)).toEqual([{ ...ids, rva: '6/6', lva: '6/6' }]);
  expect(screen.getByText('Saved')).toBeTruthy();
});

test('a loaded record replaces the 6/6 values; without added_by the title changes but no caption shows', async () => {
  server = await refractionServer({
    record: { patientId: '5', appointId: '9', lva: '6/9', pd: '62' },
  });
  renderSection();
  await waitFor(() => expect(screen.getByText('Update Data')).toBeTruthy());
  expect(field('rva').props.value).toBe('');
  expect(field('lva').props.value).toBe('6/9');
  expect(screen.queryByText(/Last entry by/)).toBeNull();
});

test('a reload keeps unsaved edits while the record is unchanged, and takes a changed record in', async () => {
  const stored = {
    record: { patientId: 5, appointId: 9, orsph: '-1.00', added_by: 'Dr A' } as Stored,
  };
  server = await refractionServer(stored);
  const reads = watchCalls(api, 'loadSectionRecord');
  const { redraw } = renderSection();
  await waitFor(() => expect(screen.getByText('Last entry by: Dr A')).toBeTruthy());
  fireEvent.changeText(field('orcyl'), '-0.50');

  await redraw();
  await reads.answered(2);
  expect(field('orcyl').props.value).toBe('-0.50');
  expect(field('orsph').props.value).toBe('-1.00');

  stored.record = { patientId: 5, appointId: 9, orsph: '-2.00', added_by: 'Dr B' };
  await redraw();
  await waitFor(() => expect(field('orsph').props.value).toBe('-2.00'));
  expect(field('orcyl').props.value).toBe('');
  expect(screen.getByText('Last entry by: Dr B')).toBeTruthy();
});

test('a failed save shows its code, which stays after an accepted save and the pencil', async () => {
  let status = 408;
  server = await refractionServer({ record: null }, () => ({ status, body: {} }));
  const { ref, isSubmitted } = renderSection();
  await waitFor(() => expect(server.gets(PATH)).toHaveLength(1));
  fireEvent.changeText(field('rdsph'), '+1.25');
  await submit(ref);
  expect(screen.getByText('Request refused')).toBeTruthy();
  expect(isSubmitted).not.toHaveBeenCalled();

  status = 200;
  await submit(ref);
  expect(isSubmitted).toHaveBeenCalledTimes(1);
  expect(server.posts(PATH)[1]).toEqual({ ...ids, rva: '6/6', lva: '6/6', rdsph: '+1.25' });
  fireEvent.press(screen.getByLabelText('Edit'));
  expect(screen.getByText('Request refused')).toBeTruthy();
});
