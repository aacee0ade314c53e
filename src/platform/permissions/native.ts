// The permission service inside the native shell. Bluetooth and location belong to the
// Bluetooth plug-in: its initialisation asks the phone for what a Bluetooth search needs (on
// Android the location permission, from Android 12 on with the scan and connect permissions; on
// iOS the Bluetooth permission), and it reads the location service and opens the system screens.
// The camera stays the page's: the shell's web view answers `getUserMedia` with the phone's own
// camera prompt, so everything else is the browser's service.

import {
  LOCATION_SOURCE_SETTINGS,
  type Permission,
  type PermissionPlatform,
  type PermissionStatus,
  type ServiceStatus,
  type SettingsIntent,
} from './types';

/** The Android intent of the application's own page in the system settings. */
export const APPLICATION_DETAILS_SETTINGS = 'action_application_details_settings';

/** What the Bluetooth plug-in offers this service. */
export interface BluetoothPermissionChecks {
  /** Asks for the Bluetooth (and on Android the location) permissions; rejects when refused. */
  initialize(): Promise<void>;
  /** Whether the plug-in's initialisation already succeeded in this run. */
  readonly initialized: boolean;
  /** Android only: whether the location service is switched on. */
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export class NativePermissions implements PermissionPlatform {
  constructor(
    private readonly bluetooth: BluetoothPermissionChecks,
    private readonly page: PermissionPlatform,
    private readonly os: 'android' | 'ios',
  ) {}

  status(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'locationWhenInUse') return this.page.status(permission);
    // The plug-in cannot read the status without asking; until it has asked successfully the
    // answer is "not yet", which makes the flow ask.
    return Promise.resolve(this.bluetooth.initialized ? 'granted' : 'denied');
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'locationWhenInUse') return this.page.request(permission);
    try {
      await this.bluetooth.initialize();
      return 'granted';
    } catch (error) {
      console.warn('the Bluetooth permissions were not granted', error);
      return 'denied';
    }
  }

  async serviceStatus(permission: Permission): Promise<ServiceStatus> {
    if (permission !== 'locationWhenInUse' || this.os !== 'android') return 'notApplicable';
    return (await this.bluetooth.isLocationEnabled()) ? 'enabled' : 'disabled';
  }

  async openSettings(intent: SettingsIntent): Promise<boolean> {
    if (intent.action === LOCATION_SOURCE_SETTINGS && this.os === 'android') {
      await this.bluetooth.openLocationSettings();
      return true;
    }
    if (intent.action === APPLICATION_DETAILS_SETTINGS) {
      await this.bluetooth.openAppSettings();
      return true;
    }
    return this.page.openSettings(intent);
  }
}
