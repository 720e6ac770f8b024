import { writingDirectionOf } from './writingDirectionOf';

test.each([
  ['زینب بی بی', 'rtl'],
  ['زینب بی بی - Ghulam Rasool', 'rtl'],
  ['Amna Bibi - غلام رسول', 'ltr'],
  ['12 زینب', 'rtl'],
  ['(שרה)', 'rtl'],
  ['Émile', 'ltr'],
  ['Σοφία', 'ltr'],
  ['2026-12-23 09:00', 'ltr'],
  ['', 'ltr'],
])('%p runs %s', (text, direction) => {
  expect(writingDirectionOf(text)).toBe(direction);
});
