import { act, render } from '@testing-library/react';

import { ANIMATIONS } from './animationSources';
import { valueAt, type LottieProp } from './lottieFrame';
import { LottieSvg } from './LottieSvg';

const ramp: LottieProp = {
  a: 1,
  k: [
    { t: 10, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
    { t: 20, s: [100] },
  ],
};

test.each([
  [0, 0],
  [10, 0],
  [15, 50],
  [20, 100],
  [99, 100],
])('a linear key pair at frame %i gives %i', (frame, value) => {
  expect(valueAt(ramp, frame, [-1])[0]).toBeCloseTo(value, 1);
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const strokes = (c: HTMLElement) =>
  Array.from(c.querySelectorAll('path[stroke]')).map((p) => p.getAttribute('stroke-dasharray'));

test('the check mark draws itself once and stays drawn', () => {
  const { container } = render(<LottieSvg data={ANIMATIONS.check} loop={false} autoPlay />);
  expect(strokes(container)).toEqual([]);
  act(() => jest.advanceTimersByTime(3000));
  expect(strokes(container)).toEqual(['100 100']);
  act(() => jest.advanceTimersByTime(3000));
  expect(strokes(container)).toEqual(['100 100']);
});

test('the busy ring keeps turning', () => {
  const { container } = render(<LottieSvg data={ANIMATIONS.busy} loop autoPlay />);
  const turn = () => container.querySelector('svg > g')!.getAttribute('transform');
  const seen = new Set<string | null>();
  for (let n = 0; n < 6; n++) {
    act(() => jest.advanceTimersByTime(170));
    seen.add(turn());
  }
  expect(seen.size).toBeGreaterThan(3);
});
