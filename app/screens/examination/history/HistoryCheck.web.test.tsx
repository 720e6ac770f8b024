import { fireEvent, render, screen } from '@testing-library/react';

import { FormHost } from '../../../kit/FormHost';
import { HistoryCheck } from './HistoryCheck';

function drawnBox(): HTMLElement {
  return screen.getByTestId('tick-box');
}

// jsdom writes one colour as rgb() or rgba() depending on the property.
const RED = /^rgba?\(255, ?0, ?0(, ?1(\.0+)?)?\)$/;

test('the line is the only checkbox; the box has a red border whether ticked or not, and is filled red only when ticked', () => {
  render(
    <FormHost initialValues={{}} onSubmit={() => undefined}>
      <HistoryCheck name="dm" label="Diabetes" />
    </FormHost>,
  );
  // No second, unnamed checkbox inside the line.
  expect(document.querySelectorAll('input')).toHaveLength(0);
  const unticked = getComputedStyle(drawnBox());
  expect(unticked.borderTopColor).toMatch(RED);
  expect(unticked.backgroundColor).toBe('rgb(255, 255, 255)');
  fireEvent.click(screen.getByRole('checkbox', { name: 'Diabetes' }));
  const ticked = getComputedStyle(drawnBox());
  expect(ticked.borderTopColor).toMatch(RED);
  expect(ticked.backgroundColor).toMatch(RED);
});
