import { NOTHING_SHOWN, eyeFacts, pressPlus, revealExtras } from './slitLampExtras';

type Given = {
  initialFirst?: unknown;
  currentFirst?: unknown;
  initialExtra1?: unknown;
  initialExtra2?: unknown;
};
const facts = (f: Given) =>
  eyeFacts(f.initialFirst, f.currentFirst, f.initialExtra1, f.initialExtra2);

describe('revealExtras', () => {
  test.each([
    ['nothing typed', facts({}), { plus: false, extra1: false, extra2: false }],
    [
      'typed first value',
      facts({ currentFirst: 'clear' }),
      { plus: true, extra1: false, extra2: false },
    ],
    [
      'loaded first value',
      facts({ initialFirst: 'clear' }),
      { plus: true, extra1: false, extra2: false },
    ],
    [
      'loaded first extra',
      facts({ initialFirst: 'a', initialExtra1: 'b' }),
      { plus: false, extra1: true, extra2: false },
    ],
    [
      'loaded both extras',
      facts({ initialFirst: 'a', initialExtra1: 'b', initialExtra2: 'c' }),
      { plus: false, extra1: true, extra2: true },
    ],
    [
      'null counts as empty',
      facts({ initialFirst: null, currentFirst: '', initialExtra1: '' }),
      NOTHING_SHOWN,
    ],
  ])('%s', (_label, input, expected) => {
    expect(revealExtras(NOTHING_SHOWN, input)).toEqual(expected);
  });

  test('never hides what is shown', () => {
    const shown = { plus: true, extra1: true, extra2: false };
    expect(revealExtras(shown, facts({}))).toBe(shown);
  });

  test('does not bring the plus back once both extra fields are out', () => {
    const full = { plus: false, extra1: true, extra2: true };
    expect(revealExtras(full, facts({ currentFirst: 'x' }))).toBe(full);
  });
});

describe('pressPlus', () => {
  const plusOnly = { plus: true, extra1: false, extra2: false };
  test.each([
    ['first emptied again', plusOnly, '', undefined, plusOnly],
    ['first filled', plusOnly, 'clear', undefined, { plus: true, extra1: true, extra2: false }],
    [
      'first and extra filled',
      { plus: true, extra1: true, extra2: false },
      'a',
      'b',
      { plus: false, extra1: true, extra2: true },
    ],
    [
      'extra shown but empty',
      { plus: true, extra1: true, extra2: false },
      'a',
      '',
      { plus: true, extra1: true, extra2: false },
    ],
  ])('%s', (_label, shown, first, extra1, expected) => {
    expect(pressPlus(shown, first, extra1)).toEqual(expected);
  });
});
