import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import type { Id } from '../../../../contract/models';
import type { FormHandle } from '../../../kit/FormHandle';
import * as alerts from '../../../kit/showAlert';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { startReferenceServer, type ReferenceServer } from '../../../../testing/referenceServer';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../../../../testing/seed';
import { RefractionSection } from '../refraction/RefractionSection';
import { SlitLampSection } from '../slitLamp/SlitLampSection';
import { HistorySection } from '../history/HistorySection';
import { DiagnosisTreatmentSection } from '../diagnosisTreatment/DiagnosisTreatmentSection';
import { LastVisitProvider } from './LastVisitContext';

jest.setTimeout(60000);

let server: ReferenceServer;
let seeded: SeededClinicUser;
let first: { patientId: Id; appointId: Id };
let second: { patientId: Id; appointId: Id };

async function post(path: string, body: object) {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  server = await startReferenceServer();
  seeded = await seedClinicUser(server.apiUrl);
  first = await seedVisit(server.apiUrl, seeded.token, seeded.clinic.id);
  await post('patient/refraction.php', { ...first, rva: '6/18', lva: 'CF', orsph: '-1.25' });
  await post('patient/examination.php', { ...first, rIOP: '24', lLid: 'ptosis' });
  await post('patient/complaints.php', {
    ...first,
    complaint1: 'Red eye',
    complaint1R: true,
    htn: true,
    htnyears: '5',
    dm: true,
  });
  const intervention = {
    ...first,
    diagnosis1: 'Primary open angle glaucoma',
    diagnosis1R: true,
    management: 'Review in 3 months',
    treatment1: 'Timolol 0.5%',
    treatment1Freq: 'BD',
    remarks: 'Came with his son',
  };
  await post('patient/diagnosis.php', intervention);
  await post('patient/treatment.php', intervention);
  second = await seedVisit(server.apiUrl, seeded.token, seeded.clinic.id, {
    id: first.patientId,
  });
});
afterAll(() => server.stop());

function sheet(visit: { patientId: Id; appointId: Id }) {
  const Data = (ref = createRef<FormHandle>()) => ({ ...visit, ref, reloadKey: 0 });
  return renderWithProviders(
    <LastVisitProvider {...visit}>
      <RefractionSection Data={Data()} isSubmitted={jest.fn()} />
      <SlitLampSection Data={Data()} isSubmitted={jest.fn()} />
    </LastVisitProvider>,
    { session: seeded, apiUrl: server.apiUrl },
  );
}

const copyIn = (section: string) =>
  fireEvent.press(
    screen.getByTestId(`last-visit-${section}`).findByProps({ children: 'Copy from last visit' }),
  );

test('a later visit shows the earlier values per section and copies only what does not change', async () => {
  sheet(second);
  // The test screen is wide: the date and the values stand in one line.
  expect(await screen.findAllByText(/^Last visit \d{1,2} \w{3} \d{4}:$/)).toHaveLength(2);
  expect(screen.getByText('VA R 6/18, L CF · Obj R -1.25')).toBeTruthy();
  expect(screen.getByText('IOP R 24 · Lid L ptosis')).toBeTruthy();

  // Acuity and refraction are measured again: shown for comparison, never copied.
  expect(
    screen
      .getByTestId('last-visit-refraction')
      .findAllByProps({ children: 'Copy from last visit' }),
  ).toHaveLength(0);

  // Untouched fields are replaced without asking; the pressure is not copied.
  const alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  copyIn('examination');
  await waitFor(() => expect(screen.getByTestId('lLid').props.value).toBe('ptosis'));
  expect(screen.getByTestId('rIOP').props.value ?? '').toBe('');
  expect(alert).not.toHaveBeenCalled();

  // Typed values are replaced only once the user agrees, and today's pressure stays.
  fireEvent.changeText(screen.getByTestId('rIOP'), '15');
  fireEvent.changeText(screen.getByTestId('lLid'), 'normal');
  copyIn('examination');
  expect(alert).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('lLid').props.value).toBe('normal');
  const buttons = alert.mock.calls[0][2] ?? [];
  buttons.find((b) => b.text === 'Replace')?.onPress?.();
  await waitFor(() => expect(screen.getByTestId('lLid').props.value).toBe('ptosis'));
  expect(screen.getByTestId('rIOP').props.value).toBe('15');
  expect(screen.getByLabelText('rva').props.value).toBe('6/6');
  alert.mockRestore();

  // Nothing was saved for the later visit.
  const res = await fetch(
    `${server.apiUrl}patient/examination.php?patientId=${second.patientId}&appointId=${second.appointId}`,
    { headers: { authorization: seeded.token } },
  );
  expect((await res.json()).data).toEqual({});
});

test('history copies the systemic conditions, not the complaints; the plan copies without remarks', async () => {
  const history = createRef<FormHandle>();
  const plan = createRef<FormHandle>();
  renderWithProviders(
    <LastVisitProvider {...second}>
      <HistorySection Data={{ ...second, ref: history, reloadKey: 0 }} isSubmitted={jest.fn()} />
      <DiagnosisTreatmentSection
        Data={{ ...second, ref: plan, reloadKey: 0 }}
        isSubmitted={jest.fn()}
      />
    </LastVisitProvider>,
    { session: seeded, apiUrl: server.apiUrl },
  );
  await screen.findByTestId('last-visit-intervention');
  // The pickers' own first choices count as typed: the copy asks before replacing them.
  const alert = jest
    .spyOn(alerts, 'showAlert')
    .mockImplementation((_t, _m, buttons) =>
      buttons?.find((b) => b.text === 'Replace')?.onPress?.(),
    );
  copyIn('history');
  copyIn('intervention');
  await waitFor(() => expect(history.current?.getValues()).toMatchObject({ htn: true }));
  expect(history.current?.getValues()).toMatchObject({ htnyears: '5', dm: true, complaint1: '' });
  expect(history.current?.getValues().complaint1R).toBeUndefined();
  await waitFor(() =>
    expect(plan.current?.getValues()).toMatchObject({
      diagnosis1: 'Primary open angle glaucoma',
      diagnosis1R: true,
      management: 'Review in 3 months',
      treatment1: 'Timolol 0.5%',
      treatment1Freq: 'BD',
      remarks: '',
    }),
  );
  alert.mockRestore();
});

test('a first visit shows nothing extra', async () => {
  sheet(first);
  await screen.findByLabelText('rva');
  await waitFor(() => expect(screen.getByLabelText('rva').props.value).toBe('6/18'));
  expect(screen.queryByText('Copy from last visit')).toBeNull();
});
