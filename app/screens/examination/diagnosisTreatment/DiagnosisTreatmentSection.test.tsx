import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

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
import { DiagnosisTreatmentSection } from './DiagnosisTreatmentSection';

type Call = { method: string; path: string; body: unknown };
type Reply = { status?: number; body: unknown };

let server: ScriptedServer;
afterEach(() => server?.stop());
afterEach(() => jest.restoreAllMocks());

/** A scripted server that answers by path; calls() reads back what it was sent. */
async function startServer(reply: (call: Call) => Reply | undefined) {
  server = await startScriptedServer();
  setApiBaseUrl(`${server.url}/`);
  const toCall = (r: RecordedRequest): Call => ({
    method: r.method,
    path: r.url.split('?')[0].replace(/^\//, ''),
    body: r.body.length ? JSON.parse(r.body.toString()) : undefined,
  });
  server.answer((request, response) => {
    const { status = 200, body } = reply(toCall(request)) ?? { body: { data: {} } };
    scripts.json(status, body)(request, response);
  });
  return { calls: () => server.requests.map(toCall) };
}

const ids = { patientId: 41, appointId: 77 };
const TREATMENTS = [{ key: 1, label: 'Moxifloxacin', value: 'Moxifloxacin' }];

type Records = {
  diagnosis?: object;
  treatment?: object;
  diagnosisSave?: number;
  treatmentSave?: number;
};

function sectionServer(records: Records = {}) {
  return startServer(({ method, path }) => {
    if (path === 'suggestions/treatments.php') return { body: { data: TREATMENTS } };
    if (method === 'GET' && path === 'patient/diagnosis.php')
      return { body: { data: records.diagnosis ?? {} } };
    if (method === 'GET' && path === 'patient/treatment.php')
      return { body: { data: records.treatment ?? {} } };
    if (path === 'patient/diagnosis.php') return { status: records.diagnosisSave ?? 200, body: {} };
    if (path === 'patient/treatment.php') return { status: records.treatmentSave ?? 200, body: {} };
    return undefined;
  });
}

function renderSection() {
  const ref = createRef<FormHandle>();
  const isSubmitted = jest.fn();
  render(
    <DiagnosisTreatmentSection Data={{ ...ids, ref, reloadKey: 0 }} isSubmitted={isSubmitted} />,
  );
  return { ref, isSubmitted };
}

const posts = (calls: Call[]) => calls.filter((c) => c.method === 'POST');
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

let recorder: Awaited<ReturnType<typeof startServer>>;

test('the first save of a new visit sends the whole form to both addresses, diagnosis first', async () => {
  recorder = await sectionServer();
  const { isSubmitted } = renderSection();
  await waitFor(() => expect(recorder.calls().filter((c) => c.method === 'GET')).toHaveLength(4));
  type('diagnosis1', 'Cataract');
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));

  const expected: Record<string, unknown> = { ...ids, management: '', remarks: '' };
  for (const n of [1, 2, 3, 4]) {
    Object.assign(expected, {
      [`diagnosis${n}`]: '',
      [`diagnosis${n}R`]: '',
      [`diagnosis${n}L`]: '',
    });
  }
  for (const n of [1, 2, 3, 4, 5, 6, 7]) {
    Object.assign(expected, {
      [`treatment${n}`]: '',
      [`treatment${n}R`]: true,
      [`treatment${n}L`]: true,
    });
  }
  Object.assign(expected, {
    diagnosis1: 'Cataract',
    treatment1Dispense: 'Drops',
    treatment1Freq: 'QID',
  });

  const sent = posts(recorder.calls());
  expect(sent.map((c) => c.path)).toEqual(['patient/diagnosis.php', 'patient/treatment.php']);
  expect(sent[0].body).toEqual(expected);
  expect(sent[1].body).toEqual(expected);
  expect(screen.getByText('Saved')).toBeTruthy();
});

