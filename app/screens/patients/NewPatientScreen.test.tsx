import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../../contract/models';
import { PatientStack } from '../../shell/PatientStack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import {
  scripts,
  startScriptedServer,
  type RecordedRequest,
  type Script,
  type ScriptedServer,
} from '../../testing/scriptedServer';
import * as lookupChecks from './lookupCheck';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
afterEach(() => jest.restoreAllMocks());

const user: User = {
  id: 5,
  clinicId: 7,
  firstname: 'Sara',
  lastname: 'Khan',
  email: 'sara@example.com',
  rank: 'MO',
};

const AMNA = {
  id: 41,
  cnic: '3520112345671',
  fullname: 'Amna Bibi',
  fathername: 'Karim',
  age: 34,
  agetype: '',
  gender: 'Female',
  phone: '03001234567',
  address: 'Mall Road',
  diagnosis: 'Cataract',
  clinicId: 7,
};
const OMAR = { ...AMNA, id: 42, fullname: 'Omar Ali', fathername: 'Ali' };

// Answers by endpoint; anything unlisted gets an empty object.
function byPath(answers: Record<string, Script>): Script {
  return (request, response) => {
    const path = request.url.replace(/^\/api\//, '').split('?')[0];
    (answers[path] ?? scripts.json(200, {}))(request, response);
  };
}

const sent = (path: string) => server.requests.filter((r) => r.url.startsWith(`/api/${path}`));
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body.toString());

function show() {
  server.requests.length = 0;
  return renderWithProviders(<PatientStack />, {
    session: { user, token: 'secret-token' },
    apiUrl: `${server.url}/api/`,
  });
}

const lookupCnic = () => screen.getByLabelText('Previous record CNIC');
const lookupPhone = () => screen.getByLabelText('Previous record phone');
const fetchRecord = () => fireEvent.press(screen.getByText('Fetch Record'));

