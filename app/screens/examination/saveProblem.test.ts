import { saveProblem } from './saveProblem';

test.each([
  [
    [
      { ok: false, problem: 'Server error' },
      { ok: false, problem: 'Request refused' },
    ],
    'Request refused',
  ],
  [
    [
      { ok: false, problem: 'Server error' },
      { ok: true, problem: null },
    ],
    'Server error',
  ],
  [
    [
      { ok: true, problem: null },
      { ok: false, problem: 'Timed out' },
    ],
    'Timed out',
  ],
  [[{ ok: false, problem: 'Request refused' }], 'Request refused'],
] as const)('saveProblem(%j) = %s', (results, expected) => {
  expect(saveProblem([...results])).toBe(expected);
});
