/*
 * Checks how a target weight in kilograms becomes a list of plates for one side of a 20 kg bar,
 * heaviest first. One table fixes the plates, total and exact flag for ordinary targets, and later
 * cases cover rounding tolerance, out-of-range input and immutability. A total is the bar plus
 * twice the side, so a target that the plates cannot reach comes out lower and inexact.
 */
import { MAX_LOADABLE_KG, PlateCalculator, PlateLoadout } from './plate_calculator';

describe('PlateCalculator.compute', () => {
  it.each([
    // target, per side, total, exact
    [100, [25, 15], 100, true],
    [102.5, [25, 15, 1.25], 102.5, true],
    [60, [20], 60, true],
    [105, [25, 15, 2.5], 105, true],
    [62.5, [20, 1.25], 62.5, true],
    [250, [25, 25, 25, 25, 15], 250, true],
    [22.5, [1.25], 22.5, true],
    [110, [25, 20], 110, true],
    [57.5, [15, 2.5, 1.25], 57.5, true],
    [32.5, [5, 1.25], 32.5, true],
    [40, [10], 40, true],
    // below 1.25 a side is left off, and the total rounds down
    [101, [25, 15], 100, false],
    [100.5, [25, 15], 100, false],
    [21, [], 20, false],
    [20.5, [], 20, false],
    // the bare bar, even below it
    [20, [], 20, true],
    [15, [], 20, false],
    [0, [], 20, false],
    [-5, [], 20, false],
  ])('%p kg loads %p a side for %p kg', (target, perSide, total, exact) => {
    // For 101 the side needs (101 - 20) / 2 = 40.5; 25 and 15 leave 0.5, less than the smallest
    // plate, so the total is 100.
    const loadout = PlateCalculator.compute(target);
    expect(loadout.targetKg).toBe(target);
    expect(loadout.perSide).toEqual(perSide);
    expect(loadout.totalKg).toBeCloseTo(total, 9);
    expect(loadout.isExact).toBe(exact);
  });

  it.each([
    [22.4999999995, [1.25]],
    [22.49999, []],
  ])('fits a plate only within a billionth of a kilogram: %p', (target, perSide) => {
    // The first target leaves a side 0.00000000025 kg short of 1.25, which still counts; the
    // second is 0.000005 kg short, which does not.
    expect(PlateCalculator.compute(target).perSide).toEqual(perSide);
  });

  it('never goes over the target', () => {
    // Counting in whole tenths keeps rounding errors from piling up over the 0.7 kg steps.
    for (let tenths = 200; tenths <= 3000; tenths += 7) {
      const loadout = PlateCalculator.compute(tenths / 10);
      expect(loadout.totalKg).toBeLessThanOrEqual(Math.max(20, tenths / 10) + 1e-9);
    }
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, MAX_LOADABLE_KG * 10, 1e300])(
    'answers %p with the bare bar at once instead of looping per plate',
    (target) => {
      const loadout = PlateCalculator.compute(target);
      expect(loadout.perSide).toEqual([]);
      expect(loadout.totalKg).toBe(20);
      expect(loadout.isExact).toBe(false);
    },
  );

  it('still loads the heaviest weight it accepts', () => {
    const loadout = PlateCalculator.compute(MAX_LOADABLE_KG);
    expect(loadout.totalKg).toBe(MAX_LOADABLE_KG);
    expect(loadout.perSide.every((p) => p === 25 || p === 20 || p === 15)).toBe(true);
  });

  it('gives a loadout nobody can change', () => {
    const loadout = PlateCalculator.compute(100);
    expect(Object.isFrozen(loadout)).toBe(true);
    // The cast only gets past the compiler; the array itself must refuse the push at run time.
    expect(() => (loadout.perSide as number[]).push(5)).toThrow();
    const given = [25];
    const built = new PlateLoadout(70, 70, given);
    // Changing the caller's array afterwards shows that the constructor keeps its own copy.
    given.push(5);
    expect(built.perSide).toEqual([25]);
  });
});
