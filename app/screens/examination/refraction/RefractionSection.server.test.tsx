import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef, useState } from 'react';

import type { FormHandle } from '../../../kit/FormHandle';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { startReferenceServer, type ReferenceServer } from '../../../../testing/referenceServer';
import { seedClinicUser, seedVisit } from '../../../../testing/seed';
import { RefractionSection } from './RefractionSection';
import type { SectionData } from '../SectionProps';

jest.setTimeout(60000);

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

test('after a save the reloaded record reads "Update Data" with its editor, and a new sheet shows it', async () => {
  const seeded = await seedClinicUser(server.apiUrl, { firstname: 'Hina', lastname: 'Raza' });
  const visit = await seedVisit(server.apiUrl, seeded.token, seeded.clinic.id);
  const ref = createRef<FormHandle>();
  const isSubmitted = jest.fn();
  // The host draws anew when the section reports a save; its reload key stays.
  function Host() {
    const [, setDraws] = useState(0);
    const Data: SectionData = { ...visit, ref, reloadKey: 0 };
    const saved = () => {
      isSubmitted();
      setDraws((n) => n + 1);
    };
    return <RefractionSection Data={Data} isSubmitted={saved} />;
  }
  const tree = () => <Host />;
  const view = renderWithProviders(tree(), { session: seeded, apiUrl: server.apiUrl });
  fireEvent.changeText(screen.getByLabelText('olaxs'), '90');
  fireEvent.press(screen.getByText('Save Data'));
  await waitFor(() => expect(isSubmitted).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(screen.getByText('Update Data')).toBeTruthy());
  expect(screen.getByText(/^Last entry by: .*Hina/)).toBeTruthy();
  view.unmount();

  renderWithProviders(tree(), { session: seeded, apiUrl: server.apiUrl });
  await waitFor(() => expect(screen.getByLabelText('olaxs').props.value).toBe('90'));
  expect(screen.getByLabelText('rva').props.value).toBe('6/6');
});