describe('looking up a previous record', () => {
  test('empty, short and non-numeric keys send nothing; a letter keeps the listed records', async () => {
    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(200, { multi: true, records: [AMNA, OMAR] }),
      }),
    );
    const checks = jest.spyOn(lookupChecks, 'lookupCheck');
    show();

    fetchRecord();
    // The form hands the newest values to the lookup, so typing waits until this press is done.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(1));
    fireEvent.changeText(lookupCnic(), '352011234567');
    fetchRecord();
    expect(await screen.findByText('cnic must be exactly 13 characters')).toBeTruthy();

    fireEvent.changeText(lookupCnic(), '3520112345671');
    fetchRecord();
    expect(await screen.findByText('Amna Bibi / Karim')).toBeTruthy();
    expect(screen.getByText('Omar Ali / Ali')).toBeTruthy();

    // As printed on the card: the dashes are dropped before the check and the call.
    fireEvent.changeText(lookupCnic(), '35201-1234567-1');
    fetchRecord();
    await waitFor(() => expect(sent('patient/fetch_record.php')).toHaveLength(2));
    expect(bodyOf(sent('patient/fetch_record.php')[1])).toEqual({
      cnic: '3520112345671',
      phone: '',
    });

    fireEvent.changeText(lookupCnic(), '35201-1234567-x');
    fetchRecord();
    expect(await screen.findByText('Please provide a number')).toBeTruthy();
    expect(screen.getByText('Amna Bibi / Karim')).toBeTruthy();
    // A lookup that finds records does not open the form by itself.
    expect(screen.queryByText('Enter Patient Data')).toBeNull();

    // A later lookup marks the end: only the good keys were ever sent.
    fireEvent.changeText(lookupCnic(), '3520112345672');
    fetchRecord();
    await waitFor(() => expect(sent('patient/fetch_record.php')).toHaveLength(3));
    expect(sent('patient/fetch_record.php').map((r) => bodyOf(r).cnic)).toEqual([
      '3520112345671',
      '3520112345671',
      '3520112345672',
    ]);
  });

  test('by phone alone sends an empty CNIC; a single record is listed once', async () => {
    server.answer(
      byPath({ 'patient/fetch_record.php': scripts.json(200, { multi: false, records: AMNA }) }),
    );
    show();
    fireEvent.changeText(lookupPhone(), '03001234567');
    fetchRecord();
    expect(await screen.findAllByText('Amna Bibi / Karim')).toHaveLength(1);
    expect(bodyOf(sent('patient/fetch_record.php')[0])).toEqual({
      cnic: '',
      phone: '03001234567',
    });
    expect(sent('patient/fetch_record.php')[0].headers.authorization).toBe('secret-token');
  });

  test('a refusal with a message opens a fresh form holding the CNIC and phone', async () => {
    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(200, { multi: true, records: [AMNA] }),
      }),
    );
    show();
    fireEvent.changeText(lookupCnic(), '3520112345671');
    fetchRecord();
    await screen.findByText('Amna Bibi / Karim');

    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(404, { message: 'No previous record found' }),
      }),
    );
    fireEvent.changeText(lookupCnic(), '3520199999991');
    fireEvent.changeText(lookupPhone(), '03009999999');
    fetchRecord();
    expect(await screen.findByText('No previous record found')).toBeTruthy();
    expect(screen.queryByText('Amna Bibi / Karim')).toBeNull();
    expect(screen.getByText('Enter Patient Data')).toBeTruthy();
    expect(screen.getByLabelText('CNIC').props.value).toBe('3520199999991');
    expect(screen.getByLabelText('Phone:').props.value).toBe('03009999999');
    expect(screen.getByLabelText('Gender:').props.value).toBe('Male');
    expect(screen.getByText('Years')).toBeTruthy();
    for (const label of ['Name:', 'Father:', 'Age:', 'Address:']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  test.each([
    ['the connection breaks', ((_req, res) => res.socket?.destroy()) as Script],
    ['a server error without a message', scripts.text(500, '<html>oops</html>')],
  ])('"Network Error" when %s, and the form stays closed', async (_case, script) => {
    server.answer(byPath({ 'patient/fetch_record.php': script }));
    show();
    fireEvent.changeText(lookupCnic(), '3520112345671');
    fetchRecord();
    expect(await screen.findByText('Network Error')).toBeTruthy();
    expect(screen.queryByText('Enter Patient Data')).toBeNull();
  });
});

