import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
// The native text input's mock keeps focus() on its prototype; the test reads who was focused.
// eslint-disable-next-line no-restricted-imports
import { Dimensions, TextInput as NativeTextInput } from 'react-native';

import { IOP_WARNING } from '../../../../clinical/acuity';
import type { FormHandle } from '../../../kit/FormHandle';
import { setApiBaseUrl } from '../../../shell/ApiClient';
import {
  scripts,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../../testing/scriptedServer';
import { startReferenceServer, type ReferenceServer } from '../../../../testing/referenceServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { seedClinicUser, seedVisit } from '../../../../testing/seed';
import { watchCalls } from '../../../testing/watchCalls';
import * as api from '../api';
import { SlitLampSection } from './SlitLampSection';

type Call = { method: string; path: string; body: unknown };
type Reply = { status?: number; body: unknown };

let server: ScriptedServer;
afterEach(() => server?.stop());
afterEach(() => jest.restoreAllMocks());

/** A scripted server that answers by path; calls() reads back what it was sent. */
async function startServer(reply: (call: Call) => Reply) {
  server = await startScriptedServer();
  setApiBaseUrl(`${server.url}/`);
  const toCall = (r: RecordedRequest): Call => ({
    method: r.method,
    path: r.url.split('?')[0].replace(/^\//, ''),
    body: r.body.length ? JSON.parse(r.body.toString()) : undefined,
  });
  server.answer((request, response) => {
    const { status = 200, body } = reply(toCall(request));
    scripts.json(status, body)(request, response);
  });
  return { calls: () => server.requests.map(toCall) };
}

const ids = { patientId: 41, appointId: 77 };

function examinationServer(record: Record<string, unknown> | null, saveStatus = 200) {
  return startServer(({ method, path }) => {
    if (path === 'suggestions/examinations.php') {
      return { body: { data: { Lid: [{ key: 1, label: 'Clear', value: 'Clear' }] } } };
    }
    if (path === 'patient/examination.php' && method === 'GET')
      return { body: { data: record ?? {} } };
    if (path === 'patient/examination.php')
      return { status: saveStatus, body: { data: { why: 'no' } } };
    return { status: 404, body: {} };
  });
}

function renderSection() {
  const ref = createRef<FormHandle>();
  const isSubmitted = jest.fn();
  render(<SlitLampSection Data={{ ...ids, ref, reloadKey: 0 }} isSubmitted={isSubmitted} />);
  return { ref, isSubmitted };
}

const posts = (calls: Call[]) => calls.filter((c) => c.method === 'POST').map((c) => c.body);

let recorder: Awaited<ReturnType<typeof startServer>>;

test('an untouched section sends only the ids and is marked saved', async () => {
  recorder = await examinationServer(null);
  const { isSubmitted } = renderSection();
  await waitFor(() => expect(recorder.calls()).toHaveLength(2));
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  expect(posts(recorder.calls())).toEqual([ids]);
  expect(screen.getByText('Saved')).toBeTruthy();
});

test('a loaded record fills the form, shows its editor and its extra fields, and is sent back whole', async () => {
  const record = {
    patientId: '41',
    appointId: '77',
    rIOP: '14',
    rIOP1: 'stray',
    rCornea: 'clear',
    lCornea: 'scar',
    lCornea1: 'edema',
    added_by: 'Dr Owl',
  };
  recorder = await examinationServer(record);
  renderSection();
  expect(await screen.findByText('Update Data')).toBeTruthy();
  expect(screen.getByText('Last entry by: Dr Owl')).toBeTruthy();
  expect(screen.getByTestId('lCornea1').props.value).toBe('edema');
  expect(screen.queryByTestId('plus-lCornea')).toBeNull();
  expect(screen.getByTestId('plus-rCornea')).toBeTruthy();
  // The pressure row takes one value per eye, whatever the record holds.
  expect(screen.queryByTestId('plus-rIOP')).toBeNull();
  expect(screen.queryByTestId('rIOP1')).toBeNull();

  fireEvent.press(screen.getByText('Update Data'));
  await waitFor(() => expect(posts(recorder.calls())).toHaveLength(1));
  expect(posts(recorder.calls())[0]).toEqual({ ...record, ...ids });
});

test('a pressure outside 1–80 mmHg is warned about as typed and still saved', async () => {
  recorder = await examinationServer(null);
  const { isSubmitted } = renderSection();
  await waitFor(() => expect(recorder.calls()).toHaveLength(2));
  fireEvent.changeText(screen.getByTestId('rIOP'), '140');
  fireEvent.changeText(screen.getByTestId('lIOP'), '-5');
  expect(screen.getByTestId('rIOP-warnings')).toHaveTextContent(IOP_WARNING);
  expect(screen.getByTestId('lIOP-warnings')).toHaveTextContent(IOP_WARNING);
  fireEvent.changeText(screen.getByTestId('lIOP'), 'digitally normal');
  expect(screen.queryByTestId('lIOP-warnings')).toBeNull();
  // Findings other than the pressure take no such check.
  fireEvent.changeText(screen.getByTestId('rLid'), '140');
  expect(screen.queryByTestId('rLid-warnings')).toBeNull();

  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  expect(posts(recorder.calls())).toEqual([
    { ...ids, rIOP: '140', lIOP: 'digitally normal', rLid: '140' },
  ]);
});

test('the plus adds up to two extra values for its own eye only', async () => {
  recorder = await examinationServer(null);
  renderSection();
  await waitFor(() => expect(recorder.calls()).toHaveLength(2));
  expect(screen.queryByTestId('plus-rLid')).toBeNull();

  fireEvent.changeText(screen.getByTestId('rLid'), 'clear');
  fireEvent.changeText(screen.getByTestId('rLid'), '');
  fireEvent.press(screen.getByTestId('plus-rLid'));
  expect(screen.queryByTestId('rLid1')).toBeNull();

  fireEvent.changeText(screen.getByTestId('rLid'), 'clear');
  fireEvent.press(screen.getByTestId('plus-rLid'));
  fireEvent.changeText(screen.getByTestId('rLid1'), 'ptosis');
  fireEvent.press(screen.getByTestId('plus-rLid'));
  expect(screen.getByTestId('rLid2')).toBeTruthy();
  expect(screen.queryByTestId('plus-rLid')).toBeNull();
  expect(screen.queryByTestId('plus-lLid')).toBeNull();
  expect(screen.queryByTestId('lLid1')).toBeNull();

  // Emptied extra fields stay in view.
  fireEvent.changeText(screen.getByTestId('rLid1'), '');
  fireEvent.changeText(screen.getByTestId('rLid'), '');
  expect(screen.getByTestId('rLid1')).toBeTruthy();
  expect(screen.getByTestId('rLid2')).toBeTruthy();
});

test('the return key in a right-eye field moves to the left-eye field of the same row', async () => {
  recorder = await examinationServer(null);
  renderSection();
  const focus = NativeTextInput.prototype.focus as jest.Mock;
  focus.mockClear();
  fireEvent(screen.getByTestId('rMacula'), 'submitEditing');
  expect(focus).toHaveBeenCalledTimes(1);
  expect((focus.mock.contexts[0] as { props: { testID: string } }).props.testID).toBe('lMacula');
  expect(screen.getByTestId('rMacula').props.returnKeyType).toBe('next');
});

test('a new reload key reads the record again: an unchanged one keeps unsaved edits, a changed one replaces them', async () => {
  let record: Record<string, unknown> = { ...ids, rLid: 'clear' };
  recorder = await startServer(({ method, path }) =>
    method === 'GET' && path === 'patient/examination.php'
      ? { body: { data: record } }
      : { body: {} },
  );
  const reads = watchCalls(api, 'loadSectionRecord');
  const ref = createRef<FormHandle>();
  const view = render(
    <SlitLampSection Data={{ ...ids, ref, reloadKey: 1 }} isSubmitted={jest.fn()} />,
  );
  await waitFor(() => expect(screen.getByTestId('rLid').props.value).toBe('clear'));
  fireEvent.changeText(screen.getByTestId('rLens'), 'nuclear sclerosis');

  view.rerender(<SlitLampSection Data={{ ...ids, ref, reloadKey: 2 }} isSubmitted={jest.fn()} />);
  await reads.answered(2);
  expect(screen.getByTestId('rLens').props.value).toBe('nuclear sclerosis');

  record = { ...ids, rLid: 'ptosis' };
  view.rerender(<SlitLampSection Data={{ ...ids, ref, reloadKey: 3 }} isSubmitted={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('rLid').props.value).toBe('ptosis'));
  expect(screen.getByTestId('rLens').props.value).toBe('');
  expect(reads.spy).toHaveBeenCalledTimes(3);
});

test('a refused save is not marked saved and keeps the values, so a retry sends them', async () => {
  let saveStatus = 400;
  recorder = await startServer(({ method }) =>
    method === 'POST' ? { status: saveStatus, body: { data: { why: 'no' } } } : { body: {} },
  );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { ref, isSubmitted } = renderSection();
  fireEvent.changeText(screen.getByTestId('rLens'), 'cataract');
  await act(() => ref.current?.submitForm() ?? Promise.resolve());
  expect(posts(recorder.calls())).toHaveLength(1);
  expect(isSubmitted).not.toHaveBeenCalled();
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.getByTestId('rLens').props.value).toBe('cataract');

  saveStatus = 200;
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  expect(posts(recorder.calls())[1]).toEqual({ ...ids, rLens: 'cataract' });
  expect(screen.getByText('Saved')).toBeTruthy();
});

// Side by side only where the section has room for two whole finding rows.
test.each([
  [1024, undefined, 1, false],
  [1024, 1100, 2, true],
  [400, undefined, 0, false],
  [400, 360, 0, false],
])(
  'on a %i wide screen with the findings %s wide: %i eye headings, divider %s, every eye tagged',
  async (width, laidOut, headings, divider) => {
    const screenSize = { width, height: 800, scale: 1, fontScale: 1 };
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(screenSize);
    recorder = await examinationServer(null);
    renderSection();
    if (laidOut !== undefined) {
      fireEvent(screen.getByTestId('slit-lamp-findings'), 'onLayout', {
        nativeEvent: { layout: { x: 0, y: 0, width: laidOut, height: 900 } },
      });
    }
    expect(screen.queryAllByText('Right Eye')).toHaveLength(headings);
    expect(screen.queryAllByText('Left Eye')).toHaveLength(headings);
    expect(screen.queryByTestId('slit-lamp-divider') !== null).toBe(divider);
    // Whatever the headings, each finding's two fields carry their eye.
    for (const [eye, tag] of [
      ['r', 'R (OD)'],
      ['l', 'L (OS)'],
    ]) {
      const tags = screen.getAllByTestId(new RegExp(`^eye-tag-${eye}[A-Z]`));
      expect(tags).toHaveLength(11);
      for (const t of tags) expect(t).toHaveTextContent(tag);
    }
    await waitFor(() => expect(recorder.calls()).toHaveLength(2));
    get.mockRestore();
  },
);

describe('against the clinic server', () => {
  let clinicServer: ReferenceServer;
  beforeAll(async () => {
    clinicServer = await startReferenceServer();
  }, 60000);
  afterAll(() => clinicServer?.stop());

  test('saved findings come back with their editor when the visit is opened again', async () => {
    const seeded = await seedClinicUser(clinicServer.apiUrl, {
      firstname: 'Ada',
      lastname: 'Lens',
    });
    const visit = await seedVisit(clinicServer.apiUrl, seeded.token, seeded.clinic.id);
    const session = { session: seeded, apiUrl: clinicServer.apiUrl };
    const isSubmitted = jest.fn();
    const first = renderWithProviders(
      <SlitLampSection
        Data={{ ...visit, ref: createRef(), reloadKey: 4 }}
        isSubmitted={isSubmitted}
      />,
      session,
    );
    await screen.findByText('Save Data');
    fireEvent.changeText(screen.getByTestId('rLid'), 'clear');
    fireEvent.press(screen.getByTestId('plus-rLid'));
    fireEvent.changeText(screen.getByTestId('rLid1'), 'ptosis');
    fireEvent.changeText(screen.getByTestId('lIOP'), '18');
    fireEvent.press(screen.getByText('Save Data'));
    await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
    first.unmount();

    renderWithProviders(
      <SlitLampSection
        Data={{ ...visit, ref: createRef(), reloadKey: 5 }}
        isSubmitted={jest.fn()}
      />,
      session,
    );
    expect(await screen.findByText('Update Data')).toBeTruthy();
    expect(screen.getByText('Last entry by: Ada Lens')).toBeTruthy();
    expect(screen.getByTestId('rLid').props.value).toBe('clear');
    expect(screen.getByTestId('rLid1').props.value).toBe('ptosis');
    expect(screen.getByTestId('lIOP').props.value).toBe('18');
    expect(screen.queryByTestId('plus-rLid')).toBeNull();
  });
});
