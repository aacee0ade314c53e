import type {
  Permission,
  PermissionPlatform,
  PermissionStatus,
  ServiceStatus,
  SettingsIntent,
} from './types';

/**
 * The browser's side of the permission service. A browser asks for Bluetooth by itself when a
 * page picks a device (Web Bluetooth's device chooser is the consent), and a Bluetooth search
 * there does not need the location permission or the location service. So nothing needs to be
 * granted or switched on at run time: both answer as if done, and the flow goes on to the
 * Bluetooth test. A browser cannot open the phone's system settings.
 */
export class WebPermissions implements PermissionPlatform {
  status(_permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }

  request(_permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }

  serviceStatus(_permission: Permission): Promise<ServiceStatus> {
    return Promise.resolve('enabled');
  }

  openSettings(_intent: SettingsIntent): Promise<boolean> {
    return Promise.resolve(false);
  }
}

let instance: PermissionPlatform | undefined;

/** The application's permission service; tests may put a fake in its place. */
export function permissions(): PermissionPlatform {
  instance ??= new WebPermissions();
  return instance;
}

export function setPermissions(platform: PermissionPlatform): void {
  instance = platform;
}
