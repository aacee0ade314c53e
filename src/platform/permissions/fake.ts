import type {
  Permission,
  PermissionPlatform,
  PermissionStatus,
  ServiceStatus,
  SettingsIntent,
} from './types';

export type FakePermissionCall =
  | { method: 'status' | 'request' | 'serviceStatus'; permission: Permission }
  | { method: 'openSettings'; intent: SettingsIntent };

/**
 * A permission service for tests: `statusNow` is what `status` answers, `afterRequest` what a
 * request turns it into, `service` the service status. `failure` makes every following call
 * reject with it. Answers come asynchronously, as over a platform channel.
 */
export function fakePermissions(
  init: {
    statusNow?: PermissionStatus;
    afterRequest?: PermissionStatus;
    service?: ServiceStatus;
  } = {},
) {
  const calls: FakePermissionCall[] = [];
  const answer = <T>(call: FakePermissionCall, value: () => T): Promise<T> => {
    calls.push(call);
    const failure = fake.failure;
    return failure ? Promise.reject(failure) : Promise.resolve().then(value);
  };
  const fake = {
    calls,
    statusNow: init.statusNow ?? ('denied' as PermissionStatus),
    afterRequest: init.afterRequest ?? ('granted' as PermissionStatus),
    service: init.service ?? ('enabled' as ServiceStatus),
    failure: null as Error | null,
    status(permission: Permission): Promise<PermissionStatus> {
      return answer({ method: 'status', permission }, () => fake.statusNow);
    },
    request(permission: Permission): Promise<PermissionStatus> {
      return answer({ method: 'request', permission }, () => {
        fake.statusNow = fake.afterRequest;
        return fake.statusNow;
      });
    },
    serviceStatus(permission: Permission): Promise<ServiceStatus> {
      return answer({ method: 'serviceStatus', permission }, () => fake.service);
    },
    openSettings(intent: SettingsIntent): Promise<boolean> {
      return answer({ method: 'openSettings', intent }, () => true);
    },
  };
  fake satisfies PermissionPlatform;
  return fake;
}

export type FakePermissions = ReturnType<typeof fakePermissions>;
