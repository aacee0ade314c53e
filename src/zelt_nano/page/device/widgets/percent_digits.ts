// The sync's percentage as three digit places whose strips are moved, not written: a new
// percentage is a change of transforms the compositor applies, so the page is neither laid out
// nor painted again while the records wait on its thread.

/** Places of the percentage: hundreds, tens, units. */
export const PERCENT_PLACES = 3;

export interface PercentPlaces {
  /** The whole percentage shown, 0 to 100. */
  value: number;
  /** The cell each place shows, hundreds first: 0 blank, 1 + d the digit d. */
  cells: readonly number[];
  /** Blank places in front, which the row is moved left by half a place each to stay centred. */
  blanks: number;
}

/** What the three places show for a whole percentage (clamped to 0..100). */
export function percentPlaces(percent: number): PercentPlaces {
  const value = Math.min(100, Math.max(0, Math.floor(Number.isFinite(percent) ? percent : 0)));
  const digits = String(value);
  const blanks = PERCENT_PLACES - digits.length;
  const cells = Array.from({ length: PERCENT_PLACES }, (_, place) =>
    place < blanks ? 0 : 1 + Number(digits[place - blanks]),
  );
  return { value, cells, blanks };
}

/** Each place's strip from a blank to 9: a blank shows nothing, its width kept. */
export const STRIP = ['\u00a0', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** A cell's height, the percentage's line (`--cell` in the sheet). */
export const CELL_HEIGHT = 34;

/** The strip's move for a cell, in whole pixels: read back, it is the text it was set to. */
export const stripTransform = (cell: number): string => `translateY(${-CELL_HEIGHT * cell}px)`;

/** The row's move for its blank places: half a digit's width each. */
export const rowTransform = (blanks: number): string => `translateX(${-0.5 * blanks}ch)`;