describe('creating the visit', () => {
  async function openFormByRefusal() {
    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(404, { message: 'No previous record found' }),
      }),
    );
    show();
    fireEvent.changeText(lookupCnic(), '3520199999991');
    fetchRecord();
    await screen.findByText('Enter Patient Data');
  }

  test('required fields and numbers are checked before anything is sent', async () => {
    await openFormByRefusal();
    fireEvent.changeText(screen.getByLabelText('Age:'), 'twelve');
    fireEvent.changeText(screen.getByLabelText('Phone:'), '0300-12x');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(screen.getAllByText('Required')).toHaveLength(3));
    expect(screen.getAllByText('You must specify a number')).toHaveLength(2);
    expect(sent('patient/appointment.php')).toHaveLength(0);
  });

  test('a picked record travels whole; "Create" hides after the answer and a new lookup brings it back', async () => {
    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(200, { multi: true, records: [AMNA, OMAR] }),
        'patient/appointment.php': scripts.json(200, {
          status: true,
          message: 'Sucessfully Submitted',
          appointId: 900,
          patientId: 41,
        }),
      }),
    );
    const { navigationRef } = show();
    fireEvent.changeText(lookupCnic(), '3520112345671');
    fetchRecord();
    fireEvent.press(await screen.findByText('Amna Bibi / Karim'));

    expect(screen.getByLabelText('Name:').props.value).toBe('Amna Bibi');
    expect(screen.getByLabelText('Gender:').props.value).toBe('Female');
    fireEvent.changeText(screen.getByLabelText('Address:'), 'Canal View');
    fireEvent.press(screen.getByText('Create'));

    expect(await screen.findByText('Sucessfully Submitted')).toBeTruthy();
    const body = bodyOf(sent('patient/appointment.php')[0]);
    expect(body).toEqual({
      ...AMNA,
      address: 'Canal View',
      agetype: 'Years', // the picker fills the record's empty unit
      clinicId: 7,
      time: expect.any(String),
    });
    expect(body.time).not.toBe('');
    expect(screen.queryByText('Create')).toBeNull();

    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(200, { multi: false, records: OMAR }),
        'patient/appointment.php': scripts.json(200, {
          status: true,
          appointId: 901,
          patientId: 42,
        }),
      }),
    );
    fetchRecord();
    expect(await screen.findByText('Create')).toBeTruthy();

    fireEvent.press(screen.getByText('Examine Patient'));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'NewAppointment',
        params: { id: 41, appointId: 900 },
      }),
    );
  });

  test("a picked patient already in today's queue is asked about first: open that visit, or create another", async () => {
    const today = (status: string) => ({
      data: [
        { id: 880, patientId: 41, fullname: 'Amna Bibi', status, token: 4 },
        { id: 881, patientId: 42, fullname: 'Omar Ali', status: 'waiting', token: 5 },
      ],
    });
    let queue = today('refracted');
    server.answer(
      byPath({
        'patient/fetch_record.php': scripts.json(200, { multi: true, records: [AMNA, OMAR] }),
        'opd/current_opd.php': (request, response) => scripts.json(200, queue)(request, response),
        'patient/appointment.php': scripts.json(200, {
          status: true,
          appointId: 900,
          patientId: 41,
        }),
      }),
    );
    const { navigationRef } = show();
    fireEvent.changeText(lookupCnic(), '3520112345671');
    fetchRecord();
    fireEvent.press(await screen.findByText('Amna Bibi / Karim'));
    const question =
      'Amna Bibi already has an open visit today (token 4). Open it, or create another?';

    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(question)).toBeTruthy();
    expect(sent('opd/current_opd.php').map((r) => r.url)).toEqual([
      '/api/opd/current_opd.php?clinicId=7&filters=',
    ]);
    expect(sent('patient/appointment.php')).toHaveLength(0);
    fireEvent.press(screen.getByText('Create another'));
    expect(await screen.findByText('Sucessfully Submitted')).toBeTruthy();
    expect(sent('patient/appointment.php')).toHaveLength(1);
    expect(screen.queryByText(question)).toBeNull();

    // A discharged visit of today is no reason to ask; an open one can be opened instead.
    queue = today('discharged');
    fetchRecord();
    fireEvent.press(await screen.findByText('Amna Bibi / Karim'));
    fireEvent.press(await screen.findByText('Create'));
    await waitFor(() => expect(sent('patient/appointment.php')).toHaveLength(2));
    expect(screen.queryByText(question)).toBeNull();

    queue = today('waiting');
    fetchRecord();
    fireEvent.press(await screen.findByText('Amna Bibi / Karim'));
    fireEvent.press(await screen.findByText('Create'));
    fireEvent.press(await screen.findByText('Open it'));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'NewAppointment',
        params: { id: 41, appointId: 880 },
      }),
    );
    expect(sent('patient/appointment.php')).toHaveLength(2);
  });

  test.each([
    [
      'the server message',
      scripts.json(409, { message: 'Patient already has an open visit' }),
      'Patient already has an open visit',
    ],
    ['the problem code', scripts.text(500, 'down'), 'Server error'],
  ])('a failed create shows %s and keeps the typing', async (_case, script, text) => {
    await openFormByRefusal();
    server.answer(byPath({ 'patient/appointment.php': script }));
    for (const label of ['Name:', 'Father:', 'Address:']) {
      fireEvent.changeText(screen.getByLabelText(label), `typed ${label}`);
    }
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Create')).toBeNull();
    expect(screen.queryByText('Examine Patient')).toBeNull();
    expect(screen.getByLabelText('Name:').props.value).toBe('typed Name:');
  });
});
