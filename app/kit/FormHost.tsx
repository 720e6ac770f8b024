import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { AnySchema } from 'yup';

import { createFormStore, type SubmitHandler } from './createFormStore';
import { deepEqual } from './deepEqual';
import { FormContext } from './FormContext';
import type { FormHandle } from './FormHandle';
import type { FormValues } from './FormValues';

export type { FormHandle } from './FormHandle';
export type { FormValues } from './FormValues';
export type { SubmitHelpers, SubmitHandler } from './createFormStore';

type Props<V extends FormValues> = {
  initialValues: V;
  onSubmit: (values: V, helpers: Parameters<SubmitHandler>[1]) => unknown;
  validationSchema?: AnySchema;
  enableReinitialize?: boolean;
  innerRef?: Ref<FormHandle>;
  children?: ReactNode;
};

/** Holds one form's state; draws nothing but its children. */
export function FormHost<V extends FormValues = FormValues>({
  initialValues,
  onSubmit,
  validationSchema,
  enableReinitialize = false,
  innerRef,
  children,
}: Props<V>) {
  const handler = onSubmit as SubmitHandler;
  const [store] = useState(() =>
    createFormStore(initialValues, { onSubmit: handler, schema: validationSchema }),
  );
  store.configure({ onSubmit: handler, schema: validationSchema });

  const current = useRef<FormValues>(initialValues);
  useLayoutEffect(() => {
    if (!enableReinitialize) return;
    if (deepEqual(current.current, initialValues)) return;
    current.current = initialValues;
    store.reset(initialValues);
  }, [enableReinitialize, initialValues, store]);

  useImperativeHandle(
    innerRef,
    () => ({
      submitForm: () => store.submit(),
      getValues: () => ({ ...store.getValues() }),
      setValue: (name, value) => store.setValue(name, value),
      isDirty: () => store.isDirty(),
      markClean: () => store.markClean(),
    }),
    [store],
  );

  return <FormContext.Provider value={store}>{children}</FormContext.Provider>;
}
