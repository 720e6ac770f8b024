import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, Profiler, useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as yup from 'yup';

import { BodyText } from './BodyText';
import { FormField } from './FormField';
import { FormHost, type FormHandle, type FormValues } from './FormHost';
import { FormPicker } from './FormPicker';
import { SubmitButton } from './SubmitButton';

const schema = yup.object({
  email: yup.string().required().email().label('Email'),
  age: yup.number().typeError('Age must be a number').label('Age'),
});

function renderForm(initialValues: FormValues, onSubmit = jest.fn()) {
  render(
    <SafeAreaProvider>
      <FormHost initialValues={initialValues} onSubmit={onSubmit} validationSchema={schema}>
        <FormField name="email" placeholder="Email" />
        <FormField name="age" placeholder="Age" />
        <SubmitButton title="Save" />
      </FormHost>
    </SafeAreaProvider>,
  );
  return onSubmit;
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('FormHost validation and submit', () => {
  test('an error shows only once its field was left or a submit was tried', async () => {
    const onSubmit = renderForm({ email: '', age: '' });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'not-an-email');
    expect(screen.queryByText('email must be a valid email')).toBeNull();
    expect(screen.queryByText(/Email must be a valid email/)).toBeNull();

    fireEvent(screen.getByPlaceholderText('Email'), 'blur');
    expect(screen.getByText('Email must be a valid email')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Age'), '12a');
    expect(screen.queryByText('Age must be a number')).toBeNull();
    await press('Save');
    expect(screen.getByText('Age must be a number')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('an empty text is absent: it passes every rule but required', async () => {
    const onSubmit = renderForm({ email: '', age: '' });
    await press('Save');
    expect(screen.getByText('Email is a required field')).toBeTruthy();
    expect(screen.queryByText('Age must be a number')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('a null from a loaded record counts as absent and is handed back as held', async () => {
    const onSubmit = renderForm({ email: 'a@b.co', age: null });
    await press('Save');
    expect(onSubmit.mock.calls[0][0]).toEqual({ email: 'a@b.co', age: null });
  });

  test('submit hands over the values as held, fields without controls included', async () => {
    const onSubmit = renderForm({ email: '', age: '', patientId: 7, note: 'kept' });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.co');
    fireEvent.changeText(screen.getByPlaceholderText('Age'), '42');
    await press('Save');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0][0]).toEqual({
      email: 'a@b.co',
      age: '42',
      patientId: 7,
      note: 'kept',
    });
  });

  test('innerRef submits exactly like the button', async () => {
    const onSubmit = jest.fn();
    const ref = createRef<FormHandle>();
    render(
      <FormHost
        initialValues={{ email: '' }}
        onSubmit={onSubmit}
        validationSchema={schema}
        innerRef={ref}
      >
        <FormField name="email" placeholder="Email" />
      </FormHost>,
    );
    await act(() => ref.current!.submitForm());
    expect(screen.getByText('Email is a required field')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'x@y.org');
    expect(ref.current!.getValues()).toEqual({ email: 'x@y.org' });
    await act(() => ref.current!.submitForm());
    expect(onSubmit).toHaveBeenCalledWith({ email: 'x@y.org' }, expect.anything());
  });
});

describe('re-initialise', () => {
  function Owner({ enable }: { enable: boolean }) {
    const [initial, setInitial] = useState<FormValues>({ name: 'first' });
    return (
      <>
        <Pressable onPress={() => setInitial({ name: 'loaded' })}>
          <BodyText>load</BodyText>
        </Pressable>
        <Pressable onPress={() => setInitial({ name: 'loaded' })}>
          <BodyText>same again</BodyText>
        </Pressable>
        <FormHost initialValues={initial} onSubmit={jest.fn()} enableReinitialize={enable}>
          <FormField name="name" placeholder="Name" />
        </FormHost>
      </>
    );
  }

  test.each([
    [false, 'typed'],
    [true, 'loaded'],
  ])('with enableReinitialize %s, new initial values leave %s in the field', (enable, shown) => {
    render(<Owner enable={enable} />);
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'typed');
    fireEvent.press(screen.getByText('load'));
    expect(screen.getByPlaceholderText('Name').props.value).toBe(shown);
  });

  test('initial values with the same content do not reset the typing', () => {
    render(<Owner enable />);
    fireEvent.press(screen.getByText('load'));
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'typed');
    fireEvent.press(screen.getByText('same again'));
    expect(screen.getByPlaceholderText('Name').props.value).toBe('typed');
  });
});

describe('FormPicker fill rule', () => {
  const units = ['Years', 'Months', 'Days'].map((u) => ({ key: u, label: u, value: u }));

  test.each([
    ['', 'Years'],
    [undefined, 'Years'],
    ['Days', 'Days'],
  ])('initial value %p becomes %p', async (initial, expected) => {
    const onSubmit = jest.fn();
    const ref = createRef<FormHandle>();
    render(
      <FormHost initialValues={{ agetype: initial }} onSubmit={onSubmit} innerRef={ref}>
        <FormPicker name="agetype" items={units} placeholder="Unit" />
      </FormHost>,
    );
    expect(ref.current!.getValues().agetype).toBe(expected);
  });

  test('a re-initialised form with an empty value is filled again', () => {
    const ref = createRef<FormHandle>();
    function Owner() {
      const [initial, setInitial] = useState<FormValues>({ agetype: 'Days' });
      return (
        <>
          <Pressable onPress={() => setInitial({ agetype: '' })}>
            <BodyText>reload</BodyText>
          </Pressable>
          <FormHost initialValues={initial} onSubmit={jest.fn()} enableReinitialize innerRef={ref}>
            <FormPicker name="agetype" items={units} />
          </FormHost>
        </>
      );
    }
    render(<Owner />);
    expect(ref.current!.getValues().agetype).toBe('Days');
    fireEvent.press(screen.getByText('reload'));
    expect(ref.current!.getValues().agetype).toBe('Years');
  });
});

test('a keystroke in a 66-field form re-renders only its own field', () => {
  const names = Array.from({ length: 66 }, (_, i) => `field${i}`);
  const fieldSchema = yup.object(
    Object.fromEntries(names.map((n) => [n, yup.string().min(3).label(n)])),
  );
  const renders = new Map<string, number>();
  const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  render(
    <FormHost
      initialValues={Object.fromEntries(names.map((n) => [n, '']))}
      onSubmit={jest.fn()}
      validationSchema={fieldSchema}
    >
      {names.map((n) => (
        <Profiler key={n} id={n} onRender={(id) => count(id)}>
          <FormField name={n} placeholder={n} />
        </Profiler>
      ))}
    </FormHost>,
  );
  renders.clear();

  fireEvent.changeText(screen.getByPlaceholderText('field10'), 'a');
  fireEvent(screen.getByPlaceholderText('field10'), 'blur');
  fireEvent.changeText(screen.getByPlaceholderText('field10'), 'ab');

  expect([...renders.keys()]).toEqual(['field10']);
  expect(screen.getByText('field10 must be at least 3 characters')).toBeTruthy();
});
