import { ConnectState } from '#/ble/connect_state';
import type { HawkValue } from '#/hawk/types';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';

import { REGISTER_HOME_HINT_KEY } from '#/zelt_nano/common/home_flags';

export interface GuideDeps {
  edition: () => string;
  store: {
    contains(key: string): Promise<boolean>;
    get(key: string): Promise<HawkValue | null>;
    put(key: string, value: HawkValue): Promise<boolean>;
  };
  /** `ConnectState.none` when no box is bound. */
  connectState: () => ConnectState;
  /** Opens the overlay; resolves true for its button, nothing for a tap beside it. */
  openGuide: () => Promise<boolean | undefined>;
  /** Opens the binding page; resolves with the box it bound, if any. */
  openDeviceLink: () => Promise<unknown>;
  isBox: (value: unknown) => value is BleDevice;
  bind: (box: BleDevice) => Promise<void>;
}

/**
 * The guide check, run from the list's `init()` with a log-in: in editions "01" and "03" the
 * overlay opens once after a registration, while no box is bound; every other check stores
 * false so that it never opens later.
 */
export async function introInitMode(deps: GuideDeps): Promise<void> {
  const edition = deps.edition();
  if (edition !== '01' && edition !== '03') return;
  const { store } = deps;
  try {
    const exists = await store.contains(REGISTER_HOME_HINT_KEY);
    if (exists && deps.connectState() === ConnectState.none) {
      if ((await store.get(REGISTER_HOME_HINT_KEY)) !== true) return;
      await store.put(REGISTER_HOME_HINT_KEY, false);
    } else {
      await store.put(REGISTER_HOME_HINT_KEY, false);
      return;
    }
  } catch (error) {
    console.warn('first-run guide: the store failed', error instanceof Error ? error.name : '');
    return;
  }
  if ((await deps.openGuide()) !== true) return;
  const box = await deps.openDeviceLink();
  if (deps.isBox(box)) await deps.bind(box);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the overlay's button stands when the card's button cannot be measured (375 canvas). */
export const DESIGN_BUTTON: Rect = { left: 127.5, top: 551, width: 120, height: 40 };

/**
 * The overlay's button over the card's own "立即绑定": the measured rectangle of that button
 * taken into the overlay's frame. Both rectangles are measured in the same (screen) units;
 * `scale` is screen units per canvas unit, so the answer is in the overlay's canvas units.
 * Without a measured button, or with a degenerate one, the design's place.
 */
export function guidePlacement(button: Rect | null, overlay: Rect, scale: number): Rect {
  if (!button || button.width <= 0 || button.height <= 0 || !(scale > 0)) return DESIGN_BUTTON;
  return {
    left: (button.left - overlay.left) / scale,
    top: (button.top - overlay.top) / scale,
    width: button.width / scale,
    height: button.height / scale,
  };
}
