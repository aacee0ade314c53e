import type { ReactNode } from 'react';

/** How screens place a tile. */
export const FunctionType = {
  /** A value tile: label, value and unit; shown everywhere. */
  value: 0,
  /** A value tile that only the detail screen shows. */
  detailOnly: 1,
  /** A ready-made cell that screens place unchanged. */
  cell: 2,
} as const;

export type FunctionType = (typeof FunctionType)[keyof typeof FunctionType];

export interface FunctionItemInit {
  name: string;
  unit: string;
  value: string;
  isNormal: boolean;
  type: FunctionType;
  cell?: ReactNode;
}

/** One display tile of a record. */
export class FunctionItem {
  /** The label, and the key of the tile's reference data; "" for a ready-made cell. */
  readonly name: string;
  readonly unit: string;
  /** The value as shown. */
  readonly value: string;
  /** False draws the value in the warning colour. */
  readonly isNormal: boolean;
  readonly type: FunctionType;
  /** Only for type 2. */
  readonly cell: ReactNode;

  constructor({ name, unit, value, isNormal, type, cell = null }: FunctionItemInit) {
    this.name = name;
    this.unit = unit;
    this.value = value;
    this.isNormal = isNormal;
    this.type = type;
    this.cell = cell;
  }
}

/**
 * A running animation as the tiles read it: `value` goes from 0 at its start to 1 at its end;
 * `subscribe` reports each change and returns the unsubscribe.
 */
export interface AnimationController {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export interface FunctionOptions {
  /** The calling screen's pulse; only the heart record's ECG cell uses it. */
  controller?: AnimationController | null;
  /**
   * Opens the ECG record page of an analysis id; only the heart record's ECG cell uses it. The
   * screen supplies it, so a record never imports a page. Without it the cell leads nowhere.
   */
  openEcg?: ((analysisId: string) => void) | null;
}
