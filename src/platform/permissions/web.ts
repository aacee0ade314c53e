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
 *
 * The camera is a real permission in the browser: its status comes from the Permissions API
 * where there is one, and a request is a short `getUserMedia` whose stream is stopped at once.
 */
export class WebPermissions implements PermissionPlatform {
  status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'camera') return cameraStatus();
    if (permission === 'notification') return Promise.resolve(notificationStatus());
    return Promise.resolve('granted');
  }

  request(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'camera') return requestCamera();
    if (permission === 'notification') return requestNotification();
    // A file input is the browser's photo library: it needs no permission of its own; the
    // reminders' calendar is kept by the application itself (see the utility plug-in).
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

async function cameraStatus(): Promise<PermissionStatus> {
  try {
    const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state.state === 'granted') return 'granted';
    // "prompt" is not a refusal: the next request asks the user.
    return state.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // Without the Permissions API only a request can tell.
    return 'denied';
  }
}

async function requestCamera(): Promise<PermissionStatus> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return 'restricted';
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    // No camera at all, or one the system holds elsewhere: nothing the user can grant.
    if (name === 'NotFoundError' || name === 'NotReadableError') return 'restricted';
    return 'permanentlyDenied';
  }
}

/** The Notification API's word; "default" is not a refusal: the next request asks the user. */
function notificationStatus(): PermissionStatus {
  const state = globalThis.Notification?.permission;
  if (state === undefined) return 'restricted';
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestNotification(): Promise<PermissionStatus> {
  const api = globalThis.Notification;
  if (api === undefined) return 'restricted';
  try {
    await api.requestPermission();
  } catch {
    // An old browser's callback form answers nothing here; the status below tells.
  }
  return notificationStatus();
}
