import type { ApiTransport } from '#/zelt_nano/http/api/transport';

/**
 * A transport for a resource module under test: the calls a test scripts, and every other call
 * failing loudly, so a module that reaches for a call the test did not expect is caught.
 */
export function fakeTransport(calls: Partial<ApiTransport>): ApiTransport {
  const unexpected = (name: string) => () =>
    Promise.reject(new Error(`unexpected transport call ${name}`));
  return {
    post: calls.post ?? unexpected('post'),
    postWithToken: calls.postWithToken ?? unexpected('postWithToken'),
    getWithToken: calls.getWithToken ?? unexpected('getWithToken'),
    deleteWithToken: calls.deleteWithToken ?? unexpected('deleteWithToken'),
    getWithTokenGetResponse: calls.getWithTokenGetResponse ?? unexpected('getWithTokenGetResponse'),
    getSwitchToken: calls.getSwitchToken ?? unexpected('getSwitchToken'),
  };
}
