import { render, screen } from '@testing-library/react-native';
import { BodyText } from '../kit/BodyText';

import { preloadableScreen } from './preloadableScreen';

function Form({ label }: { label: string }) {
  return <BodyText>{label}</BodyText>;
}

test('once preloaded the screen draws in the same render, with its props', async () => {
  const form = preloadableScreen(async () => Form);
  await form.preload();
  render(<form.Screen label="Email" />);
  // no suspended first render: the text is there at once, not after a fallback
  expect(screen.getByText('Email')).toBeTruthy();
});

test('a screen opened before its code is in shows once it arrives', async () => {
  let arrive: (component: typeof Form) => void = () => undefined;
  const form = preloadableScreen(() => new Promise<typeof Form>((resolve) => (arrive = resolve)));
  render(<form.Screen label="Password" />);
  expect(screen.queryByText('Password')).toBeNull();
  arrive(Form);
  expect(await screen.findByText('Password')).toBeTruthy();
});

test('a failed fetch is tried again on the next preload', async () => {
  const load = jest
    .fn<Promise<typeof Form>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Form);
  const form = preloadableScreen(load);
  await expect(form.preload()).rejects.toThrow('offline');
  await form.preload();
  expect(load).toHaveBeenCalledTimes(2);
  render(<form.Screen label="Login" />);
  expect(screen.getByText('Login')).toBeTruthy();
});