test('a treatment line fills its pickers when it shows; toggles and durations write their values', async () => {
  recorder = await sectionServer();
  const { ref } = renderSection();
  expect(screen.queryByTestId('treatment2')).toBeNull();
  await waitFor(() =>
    expect(recorder.calls().map((c) => c.path)).toContain('suggestions/treatments.php'),
  );
  type('treatment1', 'Moxi');
  fireEvent.press(await screen.findByText('Moxifloxacin'));
  expect(ref.current?.getValues()).toMatchObject({
    treatment1: 'Moxifloxacin',
    treatment2: '',
    treatment2Dispense: 'Drops',
    treatment2Freq: 'QID',
  });
  expect(screen.queryByTestId('treatment3')).toBeNull();

  fireEvent.press(screen.getByTestId('eye-treatment1R'));
  fireEvent.press(screen.getByTestId('eye-diagnosis1L'));
  type('treatment1Duration', '3');
  expect(screen.getByText('30days')).toBeTruthy();
  fireEvent.press(screen.getByText('3days'));
  expect(ref.current?.getValues()).toMatchObject({
    treatment1R: false,
    treatment1L: true,
    diagnosis1L: true,
    treatment1Duration: '3 days',
  });
});

test('each diagnosis line follows the one before it, and hidden lines are still sent', async () => {
  recorder = await sectionServer();
  const { ref } = renderSection();
  type('diagnosis1', 'Cataract');
  type('diagnosis2', 'Glaucoma');
  type('diagnosis3', 'Pterygium');
  type('diagnosis4', 'Dry eye');
  type('diagnosis1', '');
  expect(screen.queryByTestId('diagnosis2')).toBeNull();
  expect(screen.getByTestId('diagnosis3')).toBeTruthy();
  expect(screen.getByTestId('diagnosis4')).toBeTruthy();

  // Saving needs the first diagnosis: nothing is sent without it.
  await ref.current?.submitForm();
  expect(await screen.findByText('Diagnosis is missing')).toBeTruthy();
  expect(posts(recorder.calls())).toHaveLength(0);

  type('diagnosis1', 'Uveitis');
  await ref.current?.submitForm();
  await waitFor(() => expect(posts(recorder.calls())).toHaveLength(2));
  expect(posts(recorder.calls())[1].body).toMatchObject({
    diagnosis1: 'Uveitis',
    diagnosis2: 'Glaucoma',
    diagnosis3: 'Pterygium',
    diagnosis4: 'Dry eye',
  });
  await waitFor(() => expect(screen.queryByText('Diagnosis is missing')).toBeNull());
});

test('with both saves refused the treatment call decides the message, and the section stays open', async () => {
  recorder = await sectionServer({ diagnosisSave: 500, treatmentSave: 400 });
  const { ref, isSubmitted } = renderSection();
  type('diagnosis1', 'Cataract');
  await ref.current?.submitForm();
  expect(await screen.findByText('Request refused')).toBeTruthy();
  expect(posts(recorder.calls()).map((c) => c.path)).toEqual([
    'patient/diagnosis.php',
    'patient/treatment.php',
  ]);
  expect(isSubmitted).not.toHaveBeenCalled();
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.getByTestId('diagnosis1').props.value).toBe('Cataract');
});

test('a reload of unchanged records keeps unsaved edits; changed records replace them', async () => {
  const records: Records = {
    diagnosis: { ...ids, diagnosis1: 'Glaucoma' },
    treatment: { ...ids, treatment1: 'Timolol', added_by: 'Dr Owl' },
  };
  recorder = await sectionServer(records);
  const reads = watchCalls(api, 'loadSectionRecord');
  const ref = createRef<FormHandle>();
  const view = render(
    <DiagnosisTreatmentSection Data={{ ...ids, ref, reloadKey: 1 }} isSubmitted={jest.fn()} />,
  );
  await waitFor(() => expect(screen.getByTestId('treatment1').props.value).toBe('Timolol'));
  type('management', 'Drops only');

  view.rerender(
    <DiagnosisTreatmentSection Data={{ ...ids, ref, reloadKey: 2 }} isSubmitted={jest.fn()} />,
  );
  // Two reads per load: diagnosis, then treatment.
  await reads.answered(4);
  expect(screen.getByTestId('management').props.value).toBe('Drops only');

  records.treatment = { ...ids, treatment1: 'Latanoprost', added_by: 'Dr Owl' };
  view.rerender(
    <DiagnosisTreatmentSection Data={{ ...ids, ref, reloadKey: 3 }} isSubmitted={jest.fn()} />,
  );
  await waitFor(() => expect(screen.getByTestId('treatment1').props.value).toBe('Latanoprost'));
  expect(screen.getByTestId('management').props.value).toBe('');
  expect(screen.getByTestId('diagnosis1').props.value).toBe('Glaucoma');
});

