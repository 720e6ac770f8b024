import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startRoutedServer, type RoutedServer } from '../../../testing/routedServer';
import { LensListEditor } from './LensListEditor';

let server: RoutedServer;
afterEach(() => server.stop());

test("each formula's constants are entered, checked in words and sent by their names", async () => {
  server = await startRoutedServer(({ path, body }) =>
    path === 'lenses/update.php'
      ? { body: { status: true, lenses: (body as { lenses: unknown[] }).lenses } }
      : undefined,
  );
  const onSaved = jest.fn();
  render(
    <LensListEditor
      clinicId={4}
      lenses={[{ id: 1, name: 'Generic', aConstant: 118.4 }]}
      onSaved={onSaved}
    />,
  );
  expect(screen.getByLabelText('Lens 1 A constant').props.value).toBe('118.4');
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  const refusals: [string, string, string][] = [
    ['Lens 1 A constant', '1184', 'Generic: A constant must be between 100 and 130'],
    ['Lens 1 A constant', '118,4x', 'Generic: A constant is not a number'],
    ['Lens 1 pACD', '55', 'Generic: pACD must be between 0 and 10'],
  ];
  for (const [label, text, message] of refusals) {
    type(label, text);
    fireEvent.press(screen.getByText('Save lenses'));
    expect(screen.getByText(message)).toBeTruthy();
    type(label, label.endsWith('A constant') ? '118.4' : '');
  }
  expect(server.posts('lenses/update.php')).toHaveLength(0);

  type('Lens 1 pACD', '5.41');
  type('Lens 1 Surgeon factor', '1,62');
  type('Lens 1 a0', '-0.7');
  type('Lens 1 a1', '0.3');
  type('Lens 1 a2', '0.2');
  fireEvent.press(screen.getByText('Save lenses'));
  await waitFor(() => expect(onSaved).toHaveBeenCalled());
  expect(server.posts('lenses/update.php')).toEqual([
    {
      clinicId: 4,
      lenses: [
        {
          id: 1,
          name: 'Generic',
          aConstant: 118.4,
          pACD: 5.41,
          surgeonFactor: 1.62,
          a0: -0.7,
          a1: 0.3,
          a2: 0.2,
        },
      ],
    },
  ]);
});
