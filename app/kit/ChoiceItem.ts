/** One entry of a choice list: `label` is shown (and searched), `value` is stored. */
export type ChoiceItem = {
  key: string | number;
  label: string;
  value: string | number;
};