test('a load with both records is taken in, with the editor, the eyes and the defaults', async () => {
  recorder = await sectionServer({
    diagnosis: {
      patientId: 41,
      diagnosis1: 'Glaucoma',
      diagnosis1R: '1',
      remarks: 'from diagnosis',
    },
    treatment: {
      patientId: 41,
      treatment1: 'Timolol',
      treatment1R: false,
      remarks: null,
      added_by: 'Dr Owl',
    },
  });
  const { ref } = renderSection();
  expect(await screen.findByText('Update Data')).toBeTruthy();
  expect(screen.getByText('Last entry by: Dr Owl')).toBeTruthy();
  expect(screen.getByTestId('diagnosis1').props.value).toBe('Glaucoma');
  expect(screen.getByTestId('eye-diagnosis1R').props.accessibilityState.checked).toBe(true);
  expect(screen.getByTestId('eye-treatment1R').props.accessibilityState.checked).toBe(false);
  expect(ref.current?.getValues()).toMatchObject({
    ...ids,
    remarks: '',
    treatment1Dispense: 'Drops',
  });
});

test('a load with only a diagnosis record is not taken in', async () => {
  recorder = await sectionServer({ diagnosis: { patientId: 41, diagnosis1: 'Glaucoma' } });
  const reads = watchCalls(api, 'loadSectionRecord');
  renderSection();
  await reads.answered(2);
  expect(screen.getByText('Save Data')).toBeTruthy();
  expect(screen.getByTestId('diagnosis1').props.value).toBe('');
});

describe('against the clinic server', () => {
  let clinicServer: ReferenceServer;
  beforeAll(async () => {
    clinicServer = await startReferenceServer();
  }, 60000);
  afterAll(() => clinicServer?.stop());

  test('both records are saved and come back together with the editor', async () => {
    const seeded = await seedClinicUser(clinicServer.apiUrl, {
      firstname: 'Ada',
      lastname: 'Lens',
    });
    const visit = await seedVisit(clinicServer.apiUrl, seeded.token, seeded.clinic.id);
    const session = { session: seeded, apiUrl: clinicServer.apiUrl };
    const isSubmitted = jest.fn();
    const first = renderWithProviders(
      <DiagnosisTreatmentSection
        Data={{ ...visit, ref: createRef(), reloadKey: 4 }}
        isSubmitted={isSubmitted}
      />,
      session,
    );
    await screen.findByText('Save Data');
    type('diagnosis1', 'Cataract');
    fireEvent.press(screen.getByTestId('eye-diagnosis1R'));
    type('management', 'Surgery');
    type('treatment1', 'Timolol');
    fireEvent.press(screen.getByTestId('eye-treatment1L'));
    type('treatment1Duration', '5 days');
    type('remarks', 'Review in a week');
    fireEvent.press(screen.getByText('Save Data'));
    await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
    first.unmount();

    renderWithProviders(
      <DiagnosisTreatmentSection
        Data={{ ...visit, ref: createRef(), reloadKey: 5 }}
        isSubmitted={jest.fn()}
      />,
      session,
    );
    expect(await screen.findByText('Update Data')).toBeTruthy();
    expect(screen.getByText('Last entry by: Ada Lens')).toBeTruthy();
    const shown = (id: string) => screen.getByTestId(id).props.value;
    expect([
      shown('diagnosis1'),
      shown('management'),
      shown('treatment1'),
      shown('treatment1Duration'),
    ]).toEqual(['Cataract', 'Surgery', 'Timolol', '5 days']);
    expect(shown('remarks')).toBe('Review in a week');
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
    expect([checked('eye-diagnosis1R'), checked('eye-diagnosis1L')]).toEqual([true, false]);
    expect([checked('eye-treatment1R'), checked('eye-treatment1L')]).toEqual([true, false]);
  });
});
