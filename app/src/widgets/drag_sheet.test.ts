/*
 * Checks the pure arithmetic behind dragging a sheet, without rendering one: where a drag leaves
 * the sheet, and whether a drag on its content moves it at all. Heights are plain units, and a
 * positive `dy` means downwards.
 */
import { DISMISS_DRAG, contentTakesDrag, dragOutcome } from './drag_sheet';

// A sheet on an 800-unit screen, between 320 (40%) and 760 (95%), starting at 560 (70%).
describe('dragOutcome', () => {
  // Height is 560 minus `dy`, held to 320–760. Down 260 wants 300, so the height stops at 320 and
  // the missing 20 becomes the offset. The closing limit is exclusive, hence the + 1.
  test.each([
    ['up within the range', -100, 0, { height: 660, offset: 0, dismiss: false }],
    ['up past the top stops at 95%', -400, 0, { height: 760, offset: 0, dismiss: false }],
    ['down within the range', 200, 0, { height: 360, offset: 0, dismiss: false }],
    [
      'down to 40% and a little more follows the finger',
      260,
      0,
      { height: 320, offset: 20, dismiss: false },
    ],
    [
      'down well past 40% closes',
      240 + DISMISS_DRAG + 1,
      0,
      { height: 320, offset: DISMISS_DRAG + 1, dismiss: true },
    ],
    ['a fling below 40% closes', 250, 2, { height: 320, offset: 10, dismiss: true }],
    ['a fling that stays above 40% does not', 100, 2, { height: 460, offset: 0, dismiss: false }],
  ])('%s', (_, dy, vy, outcome) => {
    expect(dragOutcome(560, dy, vy, 320, 760)).toEqual(outcome);
  });
});

// The same sheet, now 560 high (its tallest is 760), dragged on its list.
describe('contentTakesDrag', () => {
  // Columns: dx, dy, list at top, current height, expected result.
  test.each<[string, number, number, boolean, number, boolean]>([
    ['down at the top of the list', 0, 40, true, 560, true],
    ['up at the top, below the tallest height', 0, -40, true, 560, true],
    ['up at the tallest height: the list scrolls', 0, -40, true, 760, false],
    ['down with the list scrolled: the list scrolls back', 0, 40, false, 560, false],
    ['a movement within the tap slop', 0, 5, true, 560, false],
    ['a mostly sideways drag', 30, 20, true, 560, false],
  ])('%s', (_, dx, dy, atTop, height, takes) => {
    expect(contentTakesDrag(dx, dy, atTop, height, 760)).toBe(takes);
  });
});
