import { showAlert } from './showAlert';

afterEach(() => jest.restoreAllMocks());

test('one button or none: an alert, then the button runs', () => {
  const alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
  const onPress = jest.fn();
  showAlert('Saved', 'All done', [{ text: 'OK', onPress }]);
  showAlert('Just a title');
  expect(alert.mock.calls).toEqual([['Saved\n\nAll done'], ['Just a title']]);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  [true, 'remove'],
  [false, 'cancel'],
])('two buttons: confirm answered %p runs %p', (answer, ran) => {
  jest.spyOn(window, 'confirm').mockReturnValue(answer);
  const calls: string[] = [];
  showAlert('Remove member?', undefined, [
    { text: 'No', style: 'cancel', onPress: () => calls.push('cancel') },
    { text: 'Yes', style: 'destructive', onPress: () => calls.push('remove') },
  ]);
  expect(window.confirm).toHaveBeenCalledWith('Remove member?');
  expect(calls).toEqual([ran]);
});
