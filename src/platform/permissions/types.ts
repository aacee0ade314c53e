// The runtime-permission service of the platform, as the Bluetooth permission flow uses it: the
// status of a permission, asking the user for it, the status of the system service behind it,
// and opening a system settings screen.

/**
 * The permissions the application asks for at run time: location for the Bluetooth search, the
 * camera for photos, the photo library for picked pictures, the calendar for reminders mirrored
 * there, notifications for the reminders themselves.
 */
export type Permission = 'locationWhenInUse' | 'camera' | 'photos' | 'calendar' | 'notification';

/** Only `granted` lets the caller go on; every other status counts as refused. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The system service that belongs to a permission (the location service for location). */
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

/** An Android intent that opens a system screen. */
export interface SettingsIntent {
  action: string;
  /** Intent flags, OR-ed. */
  flags?: number;
  data?: string;
}

/** The system screen where the location service is switched on. */
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';
/** Starts the settings screen as a task of its own, outside the application's back stack. */
export const FLAG_ACTIVITY_NEW_TASK = 268435456;

export interface PermissionPlatform {
  /** The current status, without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user (when the system still may) and answers the status that results. */
  request(permission: Permission): Promise<PermissionStatus>;
  serviceStatus(permission: Permission): Promise<ServiceStatus>;
  /** Opens the screen; false where the platform has no such screen. */
  openSettings(intent: SettingsIntent): Promise<boolean>;
}
