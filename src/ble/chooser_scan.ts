// Where the only search is the browser's device chooser (Web Bluetooth, and the Bluetooth
// plug-in's web side, which hands it on), a scan is that chooser: the box the user picks is the
// one found and ends the search, and a closed chooser cancels it.

import type { GattDeviceInfo, GattScanHandlers } from '#/ble/gatt_link';

export interface ChooserScan {
  /** Whether this search is still the transport's latest: a newer one or a stop makes it stale. */
  current: () => boolean;
  /** Ends the search on the transport's side before its outcome is reported. */
  settle: () => void;
  /** The transport's name in the log. */
  transport: string;
}

/**
 * Reports the chooser's answer `picked` to `handlers`, unless the search is stale by then. Not
 * awaited by the caller: the chooser stays open until the user acts, and the scan counts as
 * running meanwhile.
 */
export function reportChooser(
  picked: Promise<GattDeviceInfo>,
  handlers: GattScanHandlers,
  { current, settle, transport }: ChooserScan,
): void {
  picked.then(
    (device) => {
      if (!current()) return;
      settle();
      handlers.found(device);
      handlers.ended('stopped');
    },
    (error: unknown) => {
      if (!current()) return;
      settle();
      // NotFoundError: the user closed the chooser. Anything else (no tap to start from,
      // Bluetooth off) ends the search as well; the page then shows that nothing was found.
      const canceled = error instanceof Error && error.name === 'NotFoundError';
      if (!canceled) console.warn(`${transport} scan failed`, error);
      handlers.ended(canceled ? 'canceled' : 'stopped');
    },
  );
}
