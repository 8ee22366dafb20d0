/** An Olympic bar. */
export const BAR_KG = 20;

/** Tried heaviest first; every size is available in any number. */
export const PLATE_SIZES_KG: readonly number[] = Object.freeze([25, 20, 15, 10, 5, 2.5, 1.25]);

// Float subtraction drifts (41.25 − 25 − 15 is not quite 1.25), so a plate still fits when it
// is a hair heavier than what is left.
const FIT_TOLERANCE_KG = 1e-9;

/**
 * Above this no bar can be loaded, and the greedy loop would run (and allocate) once per plate:
 * a long run of typed digits must not freeze the logger.
 */
export const MAX_LOADABLE_KG = 10_000;

/** How to load a bar for a weight. Immutable. */
export class PlateLoadout {
  readonly targetKg: number;
  readonly totalKg: number;
  /** One side, heaviest first, a size repeated as often as it was taken; empty for the bare bar. */
  readonly perSide: readonly number[];

  constructor(targetKg: number, totalKg: number, perSide: readonly number[]) {
    this.targetKg = targetKg;
    this.totalKg = totalKg;
    this.perSide = Object.freeze([...perSide]);
    Object.freeze(this);
  }

  get isExact(): boolean {
    return Math.abs(this.totalKg - this.targetKg) < 0.01;
  }
}

function compute(targetKg: number): PlateLoadout {
  if (!(targetKg > BAR_KG) || !(targetKg <= MAX_LOADABLE_KG)) {
    // The bare bar, even below it; NaN and absurd weights land here too.
    return new PlateLoadout(targetKg, BAR_KG, []);
  }
  let left = (targetKg - BAR_KG) / 2;
  const perSide: number[] = [];
  for (const size of PLATE_SIZES_KG) {
    while (size <= left + FIT_TOLERANCE_KG) {
      perSide.push(size);
      left -= size;
    }
  }
  const oneSide = perSide.reduce((sum, plate) => sum + plate, 0);
  return new PlateLoadout(targetKg, oneSide * 2 + BAR_KG, perSide);
}

/** Pure and stateless: the plates per side of a 20 kg bar for a target weight. Never throws. */
export const PlateCalculator = Object.freeze({ compute });
