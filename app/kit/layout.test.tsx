import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionButton } from './ActionButton';
import { BodyText } from './BodyText';
import { FormHost } from './FormHost';
import { isWideScreen } from './isWideScreen';
import { ResponsiveColumn } from './ResponsiveColumn';
import { SaveBar } from './SaveBar';
import { SectionHeader } from './SectionHeader';

function setScreenWidth(width: number) {
  const size: ScaledSize = { width, height: 900, scale: 1, fontScale: 1 };
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => (dim === 'screen' ? size : { ...size, width: 320 }));
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

afterEach(() => jest.restoreAllMocks());

test.each([
  [699, false],
  [700, false],
  [701, true],
])('a screen %i wide counts as wide: %p (the window width is not used)', (width, wide) => {
  setScreenWidth(width);
  expect(isWideScreen()).toBe(wide);
});

test.each([
  [1024, undefined, undefined, '33%'],
  [1024, '70%', { width: 12 }, '70%'],
  [700, '70%', undefined, '100%'],
  [400, undefined, { width: 12 }, '100%'],
] as const)(
  'ResponsiveColumn at %i, webSize %p, caller style %p is %p wide',
  (screenWidth, webSize, style, width) => {
    setScreenWidth(screenWidth);
    render(<ResponsiveColumn testID="col" webSize={webSize} style={style} />);
    expect(styleOf('col')).toMatchObject({ width, paddingHorizontal: 10, alignItems: 'center' });
  },
);

describe('ActionButton', () => {
  test.each([
    // secondary, darkened until its white title reads at 4.5:1
    [{}, '50%', '#ca4e38'],
    [{ color: 'primary', size: 150 }, 150, '#008000'],
    [{ color: 'primary', disabled: true, size: '30%' }, '30%', 'pink'],
  ] as const)('%p is %p wide in %p, never under 80', (props, width, backgroundColor) => {
    render(<ActionButton testID="btn" title="Go" {...props} />);
    expect(styleOf('btn')).toMatchObject({ width, backgroundColor, minWidth: 80 });
  });

  test('a disabled button ignores presses; an enabled one calls onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ActionButton title="Go" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<ActionButton title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('BodyText lays the caller style over its base', () => {
  render(
    <>
      <BodyText style={{ color: 'red' }}>coloured</BodyText>
      <BodyText style={{ fontSize: 18 }}>bigger</BodyText>
    </>,
  );
  const flat = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style);
  expect(flat('coloured')).toMatchObject({ color: 'red', fontSize: 16, fontFamily: 'Avenir' });
  expect(flat('bigger')).toMatchObject({ fontSize: 18, fontFamily: 'Avenir' });
});

test('SectionHeader defaults to the primary colour for glyph and title', () => {
  render(<SectionHeader icon="account-outline" title="Patient Details" />);
  expect(StyleSheet.flatten(screen.getByText('Patient Details').props.style)).toMatchObject({
    color: '#008000',
    fontSize: 18,
  });
});

describe('SaveBar', () => {
  function renderBar(props: { isLoading?: boolean; lastEntryBy?: string }, onSubmit = jest.fn()) {
    render(
      <SafeAreaProvider>
        <FormHost initialValues={{}} onSubmit={onSubmit}>
          <SaveBar title="Save" testID="save" {...props} />
        </FormHost>
      </SafeAreaProvider>,
    );
    return onSubmit;
  }

  test('while busy the button is pink, deaf to presses, with a spinner beside it', async () => {
    setScreenWidth(1024);
    const onSubmit = renderBar({ isLoading: true });
    expect(styleOf('save')).toMatchObject({ backgroundColor: 'pink', width: 150 });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await Promise.resolve();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('idle on a narrow screen: full width, no spinner, and a press submits', async () => {
    setScreenWidth(400);
    const onSubmit = renderBar({});
    expect(styleOf('save')).toMatchObject({ backgroundColor: '#ca4e38', width: '100%' });
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    await Promise.resolve();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test.each([
    [undefined, false],
    ['', false],
    ['Dr Owl', true],
  ])('lastEntryBy %p shows the caption: %p', (lastEntryBy, shown) => {
    renderBar({ lastEntryBy });
    expect(screen.queryByText(`Last entry by: ${lastEntryBy}`) !== null).toBe(shown);
    expect(screen.queryByText(/Last entry by/) !== null).toBe(shown);
  });
});
