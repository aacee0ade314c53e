// The simulated Tessabox for the development build and tests. The application loads this module
// only in development (a dynamic import), so none of it reaches the production bundle.

import { SimulatedScanner, type SimulatedRadioOptions } from './gatt';
import { Tessabox, type TessaboxOptions } from './tessabox';

export { SimulatedLink, SimulatedScanner, type SimulatedRadioOptions } from './gatt';
export {
  CAPACITY,
  ECG_RECORD_PACKETS,
  FAILURE_CODES,
  LIVE_INTERVAL_MS,
  Tessabox,
  globalScheduler,
  type Person,
  type Scheduler,
  type StoredRecord,
  type TessaboxOptions,
} from './tessabox';
export { MODULE_NAMES, type ModuleName } from './protocol';

export interface Simulator {
  /** The scanner to hand to the BLE channel's native side in place of Web Bluetooth. */
  scanner: SimulatedScanner;
  boxes: Tessabox[];
  /** The box with this advertised name. */
  box(name: string): Tessabox;
}

/** The boxes a device search of the development build finds. */
export const DEFAULT_BOX_NAMES = ['QYX20240001', 'QYX20240002'] as const;

export function createSimulator(
  options: { boxes?: readonly TessaboxOptions[] } & SimulatedRadioOptions = {},
): Simulator {
  const { boxes: boxOptions = DEFAULT_BOX_NAMES.map((name) => ({ name })), ...radio } = options;
  const boxes = boxOptions.map((o) => new Tessabox({ scheduler: radio.scheduler, ...o }));
  const scanner = new SimulatedScanner(boxes, radio);
  return {
    scanner,
    boxes,
    box(name) {
      const found = boxes.find((b) => b.name === name);
      if (!found) throw new Error(`no simulated box ${name}`);
      return found;
    },
  };
}
