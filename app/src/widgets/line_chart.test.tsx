/*
 * Tests the curve and bar path builders as plain strings, then the rendered chart. The curve
 * checks parse the string back into numbers, while the chart checks read the circles, which are
 * drawn only once a layout event has given the chart a width. The last test runs the easing on
 * fake timers, so it has to advance the time itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';
import { barPath } from './column_chart';
import { CHANGE_MS, LineChart, smoothPath } from './line_chart';
import type { LinePoint } from './line_chart';

/** The y values of every cubic piece: start, both controls, end. */
function pieces(d: string): number[][] {
  const numbers = (text: string) =>
    text
      .trim()
      .split(/[\s,]+/)
      .map(Number);
  // smoothPath writes one M and then absolute C commands, so splitting at C leaves the start point
  // first and six numbers in each further part.
  const [move, ...curves] = d.split('C');
  let last = numbers(move.slice(1))[1];
  return curves.map((c) => {
    // The x values are skipped; the end y of this piece becomes the start of the next.
    const [, y1, , y2, , y] = numbers(c);
    const piece = [last, y1, y2, y];
    last = y;
    return piece;
  });
}

describe('smoothPath', () => {
  test.each<[string, [number, number][]]>([
    [
      'a peak',
      [
        [0, 10],
        [1, 0],
        [2, 10],
      ],
    ],
    [
      'a step',
      [
        [0, 0],
        [1, 0],
        [2, 50],
        [3, 50],
      ],
    ],
    [
      'a steady fall',
      [
        [0, 80],
        [1, 79.5],
        [2, 79],
        [3, 78.2],
      ],
    ],
    [
      'a flat run',
      [
        [0, 5],
        [1, 5],
        [2, 5],
      ],
    ],
  ])('%s: the curve never leaves the range of its two ends', (_, xy) => {
    // A cubic whose controls lie between its end values stays between them too. In the peak, the
    // first piece runs 10, 6.67, 0, 0: the tangent at the middle point is 0 because the slopes
    // change sign there.
    for (const [y0, y1, y2, y3] of pieces(smoothPath(xy))) {
      const [lo, hi] = [Math.min(y0, y3), Math.max(y0, y3)];
      for (const control of [y1, y2]) {
        // The small margin absorbs floating-point rounding.
        expect(control).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(control).toBeLessThanOrEqual(hi + 1e-9);
      }
    }
  });

  test('one point is a move, none is nothing', () => {
    expect(smoothPath([[3, 4]])).toBe('M3 4');
    expect(smoothPath([])).toBe('');
  });
});

test.each<[number, number, string]>([
  [20, 0, ''],
  // lower than its corners: the rounding shrinks to fit
  [20, 2, 'M0 2V2Q0 0 2 0H18Q20 0 20 2V2Z'],
])('a bar %p wide and %p high', (width, height, d) => {
  expect(barPath(width, height)).toBe(d);
});

describe('LineChart', () => {
  const draw = (points: LinePoint[]) => (
    <LineChart
      testID="chart"
      points={points}
      minY={78}
      maxY={81}
      labels={[78, 79, 80, 81].map((v) => ({ value: v, text: String(v) }))}
      color="#22c55e"
      summary="Weight trend"
    />
  );
  const dots = () => screen.UNSAFE_getAllByType(Circle).map((c) => Number(c.props.cy));

  afterEach(() => jest.useRealTimers());

  test('a dot on every point, labels on the left, one name for a screen reader', () => {
    render(
      draw([
        { x: 0, y: 80 },
        { x: 1, y: 79.5 },
        { x: 2, y: 79 },
      ]),
    );
    // The plot is 200 - 14 = 186 high, so 80, 79.5 and 79 land at cy 69, 100 and 131.
    fireEvent(screen.getByTestId('chart'), 'layout', {
      nativeEvent: { layout: { width: 336, height: 200 } },
    });
    expect(dots()).toHaveLength(3);
    expect(dots()[0]).toBeLessThan(dots()[2]); // heavier sits higher
    expect(screen.getByRole('image', { name: 'Weight trend' })).toBeTruthy();
    expect(screen.getByText('81')).toBeTruthy();
  });

  test(`a change of the data moves the points over ${CHANGE_MS} ms`, () => {
    jest.useFakeTimers();
    const { rerender } = render(
      draw([
        { x: 0, y: 80 },
        { x: 1, y: 80 },
      ]),
    );
    fireEvent(screen.getByTestId('chart'), 'layout', {
      nativeEvent: { layout: { width: 336, height: 200 } },
    });
    const [before] = dots();
    rerender(
      draw([
        { x: 0, y: 79 },
        { x: 1, y: 80 },
      ]),
    );
    // The first dot goes from 69 to 131, so half the time puts it near 100.
    act(() => jest.advanceTimersByTime(CHANGE_MS / 2));
    const [midway] = dots();
    act(() => jest.advanceTimersByTime(CHANGE_MS));
    const [after] = dots();
    expect(midway).toBeGreaterThan(before);
    expect(after).toBeGreaterThan(midway);
    // Progress is capped at 1 and then no further frame is requested, so more time leaves the dot
    // in place.
    act(() => jest.advanceTimersByTime(CHANGE_MS));
    expect(dots()[0]).toBe(after);
  });
});
