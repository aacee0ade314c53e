// The simulated Tessabox in the builds that ask for it (the development server, `npm start` and
// the journeys' build): its boxes answer the device search next to whatever the browser finds.
// The production build never imports this module.

import { bleNative } from '#/ble/native/plugin';
import { createSimulator, type Simulator } from '../../sim/index';

declare global {
  interface Window {
    /** The simulated boxes, for the developer's console and the journeys. */
    __tessaboxSim?: Simulator;
  }
}

export function installSimulator(): Simulator {
  const simulator = createSimulator();
  bleNative().addScanner(simulator.scanner);
  window.__tessaboxSim = simulator;
  return simulator;
}
