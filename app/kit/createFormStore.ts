import { ValidationError, type AnySchema } from 'yup';

import type { FormValues } from './FormValues';
import { sameFieldValue } from './suggestionStep';

/** One field's slice of the form; the same object is handed out until something in it changes. */
export type FieldSnapshot = {
  value: unknown;
  initialValue: unknown;
  error: string | undefined;
  /** undefined while never set: "unset" counts as untouched but differs from an explicit false. */
  touchedFlag: boolean | undefined;
};

export type SubmitHelpers = {
  resetForm(next?: FormValues): void;
  setValue(name: string, value: unknown): void;
  setTouched(name: string, flag: boolean): void;
};

export type SubmitHandler = (values: FormValues, helpers: SubmitHelpers) => unknown;

type Listener = () => void;

export type FormStore = {
  getValues(): FormValues;
  getField(name: string): FieldSnapshot;
  getErrors(): Record<string, string>;
  /** Bumped each time the form starts from initial values (mount and re-initialise). */
  getVersion(): number;
  setValue(name: string, value: unknown): void;
  /** A value the form fills in by itself (a picker's first entry): it is no user edit. */
  fill(name: string, value: unknown): void;
  setTouched(name: string, flag: boolean): void;
  /** Whether the values differ from where the form started, or was last marked clean. */
  isDirty(): boolean;
  markClean(): void;
  submit(): Promise<void>;
  reset(initialValues: FormValues): void;
  subscribe(listener: Listener): () => void;
  subscribeField(name: string, listener: Listener): () => void;
  configure(options: { onSubmit: SubmitHandler; schema?: AnySchema }): void;
};

// Empty texts (and the nulls of loaded records) count as absent before the schema sees them.
function withoutEmptyTexts(values: FormValues): FormValues {
  const out: FormValues = {};
  for (const [k, v] of Object.entries(values)) {
    if (v !== '' && v !== null) out[k] = v;
  }
  return out;
}

function collectErrors(err: unknown, into: Record<string, string>): boolean {
  if (!ValidationError.isError(err)) return false;
  const list = err.inner.length > 0 ? err.inner : [err];
  for (const e of list) {
    const path = e.path ?? '';
    if (!(path in into)) into[path] = e.errors[0] ?? e.message;
  }
  return true;
}

