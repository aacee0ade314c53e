import { describe, expect, it } from 'vitest';
import { fakePermissions } from './fake';
import { APPLICATION_DETAILS_SETTINGS, NativePermissions } from './native';
import { LOCATION_SOURCE_SETTINGS, type Permission } from './types';

function setUp(os: 'android' | 'ios') {
  const plugin: string[] = [];
  // The page says "granted" where the unasked plug-in yields "denied", so a status shows which
  // side gave it.
  const page = fakePermissions({ statusNow: 'granted' });
  const permissions = new NativePermissions(
    {
      // `void` drops the new length that `push` returns, leaving the promise empty as the
      // interface wants.
      initialize: async () => void plugin.push('initialize'),
      initialized: false,
      isLocationEnabled: async () => true,
      openLocationSettings: async () => void plugin.push('openLocationSettings'),
      openAppSettings: async () => void plugin.push('openAppSettings'),
    },
    page,
    os,
  );
  return { permissions, page, plugin };
}

describe('NativePermissions', () => {
  it.each<Permission>(['camera', 'photos', 'calendar', 'notification'])(
    '%s stays with the page: the web view shows the phone its own prompt',
    async (permission) => {
      const { permissions, page, plugin } = setUp('android');
      expect(await permissions.status(permission)).toBe('granted');
      expect(await permissions.request(permission)).toBe('granted');
      expect(page.calls.map((c) => c.method)).toEqual(['status', 'request']);
      expect(plugin).toEqual([]);
    },
  );

  it('asks the plug-in for location and reads the service only on Android', async () => {
    const android = setUp('android');
    expect(await android.permissions.status('locationWhenInUse')).toBe('denied');
    expect(await android.permissions.request('locationWhenInUse')).toBe('granted');
    expect(await android.permissions.serviceStatus('locationWhenInUse')).toBe('enabled');
    // Only the request initialises; the status comes from the `initialized` flag alone.
    expect(android.plugin).toEqual(['initialize']);
    expect(await setUp('ios').permissions.serviceStatus('locationWhenInUse')).toBe('notApplicable');
  });

  // `plugin` lists the expected plug-in calls, `page` counts those passed on to the page.
  it.each([
    { os: 'android', action: LOCATION_SOURCE_SETTINGS, plugin: ['openLocationSettings'], page: 0 },
    { os: 'ios', action: LOCATION_SOURCE_SETTINGS, plugin: [], page: 1 },
    { os: 'android', action: APPLICATION_DETAILS_SETTINGS, plugin: ['openAppSettings'], page: 0 },
    { os: 'ios', action: APPLICATION_DETAILS_SETTINGS, plugin: ['openAppSettings'], page: 0 },
    { os: 'android', action: 'android.settings.SOMETHING_ELSE', plugin: [], page: 1 },
  ] as const)('$os opens $action', async ({ os, action, plugin: opened, page: pageCalls }) => {
    const { permissions, page, plugin } = setUp(os);
    await permissions.openSettings({ action });
    expect(plugin).toEqual(opened);
    expect(page.calls).toHaveLength(pageCalls);
  });
});
