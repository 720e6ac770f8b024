import { useLayoutEffect, useState, type RefObject } from 'react';

import type { FormHandle } from '../kit/FormHandle';
import type { FormValues } from '../kit/FormValues';
import { peekStaticLogin, takeOverStaticLogin } from './prerenderedWelcome';

/** A field's input as the web renders it: its element, with its caret. */
export interface FocusableInput {
  focus(): void;
  setSelectionRange?(start: number, end: number): void;
}

interface Field {
  name: string;
  input: RefObject<FocusableInput | null>;
}

function withTyped<V extends FormValues>(start: V, fields: Field[], typed: string[] | null): V {
  if (!typed) return start;
  const values: FormValues = { ...start };
  fields.forEach((field, at) => {
    if (typed[at]) values[field.name] = typed[at];
  });
  return values as V;
}

/**
 * The login form takes the static page's form over: it starts from what was typed there,
 * and on its first draw takes the focus, the caret and a press on the submit. `fields` are
 * in the static form's order. The hand-over is done in the commit that draws the form, so
 * no keystroke falls between; the returned values are the form's initial values.
 */
export function useStaticFormTakeOver<V extends FormValues>(
  form: RefObject<FormHandle | null>,
  fields: Field[],
  startValues: V,
): V {
  // drawn with the typed values, so the fields show them in the very first frame
  const [initial] = useState(() => withTyped(startValues, fields, peekStaticLogin()));
  useLayoutEffect(() => {
    const entry = takeOverStaticLogin();
    const handle = form.current;
    if (!entry || !handle) return;
    // typed while the form was being drawn
    fields.forEach((field, at) => {
      const value = entry.values[at];
      if (value !== undefined && value !== (initial[field.name] ?? '')) {
        handle.setValue(field.name, value);
      }
    });
    queueMicrotask(() => {
      const focus = entry.focus;
      const input = focus ? fields[focus.index]?.input.current : null;
      if (focus && input) {
        input.focus();
        if (focus.start !== null && focus.end !== null) {
          input.setSelectionRange?.(focus.start, focus.end);
        }
      }
      if (entry.submit) {
        handle.submitForm().catch((err: unknown) => console.error('Something went wrong', err));
      }
    });
    // once, for the form's first draw
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return initial;
}
