import type { FormValues } from './FormValues';

/** What a form's owner can do from outside the form. */
export type FormHandle = {
  submitForm(): Promise<void>;
  getValues(): FormValues;
  /** Sets one field as typing into it would. */
  setValue(name: string, value: unknown): void;
  /** Edits made since the form started or was last marked clean (an accepted save). */
  isDirty(): boolean;
  markClean(): void;
};
