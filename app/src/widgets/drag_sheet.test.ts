import { DISMISS_DRAG, dragOutcome } from './drag_sheet';

// A sheet on an 800-unit screen, between 320 (40%) and 760 (95%), starting at 560 (70%).
describe('dragOutcome', () => {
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
