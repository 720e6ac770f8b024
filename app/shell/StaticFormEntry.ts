/** What was typed into a static form before the app took it over. */
export interface StaticFormEntry {
  /** The fields' texts, in the order of the fields. */
  values: string[];
  /** The field that had the focus, with its caret or selection where the field has one. */
  focus: { index: number; start: number | null; end: number | null } | null;
  /** The form's submit was pressed. */
  submit: boolean;
}