export function createFormStore(
  initialValues: FormValues,
  options: { onSubmit: SubmitHandler; schema?: AnySchema },
): FormStore {
  let initial: FormValues = { ...initialValues };
  let values: FormValues = { ...initialValues };
  let clean: FormValues = { ...initialValues };
  let touched: Record<string, boolean> = {};
  let errors: Record<string, string> = {};
  let version = 0;
  let validationRun = 0;
  let onSubmit = options.onSubmit;
  let schema = options.schema;

  const snapshots = new Map<string, FieldSnapshot>();
  const fieldListeners = new Map<string, Set<Listener>>();
  const listeners = new Set<Listener>();

  function snapshotOf(name: string): FieldSnapshot {
    const prev = snapshots.get(name);
    const next: FieldSnapshot = {
      value: values[name],
      initialValue: initial[name],
      error: errors[name],
      touchedFlag: touched[name],
    };
    if (
      prev &&
      Object.is(prev.value, next.value) &&
      Object.is(prev.initialValue, next.initialValue) &&
      prev.error === next.error &&
      prev.touchedFlag === next.touchedFlag
    ) {
      return prev;
    }
    snapshots.set(name, next);
    return next;
  }

  function notify(names: Iterable<string>) {
    for (const name of names) {
      const before = snapshots.get(name);
      if (before === undefined || snapshotOf(name) !== before) {
        fieldListeners.get(name)?.forEach((l) => l());
      }
    }
    listeners.forEach((l) => l());
  }

  function applyErrors(next: Record<string, string>) {
    const changed = new Set<string>();
    for (const k of new Set([...Object.keys(errors), ...Object.keys(next)])) {
      if (errors[k] !== next[k]) changed.add(k);
    }
    errors = next;
    return changed;
  }

  /** Validates synchronously when the schema allows it; async rules settle later. */
  function validate(): Promise<Record<string, string>> {
    const run = ++validationRun;
    const next: Record<string, string> = {};
    if (!schema) return Promise.resolve(next);
    const input = withoutEmptyTexts(values);
    try {
      schema.validateSync(input, { abortEarly: false });
      return Promise.resolve(next);
    } catch (err) {
      if (collectErrors(err, next)) return Promise.resolve(next);
    }
    return schema.validate(input, { abortEarly: false }).then(
      () => (run === validationRun ? next : errors),
      (err: unknown) => {
        collectErrors(err, next);
        return run === validationRun ? next : errors;
      },
    );
  }

  function revalidate(alsoChanged: string[]) {
    const run = validationRun + 1;
    void validate().then((next) => {
      if (run !== validationRun) return;
      const changed = applyErrors(next);
      notify([...alsoChanged, ...changed]);
    });
  }

  // Synchronous path so that one keystroke notifies its own field at once.
  function changeAndValidate(name: string) {
    if (!schema) {
      notify([name]);
      return;
    }
    const input = withoutEmptyTexts(values);
    const next: Record<string, string> = {};
    validationRun++;
    try {
      schema.validateSync(input, { abortEarly: false });
    } catch (err) {
      if (!collectErrors(err, next)) {
        notify([name]);
        revalidate([]);
        return;
      }
    }
    const changed = applyErrors(next);
    changed.add(name);
    notify(changed);
  }

  let submitting: Promise<void> | null = null;
  async function runSubmit(): Promise<void> {
    const names = Object.keys(values);
    const nextTouched = { ...touched };
    for (const name of names) nextTouched[name] = true;
    touched = nextTouched;
    const next = await validate();
    const changed = applyErrors(next);
    notify([...names, ...changed]);
    if (Object.keys(errors).length > 0) return;
    await onSubmit({ ...values }, helpers);
  }

  const store: FormStore = {
    getValues: () => values,
    getField: snapshotOf,
    getErrors: () => errors,
    getVersion: () => version,
    setValue(name, value) {
      if (Object.is(values[name], value)) return;
      values = { ...values, [name]: value };
      changeAndValidate(name);
    },
    fill(name, value) {
      clean = { ...clean, [name]: value };
      store.setValue(name, value);
    },
    isDirty() {
      const names = new Set([...Object.keys(values), ...Object.keys(clean)]);
      return [...names].some((name) => !sameFieldValue(values[name], clean[name]));
    },
    markClean() {
      clean = { ...values };
    },
    setTouched(name, flag) {
      if (touched[name] === flag) return;
      touched = { ...touched, [name]: flag };
      changeAndValidate(name);
    },
    submit() {
      // A second submit while one runs (a double press, Enter twice) joins the first.
      if (submitting) return submitting;
      submitting = runSubmit().finally(() => {
        submitting = null;
      });
      return submitting;
    },
    reset(nextInitial) {
      const names = new Set([
        ...Object.keys(values),
        ...Object.keys(initial),
        ...Object.keys(nextInitial),
        ...Object.keys(touched),
        ...Object.keys(errors),
      ]);
      initial = { ...nextInitial };
      values = { ...nextInitial };
      clean = { ...nextInitial };
      touched = {};
      errors = {};
      validationRun++;
      version++;
      notify(names);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    subscribeField(name, listener) {
      let set = fieldListeners.get(name);
      if (!set) {
        set = new Set();
        fieldListeners.set(name, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    configure(next) {
      onSubmit = next.onSubmit;
      schema = next.schema;
    },
  };

  const helpers: SubmitHelpers = {
    resetForm: (next) => store.reset(next ?? initial),
    setValue: store.setValue,
    setTouched: store.setTouched,
  };

  return store;
}
